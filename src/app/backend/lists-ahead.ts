import type { Injector } from '@angular/core';
import { PatientRepository } from './patient-repository';

/**
 * How long a fetch sent at a tap waits for the screen it was sent for: a slow phone builds one in well
 * under this; a screen that never came leaves the next fetch to ask the backend itself.
 */
const AHEAD_MS = 5000;

/**
 * Sends the list request of the menu entry `title` at its tap, beside the menu's closing and the
 * screen's loading; the screen's own fetch within `AHEAD_MS` takes its answer. Resolves once the request
 * has gone (after the repository's code, for "Planned", and the read of the stored token), so that the
 * screen, whose building holds the phone's thread for a while, is built after it and not before; true
 * when the phone holds the list already, so that the answer most often says in one round trip that
 * nothing changed.
 */
export async function fetchListAhead(title: string, injector: Injector): Promise<boolean> {
  const until = Date.now() + AHEAD_MS;
  let held: boolean;
  if (title === 'Patients') {
    const patients = injector.get(PatientRepository);
    held = patients.patients() !== undefined;
    patients.fetchAhead(until);
  } else if (title === 'Planned') {
    const { ScheduleRepository } = await import('./schedule-repository');
    const schedules = injector.get(ScheduleRepository);
    held = schedules.schedules() !== undefined;
    schedules.fetchAhead(until);
  } else return false;
  // The token is read from the device's store before the request leaves: a task later it has left.
  await new Promise((done) => setTimeout(done));
  return held;
}
