import type { AbstractControl } from '@angular/forms';
import type { ModalController } from '@ionic/angular/modal-controller';

type Modal = Pick<ModalController, 'dismiss'>;

/** Closes the top dialog with `value`; the opener acts only on a value, never on null. */
export function closeDialog<T>(modal: Modal, value: T): Promise<boolean> {
  return modal.dismiss(value);
}

/**
 * A dialog's `done()`: closes with the form's whole value (controls without an input included) when
 * the form is valid. An invalid form either closes the dialog with no value or leaves it open, as the
 * dialog's own rule says.
 */
export function doneWithForm(
  modal: Modal,
  form: AbstractControl,
  whenInvalid: 'close-without-value' | 'stay-open',
): Promise<boolean> {
  if (form.valid) return closeDialog(modal, form.getRawValue());
  if (whenInvalid === 'close-without-value') return closeDialog(modal, null);
  return Promise.resolve(false);
}

/** A dialog's `cancel()`: closes with no value. */
export function cancelDialog(modal: Modal): Promise<boolean> {
  return closeDialog(modal, null);
}
