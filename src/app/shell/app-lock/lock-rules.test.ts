/*
 * Checks the lock's time rules against a fixed clock, so both sides of a limit can be tested to
 * the millisecond. The idle and away cases subtract a span from NOW; the start cases pass the last
 * use as text, the form in which it is stored.
 */
import { DEFAULT_LOCK_TIMES, awayTooLong, idleTooLong, lockedAtStart } from './lock-rules';

const MINUTE = 60_000;
const NOW = Date.UTC(2026, 11, 31, 12);

describe('when the app locks', () => {
  it('holds 15 minutes untouched and 5 minutes away', () => {
    expect(DEFAULT_LOCK_TIMES).toEqual({ idleMs: 15 * MINUTE, awayMs: 5 * MINUTE });
  });

  it.each([
    [15 * MINUTE - 1, false],
    [15 * MINUTE, true],
    [40 * MINUTE, true],
  ])('untouched for %i ms in front: locked %s', (untouched, locked) => {
    expect(idleTooLong(NOW - untouched, NOW, DEFAULT_LOCK_TIMES)).toBe(locked);
  });

  // Away time must exceed its limit, unlike idle time, which locks on reaching it: exactly 300000
  // ms away stays open, 300001 locks.
  it.each([
    [5 * MINUTE, false],
    [5 * MINUTE + 1, true],
  ])('away for %i ms: locked on return %s', (away, locked) => {
    expect(awayTooLong(NOW - away, NOW, DEFAULT_LOCK_TIMES)).toBe(locked);
  });

  // A missing, empty or non-numeric last use becomes NaN and locks, so an unreadable time never
  // opens the app.
  it.each([
    { name: '4 minutes back', lastUse: String(NOW - 4 * MINUTE), locked: false },
    { name: 'exactly 5 minutes back', lastUse: String(NOW - 5 * MINUTE), locked: false },
    { name: '6 minutes back', lastUse: String(NOW - 6 * MINUTE), locked: true },
    { name: 'none kept', lastUse: null, locked: true },
    { name: 'an empty text', lastUse: '', locked: true },
    { name: 'not a number', lastUse: 'yesterday', locked: true },
  ])('a start whose last use is $name: locked $locked', ({ lastUse, locked }) => {
    expect(lockedAtStart(lastUse, NOW, DEFAULT_LOCK_TIMES)).toBe(locked);
  });

  it('follows the times it is given', () => {
    const short = { idleMs: 1000, awayMs: 500 };
    expect([idleTooLong(NOW - 1000, NOW, short), awayTooLong(NOW - 501, NOW, short)]).toEqual([true, true]);
    expect(lockedAtStart(String(NOW - 400), NOW, short)).toBe(false);
  });
});
