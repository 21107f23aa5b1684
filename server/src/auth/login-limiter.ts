export interface Attempt {
  readonly keys: string[];
  readonly time: number;
}

/**
 * Counts sign-ins that did not succeed per key (a user name, an address) in a sliding window. Kept in memory: a restart
 * forgets the counts, which is fine for a stand-in that runs on one machine.
 */
export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly maxFailures: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** True while any of the keys has used up its failures in the window. */
  isBlocked(keys: string[]): boolean {
    return keys.some((key) => this.recent(key).length >= this.maxFailures);
  }

  /**
   * Counts an attempt before its password is checked, so that guesses sent side by side cannot all slip in
   * while the hashes run. Undefined when a key has used up its attempts; otherwise the attempt, to be
   * released if it succeeds.
   */
  reserve(keys: string[]): Attempt | undefined {
    if (this.isBlocked(keys)) return undefined;
    const time = this.now();
    for (const key of keys) this.failures.set(key, [...this.recent(key), time]);
    this.prune();
    return { keys, time };
  }

  /** Takes back a reserved attempt that turned out to be a successful sign-in. */
  release(attempt: Attempt): void {
    for (const key of attempt.keys) {
      const times = this.failures.get(key);
      const index = times?.lastIndexOf(attempt.time) ?? -1;
      if (times && index >= 0) times.splice(index, 1);
      if (times && !times.length) this.failures.delete(key);
    }
  }

  // Names tried once and never again would otherwise pile up.
  private prune(): void {
    if (this.failures.size > 10_000) for (const key of [...this.failures.keys()]) this.recent(key);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const times = (this.failures.get(key) ?? []).filter((time) => time > since);
    if (times.length) this.failures.set(key, times);
    else this.failures.delete(key);
    return times;
  }
}
