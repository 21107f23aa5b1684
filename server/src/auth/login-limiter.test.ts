/*
 * Drives a LoginLimiter from a hand-moved clock, so failures can be aged to the exact edge of the
 * window or memory. A reserved attempt counts as a failure until it is released or cleared, and
 * the tests read the outcome through blockedFor, count, hasFailed and size. All of these but size
 * drop the expired failures of the keys they are given, so the order of reads matters.
 */
import { describe, expect, it } from 'vitest';
import { LoginLimiter, type Attempt, type LimitKey } from './login-limiter.ts';

const WINDOW_MS = 60_000;

/** A limiter on a clock the test moves on by hand. */
function limiter(memoryMs?: number) {
  let time = 1_000_000;
  const limits = new LoginLimiter(WINDOW_MS, () => time, memoryMs);
  return {
    limits,
    advance: (ms: number) => (time += ms),
    /** Reserves an attempt and fails the test when the keys are already blocked. */
    attempt(keys: readonly LimitKey[]): Attempt {
      const reservation = limits.reserve(keys);
      if (!('attempt' in reservation)) throw new Error(`blocked for ${reservation.retryAfterMs} ms`);
      return reservation.attempt;
    },
  };
}

/**
 * The limit travels with each call and is not stored with the key, so name(1) can later ask
 * whether even one failure remains.
 */
const name = (max = 3): LimitKey => ({ key: 'user:fiona', max });
const address = (max = 3): LimitKey => ({ key: 'address:10.0.0.1', max });

describe('LoginLimiter', () => {
  it('takes back only the released attempt, keeping the failures before it', () => {
    const { limits, advance, attempt } = limiter();
    attempt([name()]);
    advance(1);
    attempt([name()]);
    advance(1);
    limits.release(attempt([name()]));
    expect(limits.blockedFor([name()])).toBe(0);
    attempt([name()]);
    // Failures at 1 000 000, 1 000 001 and 1 000 002 fill the limit of 3: the wait is 1 000 000 +
    // 60 000 - 1 000 002 = 59 998 ms.
    expect(limits.blockedFor([name()])).toBeGreaterThan(0);
  });

  it('releases attempts whose key was cleared meanwhile, and leaves the failures counted since', () => {
    const { limits, advance, attempt } = limiter();
    const first = attempt([name(), address()]);
    advance(1);
    const second = attempt([name()]);
    advance(1);
    // A third sign-in of the same name that succeeds before them clears the name's failures.
    limits.release(attempt([name(), address()]));
    limits.clear(name().key);
    expect(() => limits.release(first)).not.toThrow();
    advance(1);
    attempt([name(1)]);
    // `second` carries the time 1 000 001 while the key now holds only 1 000 003, so nothing
    // matches and the newer failure stays.
    limits.release(second);
    expect(limits.blockedFor([name(1)])).toBeGreaterThan(0);
    expect(limits.blockedFor([address(1)])).toBe(0);
  });

  it('holds no key for a name that was only looked at, signed in, or whose failures have left the window', () => {
    const { limits, advance, attempt } = limiter();
    expect(limits.blockedFor([name()])).toBe(0);
    expect(limits.size).toBe(0);
    limits.release(attempt([name(), address()]));
    expect(limits.size).toBe(0);
    attempt([name()]);
    expect(limits.size).toBe(1);
    advance(WINDOW_MS);
    // A failure aged exactly 60 000 ms is already out, as only later times are kept. This call
    // removes the key; size alone would still say 1.
    expect(limits.blockedFor([name()])).toBe(0);
    expect(limits.size).toBe(0);
  });

  it('drops the keys whose failures have left the window once it holds more than 10 000, not before', () => {
    const { limits, advance, attempt } = limiter();
    for (let i = 0; i < 9_999; i++) attempt([{ key: `user:${i}`, max: 3 }]);
    advance(WINDOW_MS);
    attempt([{ key: 'user:new-1', max: 3 }]);
    expect(limits.size).toBe(10_000);
    // The 10 001st key passes the threshold, so the sweep drops the 9 999 expired ones.
    attempt([{ key: 'user:new-2', max: 3 }]);
    expect(limits.size).toBe(2);
  });

  it('remembers that a key failed for its memory, while it counts and blocks within the window alone', () => {
    const { limits, advance, attempt } = limiter(5 * WINDOW_MS);
    attempt([name(1), { ...address(1), counted: false }]);
    expect([limits.count(name().key), limits.hasFailed(name().key)]).toEqual([1, true]);
    expect(limits.hasFailed(address().key)).toBe(false);
    expect(limits.blockedFor([name(1)])).toBeGreaterThan(0);
    advance(WINDOW_MS);
    expect([limits.count(name().key), limits.hasFailed(name().key), limits.blockedFor([name(1)])]).toEqual([
      0,
      true,
      0,
    ]);
    advance(4 * WINDOW_MS);
    // hasFailed must come first: it drops the expired key that size would otherwise still count.
    expect([limits.hasFailed(name().key), limits.size]).toEqual([false, 0]);
  });
});
