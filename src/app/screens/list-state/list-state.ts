import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { ListProgress } from '../../backend/list-request';
import { formatDate } from '../../display/date-format';

let made = 0;

/** Bytes as the fitter reads them: megabytes with one decimal. */
export const megabytes = (bytes: number): string => (bytes / 1e6).toFixed(1);

/** "Loading physicians… 0.6 of 1.6 MB", or without the whole when the backend did not say it. */
export function progressText(what: string, progress: ListProgress): string {
  const whole = progress.total ? ` of ${megabytes(progress.total)}` : '';
  return `Loading ${what}… ${megabytes(progress.loaded)}${whole} MB`;
}

/** "Saved on this phone at 10:42 AM", in the phone's time zone. */
export const keptText = (savedAt: number): string =>
  `Saved on this phone at ${formatDate(savedAt, 'h:mm a')}`;

/**
 * What a list screen says about its list where the list appears: how far a long download has come, or,
 * while the backend gives no answer, from when the list shown is.
 */
@Component({
  selector: 'list-state',
  template: `
    @if (progress(); as now) {
      <div class="list-state">
        <span [id]="labelId" class="progress-label">Loading {{ what() }}…</span>
        <span aria-hidden="true">{{ amount() }}</span>
        <progress
          [attr.aria-labelledby]="labelId"
          [attr.aria-valuetext]="amount()"
          [attr.max]="now.total || null"
          [attr.value]="now.total ? now.loaded : null"
        ></progress>
      </div>
    } @else if (keptAt(); as savedAt) {
      <p class="list-state kept" role="status">{{ kept(savedAt) }}</p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    /* Over the top of the list, which keeps its whole height and its place. */
    :host([slot='fixed']) {
      position: absolute;
      top: 0;
      left: 0;
      right: 0;
      z-index: 10;
    }
    .list-state {
      margin: 0;
      padding: 6px 16px;
      font-size: 0.875rem;
      background: var(--ion-background-color, #fff);
      color: var(--ion-text-color, #000);
      border-bottom: 1px solid var(--ion-border-color, #ddd);
    }
    progress {
      display: block;
      width: 100%;
      margin-top: 4px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListState {
  /** The list's name in the fitter's words: "patients", "schedules", "physicians". */
  readonly what = input.required<string>();
  readonly progress = input<ListProgress | undefined>();
  readonly keptAt = input<number | undefined>();

  protected readonly labelId = `list-state-${++made}`;
  protected readonly amount = computed(() => {
    const progress = this.progress();
    if (!progress) return '';
    return progressText(this.what(), progress).slice(`Loading ${this.what()}… `.length);
  });

  protected kept(savedAt: number): string {
    return keptText(savedAt);
  }
}
