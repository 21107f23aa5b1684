/*
 * Shows a fixed hint for as long as the form passed in is untouched, recomputing on each event of
 * that form.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { AbstractControl } from '@angular/forms';
import { controlChanges } from './control-changes';

export const UNTOUCHED_NOTICE = 'Please edit at least one field.';

/** The red hint under a dialog's last field, shown until the fitter has touched any of its controls. */
@Component({
  selector: 'form-untouched-notice',
  template: `
    @if (untouched()) {
      <p class="form-untouched-notice">{{ notice }}</p>
    }
  `,
  styles: `
    .form-untouched-notice {
      color: var(--orvella-error, #f53d3d);
      font-size: 0.875rem;
      margin: 8px 16px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FormUntouchedNotice {
  readonly form = input.required<AbstractControl>();

  protected readonly notice = UNTOUCHED_NOTICE;
  private readonly changes = controlChanges(this.form);

  protected readonly untouched = computed(() => {
    // Read only for its dependency: the control's untouched flag is not tracked as a signal, so
    // without this the hint would stay after a touch.
    this.changes();
    return this.form().untouched;
  });
}
