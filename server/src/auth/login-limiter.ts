/** A counter of failed sign-ins and how many it allows within the window (Infinity: it never blocks). */
export interface LimitKey {
  readonly key: string;
  readonly max: number;
  /** False for a key that is checked but to which this attempt is not added. */
  readonly counted?: boolean;
}

export interface Attempt {
  readonly keys: string[];
  readonly time: number;
}

export type Reservation = { attempt: Attempt } | { retryAfterMs: number };

/**
 * Counts sign-ins that did not succeed per key (a user name at an address, a user name, an address) in a
 * sliding window, each key with its own limit, and remembers for `memoryMs` (the window unless longer) that
 * a key has failed. Kept in memory: a restart forgets the counts, which is fine for a stand-in that runs on
 * one machine.
 */
export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();
  private readonly memoryMs: number;

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
    memoryMs = windowMs,
  ) {
    this.memoryMs = Math.max(windowMs, memoryMs);
  }

  /**
   * Milliseconds until every key is below its limit again; 0 when none has used up its failures. A key stays
   * blocked until enough of its failures have left the window to bring it below its limit.
   */
  blockedFor(keys: readonly LimitKey[]): number {
    let wait = 0;
    for (const { key, max } of keys) {
      const times = this.recent(key);
      if (times.length >= max) wait = Math.max(wait, times[times.length - max] + this.windowMs - this.now());
    }
    return wait;
  }

  /** The failures of `key` within the window. */
  count(key: string): number {
    return this.recent(key).length;
  }

  /** Whether `key` has failed within the memory (the last hour, say), however long ago in it. */
  hasFailed(key: string): boolean {
    this.remembered(key);
    return this.failures.has(key);
  }

  /**
   * Counts an attempt before its password is checked, so that guesses sent side by side cannot all slip in
   * while the hashes run. Answers how long to wait when a key has used up its attempts; otherwise the attempt,
   * to be released if it succeeds.
   */
  reserve(keys: readonly LimitKey[]): Reservation {
    const wait = this.blockedFor(keys);
    if (wait > 0) return { retryAfterMs: wait };
    const time = this.now();
    const counted = keys.filter((key) => key.counted !== false).map(({ key }) => key);
    for (const key of counted) this.failures.set(key, [...this.remembered(key), time]);
    this.prune();
    return { attempt: { keys: counted, time } };
  }

  /** Takes back a reserved attempt that turned out to be a successful sign-in. */
  release(attempt: Attempt): void {
    for (const key of attempt.keys) {
      // Gone when the key was cleared meanwhile (another sign-in of the same name at the same address).
      const times = this.failures.get(key);
      if (!times) continue;
      const index = times.lastIndexOf(attempt.time);
      if (index >= 0) times.splice(index, 1);
      if (!times.length) this.failures.delete(key);
    }
  }

  // Names tried once and never again would otherwise pile up.
  private prune(): void {
    if (this.failures.size > 10_000) for (const key of [...this.failures.keys()]) this.remembered(key);
  }

  /** How many keys it holds, those whose failures have all left the memory included until they are pruned. */
  get size(): number {
    return this.failures.size;
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  /** The failures of `key` within the window. */
  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    return this.remembered(key).filter((time) => time > since);
  }

  /** The failures of `key` within the memory; a key with none left is dropped. */
  private remembered(key: string): number[] {
    const since = this.now() - this.memoryMs;
    const times = this.failures.get(key)?.filter((time) => time > since) ?? [];
    if (times.length) this.failures.set(key, times);
    else this.failures.delete(key);
    return times;
  }
}
