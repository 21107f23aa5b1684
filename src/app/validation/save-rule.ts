import { DestroyRef, inject, signal, type Signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { AbstractControl } from '@angular/forms';

/**
 * A dialog's `isReadyToSave`: undefined when the dialog opens, then the form's validity after each
 * value change (Angular has updated validity by the time it notifies). So the save button of a
 * pre-filled, valid form stays disabled until the first change. Call it in an injection context.
 */
export function readyToSave(
  form: AbstractControl,
  destroyRef = inject(DestroyRef),
): Signal<boolean | undefined> {
  const ready = signal<boolean | undefined>(undefined);
  form.valueChanges.pipe(takeUntilDestroyed(destroyRef)).subscribe(() => ready.set(form.valid));
  return ready.asReadonly();
}
