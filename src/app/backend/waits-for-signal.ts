import { HttpContextToken, HttpErrorResponse } from '@angular/common/http';

/**
 * Marks a request whose failure for want of an answer (no answer, or a 503 while the backend is being
 * updated) is not alerted: the change waits in the outbox, and the screen says so in its own words.
 */
export const WAITS_FOR_SIGNAL = new HttpContextToken<boolean>(() => false);

/** A failure after which a status change waits for the signal rather than fail. */
export const waitsForSignal = (failure: unknown): boolean =>
  failure instanceof HttpErrorResponse && (failure.status === 0 || failure.status === 503);
