import type { CounterStoreAsync } from './store/counters.js';

/**
 * Fixed-window limits per key (an e-mail address), counted in the store's rate counters, so every
 * server process on the same data counts one limit. Each limiter names its keys apart from the others.
 */
export class RateLimiter {
  constructor(
    private readonly counters: CounterStoreAsync,
    /** Prefix of this limiter's keys in the shared counters. */
    private readonly name: string,
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Reserves one slot of key's window: false (nothing counted) when the window is used up. Counting
   * before the work is done is what holds a burst of requests to the limit of a sequence.
   */
  take(key: string): Promise<boolean> {
    return this.counters.take(this.keyOf(key), this.limit, this.windowMs, this.now().getTime());
  }

  /** Gives back a slot reserved by take, e.g. when the attempt succeeded and only failures count. */
  async release(key: string): Promise<void> {
    await this.counters.release(this.keyOf(key), this.now().getTime());
  }

  private keyOf(key: string): string {
    return `${this.name}:${key}`;
  }
}
