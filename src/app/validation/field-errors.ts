import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { AbstractControl } from '@angular/forms';
import { controlChanges } from './control-changes';

export type ErrorKey = 'required' | 'minlength' | 'maxlength' | 'pattern';

/** One message line of a field's error block, shown exactly while its key is in the control's errors. */
export interface ErrorLine {
  readonly key: ErrorKey;
  readonly text: string;
}

/**
 * When a block shows: 'after-interaction' once the control is invalid and dirty or touched,
 * 'at-once' whenever it is invalid.
 */
export type ErrorRule = 'after-interaction' | 'at-once';

/**
 * The red error block under a field: one line per listed key that is present in the control's errors,
 * in the order of `lines`; absent keys take no room.
 *
 * Screen readers: the block is always in the page (empty while nothing shows) as a polite live region,
 * so new lines are announced. Tie it to its input by giving the block an `errorsId` and the input the
 * same id as `aria-describedby`:
 *
 *   <ion-input label="Phone" formControlName="phone1" aria-describedby="phone1-errors" />
 *   <field-errors [control]="phone1" [lines]="lines.phone1" rule="at-once" errorsId="phone1-errors" />
 *
 * ion-input and ion-textarea move an aria-describedby from their own element onto the native field
 * when they first render, and only then (checked in Chromium: the native field is then described by the
 * block's text; an attribute added after the first render is ignored). So give it as a plain
 * attribute, or a binding whose value never changes. ion-select copies only aria-label onto its button,
 * which sits in a shadow root where an id in the page cannot be referenced; under a select the block
 * reaches screen readers through its live region only.
 */
@Component({
  selector: 'field-errors',
  template: `
    <div class="field-errors" [attr.id]="errorsId() ?? null" aria-live="polite">
      @for (line of shownLines(); track $index) {
        <div class="field-error-line">{{ line.text }}</div>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .field-errors {
      color: var(--orvella-error, #f53d3d);
      font-size: 0.875rem;
    }
    .field-error-line {
      padding: 2px 16px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FieldErrors {
  readonly control = input.required<AbstractControl>();
  readonly lines = input.required<readonly ErrorLine[]>();
  readonly rule = input<ErrorRule>('after-interaction');
  readonly errorsId = input<string>();

  private readonly changes = controlChanges(this.control);

  protected readonly shownLines = computed((): readonly ErrorLine[] => {
    this.changes();
    const control = this.control();
    const shown = control.invalid && (this.rule() === 'at-once' || control.dirty || control.touched);
    const errors = control.errors;
    if (!shown || !errors) return [];
    return this.lines().filter((line) => Object.hasOwn(errors, line.key));
  });
}
