import { InjectionToken } from '@angular/core';

/** How long the app may lie untouched in front, or away, before it locks. */
export interface LockTimes {
  /** Without a touch or a key while the app is in front. */
  idleMs: number;
  /** In the background, or closed, before it comes back. */
  awayMs: number;
}

export const DEFAULT_LOCK_TIMES: LockTimes = { idleMs: 15 * 60_000, awayMs: 5 * 60_000 };

/** The lock's times; a test provides shorter ones. */
export const LOCK_TIMES = new InjectionToken<LockTimes>('LOCK_TIMES', { factory: () => DEFAULT_LOCK_TIMES });

/**
 * The key-value store's key for the time (ms since 1970, as text) the app was last in front and
 * unlocked. Not the fitter's data: it only says whether a start must lock.
 */
export const LAST_USE_KEY = 'last_use';

/** Untouched in front for the whole idle time, or longer. */
export function idleTooLong(lastTouch: number, now: number, times: LockTimes): boolean {
  return now - lastTouch >= times.idleMs;
}

/** Away for more than the away time. */
export function awayTooLong(awaySince: number, now: number, times: LockTimes): boolean {
  return now - awaySince > times.awayMs;
}

/**
 * Whether a start with a stored sign-in opens locked: when the last use lies too far back, and also
 * when none is kept (the app ended before it could note one, or the sign-in is older than the lock).
 */
export function lockedAtStart(lastUse: string | null, now: number, times: LockTimes): boolean {
  const since = lastUse === null || lastUse === '' ? NaN : Number(lastUse);
  return !Number.isFinite(since) || awayTooLong(since, now, times);
}
