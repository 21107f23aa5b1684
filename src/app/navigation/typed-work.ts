import { DestroyRef, ElementRef, inject } from '@angular/core';
import type { AbstractControl } from '@angular/forms';
import { Dialogs } from './dialogs';

/**
 * A form's values as one text, to tell whether the fitter changed them. A field never typed in (null)
 * and one typed in and emptied again ('') read alike: emptying a field undoes its change.
 */
export function formValues(form: AbstractControl): string {
  return JSON.stringify(form.getRawValue(), (_key, value: unknown) => value ?? '');
}

/**
 * Tells the dialogs that the dialog this component is drawn in holds typed work while `changed()` is
 * true: the back button (or Escape) then asks before it closes the dialog. Called where the dialog's
 * component is made (in its injection context); the dialogs forget it when the component goes.
 */
export function guardTypedWork(changed: () => boolean): void {
  const host = inject<ElementRef<Element>>(ElementRef).nativeElement;
  const forget = inject(Dialogs).holdTypedWork(host, changed);
  inject(DestroyRef).onDestroy(forget);
}
