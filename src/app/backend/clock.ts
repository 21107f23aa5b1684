import { InjectionToken } from '@angular/core';

/** The time now, in ms since 1970; tests set their own. */
export const CLOCK = new InjectionToken<() => number>('CLOCK', {
  providedIn: 'root',
  factory: () => () => Date.now(),
});
