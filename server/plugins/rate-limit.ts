import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { CounterStoreAsync } from '../store/counters.js';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * A store for `@fastify/rate-limit` over the store's rate counters: the per-client limits of every
 * server process on the same data count together. Each route's limit has its own keys (method and
 * route), a limiter made with `createRateLimit` those its key generator gives.
 */
export function sharedRateLimitStore(counters: CounterStoreAsync, now: () => Date): FastifyRateLimitStoreCtor {
  const store = (space: string): FastifyRateLimitStore => {
    const settle = (promise: Promise<{ hits: number; resetIn: number }>, cb: Callback): void => {
      promise.then(
        (s) => cb(null, { current: s.hits, ttl: s.resetIn }),
        (err: Error) => cb(err),
      );
    };
    return {
      incr: (key, cb, timeWindow) => settle(counters.hit(`${space}${key}`, timeWindow, now().getTime()), cb),
      read: (key, cb) => settle(counters.read(`${space}${key}`, now().getTime()), cb),
      decr: (key, cb) => settle(counters.release(`${space}${key}`, now().getTime()), cb),
      child: (route) => {
        const info = (route as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo;
        return store(info?.url ? `client:${[info.method].flat().join(',')} ${info.url}:` : 'client:');
      },
    };
  };
  return class {
    constructor() {
      return store('client:');
    }
  } as unknown as FastifyRateLimitStoreCtor;
}
