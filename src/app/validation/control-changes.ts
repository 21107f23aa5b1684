import { effect, signal, type Signal } from '@angular/core';
import type { AbstractControl } from '@angular/forms';

/**
 * A signal that ticks on every event of the control `control()` returns: value, status, dirty and
 * touched changes. A view that reads it together with the control's state redraws on each of them,
 * which a zoneless app would otherwise not do for a blur. Call it in an injection context.
 */
export function controlChanges(control: () => AbstractControl): Signal<number> {
  const ticks = signal(0);
  effect((onCleanup) => {
    const subscription = control().events.subscribe(() => ticks.update((n) => n + 1));
    onCleanup(() => subscription.unsubscribe());
  });
  return ticks.asReadonly();
}
