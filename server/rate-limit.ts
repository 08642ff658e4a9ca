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

  /**
   * Reserves one slot of key's window: false (nothing counted) when the window is used up. Counting
   * before the work is done is what holds a burst of requests to the limit of a sequence.
   */
  take(key: string): boolean {
    if (this.exceeded(key)) return false;
    this.hit(key);
    return true;
  }

  /** Gives back a slot reserved by take, e.g. when the attempt succeeded and only failures count. */
  release(key: string): void {
    const w = this.current(key);
    if (w && w.hits > 0) w.hits--;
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
