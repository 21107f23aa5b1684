import { Directive, OnInit, inject, input, type Signal } from '@angular/core';
import type { FormGroup } from '@angular/forms';
import { ModalController } from '@ionic/angular/modal-controller';
import { localIsoNow } from '../display/local-iso';
import { cancelDialog, doneWithForm } from './dialog-result';
import { formValues, guardTypedWork } from './typed-work';

/** The values a form's `setValue` takes: every control's. */
export type FormValues<F extends FormGroup> = Parameters<F['setValue']>[0];

/**
 * A dialog around one form that hands back the form's whole value: it opens with its starting values,
 * or with what the fitter typed when an earlier save of it failed, and its buttons close it through the
 * dialog results. A dialog says which form it holds, what the form starts with and what an invalid form
 * does on "Save". The back button asks before it closes the dialog on values other than those it opened
 * with, or on values typed before a failed save.
 */
@Directive()
export abstract class FormDialog<F extends FormGroup> implements OnInit {
  private readonly modals = inject(ModalController);

  /**
   * What the fitter typed when an earlier save of it failed. The dialog opens with it, and since the
   * values are the fitter's own change, the save button is enabled at once when they are valid.
   */
  readonly entered = input<FormValues<F>>();

  /** The time the dialog opened, local to the second with the offset. */
  readonly now = localIsoNow();
  abstract readonly form: F;
  /** `readyToSave(this.form)`, made where the form is. */
  abstract readonly isReadyToSave: Signal<boolean | undefined>;
  /** What "Save" does with an invalid form: close with no value, or leave the dialog open. */
  protected abstract readonly whenInvalid: 'close-without-value' | 'stay-open';

  /** The values the form opens with when nothing was `entered`; inputs are set by then. */
  protected abstract startingValues(): FormValues<F>;

  /**
   * The form's values when the dialog opened; none when it opened with what was typed before, which
   * then always counts as typed work.
   */
  private openedWith: string | undefined;

  constructor() {
    guardTypedWork(() => formValues(this.form) !== this.openedWith);
  }

  ngOnInit(): void {
    const form: FormGroup = this.form; // the form's own values, so the untyped call is safe
    const entered = this.entered();
    // Starting values are no change: the save button waits for the fitter's first edit.
    form.setValue(entered ?? this.startingValues(), { emitEvent: false });
    // Values typed before are: telling the save rule makes it follow their validity at once.
    if (entered) form.updateValueAndValidity();
    else this.openedWith = formValues(form);
  }

  done(): void {
    void doneWithForm(this.modals, this.form, this.whenInvalid);
  }

  cancel(): void {
    void cancelDialog(this.modals);
  }
}
