import type { Injector } from '@angular/core';
import { PatientRepository } from './patient-repository';

/**
 * How long a fetch sent at a tap waits for the screen it was sent for: a slow phone builds one in well
 * under this; a screen that never came leaves the next fetch to ask the backend itself.
 */
const AHEAD_MS = 5000;

/** "Planned": its screen's fetch within `AHEAD_MS` is this one, on its way or answered. */
async function fetchSchedulesAhead(injector: Injector, until: number): Promise<void> {
  const { ScheduleRepository } = await import('./schedule-repository');
  injector.get(ScheduleRepository).fetchAhead(until);
}

/**
 * Sends the list request of the menu entry `title` at its tap, beside the menu's closing and the
 * screen's loading and building; the screen's own fetch within `AHEAD_MS` takes its answer.
 */
export function fetchListAhead(title: string, injector: Injector): void {
  const until = Date.now() + AHEAD_MS;
  if (title === 'Patients') injector.get(PatientRepository).fetchAhead(until);
  if (title === 'Planned') void fetchSchedulesAhead(injector, until).catch(() => undefined);
}
