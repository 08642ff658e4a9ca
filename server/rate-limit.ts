/**
 * Fixed-window counters in memory, per key (an address, a client). Enough for one server process;
 * several processes behind a balancer would share them in the database instead.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; hits: number }>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Whether key has used up its window. */
  exceeded(key: string): boolean {
    const w = this.current(key);
    return w !== undefined && w.hits >= this.limit;
  }

  /** Counts one hit for key. */
  hit(key: string): void {
    const t = this.now().getTime();
    const w = this.current(key);
    if (w) w.hits++;
    else this.windows.set(key, { start: t, hits: 1 });
    if (this.windows.size > 10_000) this.sweep(t);
  }

  /** Counts one hit and tells whether key was already over its limit. */
  take(key: string): boolean {
    if (this.exceeded(key)) return false;
    this.hit(key);
    return true;
  }

  private current(key: string) {
    const w = this.windows.get(key);
    if (w && this.now().getTime() - w.start >= this.windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return w;
  }

  private sweep(t: number): void {
    for (const [k, w] of this.windows) if (t - w.start >= this.windowMs) this.windows.delete(k);
  }
}
