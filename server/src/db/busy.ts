/**
 * What the stand-in does when another process holds the database's write lock (the seed command, a backup,
 * someone's sqlite3 shell). The serving connection never waits for the lock inside SQLite, which would hold
 * up the one thread every request runs on: a write that finds the lock taken is tried again on a timer, so
 * that other requests are answered meanwhile, and gives up after a short while with DatabaseBusy (503).
 */

/** The seconds a client is told to wait (Retry-After) when a write gave up. */
export const BUSY_RETRY_AFTER_SECONDS = 2;

export const BUSY_MESSAGE = { message: 'System is busy. Please, try again in a moment.' };

/** A write that did not get the lock in time. */
export class DatabaseBusy extends Error {
  readonly statusCode = 503;
  constructor() {
    super('the database is locked by another connection');
  }
}

/** Whether SQLite refused because another connection holds a lock (SQLITE_BUSY and its extended codes). */
export const isBusy = (failure: unknown): boolean =>
  typeof (failure as { code?: unknown } | null)?.code === 'string' &&
  (failure as { code: string }).code.startsWith('SQLITE_BUSY');

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Runs `write` (a whole transaction, or one statement: it must change nothing when it throws) and, while
 * SQLite answers that the database is locked, runs it again after a pause, for `waitMs` in all.
 */
export async function whenWritable<T>(write: () => T, waitMs: number): Promise<T> {
  const deadline = Date.now() + waitMs;
  for (let gap = 2; ; gap = Math.min(gap * 2, 25)) {
    try {
      return write();
    } catch (failure) {
      if (!isBusy(failure)) throw failure;
      if (Date.now() >= deadline) throw new DatabaseBusy();
    }
    await pause(Math.min(gap, Math.max(1, deadline - Date.now())));
  }
}
