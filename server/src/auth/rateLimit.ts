/**
 * Counts failed attempts per key in a sliding window, in this process's memory. Several
 * copies of the service behind a load balancer each count on their own; a shared store
 * (a table, or a cache server) would be needed to hold the limit exactly across them.
 */
export class AttemptLimiter {
  /** Past this many keys, keys with no recent failure are dropped, so memory stays bounded. */
  private static readonly SWEEP_AT = 10_000;
  private readonly failures = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** True while the key has used up its attempts in the window. */
  blocked(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  fail(key: string): void {
    const times = this.recent(key);
    times.push(this.now());
    this.failures.set(key, times);
    if (this.failures.size > AttemptLimiter.SWEEP_AT)
      for (const other of [...this.failures.keys()]) this.recent(other);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const times = (this.failures.get(key) ?? []).filter((at) => at > since);
    if (times.length === 0) this.failures.delete(key);
    else this.failures.set(key, times);
    return times;
  }
}
