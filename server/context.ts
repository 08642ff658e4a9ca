import type { Mailer } from './mail.js';
import type { HashCost } from './passwords.js';
import type { RateLimiter } from './rate-limit.js';
import type { Storage } from './store/storage.js';

/** The signed-in caller of a request, from its session token. */
export interface SessionCaller {
  uid: string;
  email: string;
  staff: boolean;
  tokenHash: string;
}

export interface Limiters {
  signinPerAddress: RateLimiter;
  signinPerClient: RateLimiter;
  resetPerAddress: RateLimiter;
  resetPerClient: RateLimiter;
  docsPerClient: RateLimiter;
}

/** What the route plugins share. */
export interface AppContext {
  storage: Storage;
  mailer: Mailer;
  publicUrl: string;
  hashCost: HashCost;
  sessionDays: number;
  limiters: Limiters;
  now: () => Date;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: SessionCaller | null;
  }
}
