import type { Mailer } from './mail.js';
import type { HashCost } from './passwords.js';
import type { RateLimiter } from './rate-limit.js';
import type { StorageAsync } from './store/seam.js';

/** The signed-in caller of a request, from its session token. */
export interface SessionCaller {
  uid: string;
  email: string;
  staff: boolean;
  tokenHash: string;
}

export interface RateLimits {
  /** Failed sign-ins per address and per client in 15 minutes. */
  signinPerAddress: number;
  signinPerClient: number;
  /** Reset requests per address and per client in an hour. */
  resetPerAddress: number;
  resetPerClient: number;
  /** Documents per client in a minute. */
  docsPerClient: number;
  /** Sign-ups per client in an hour (a whole venue may share one address). */
  signupPerClient: number;
  /** Requests of each kind that staff must handle (money loads, withdrawals, donations, feedback) per account in an hour. */
  requestsPerAccount: number;
}

export const DEFAULT_LIMITS: RateLimits = {
  signinPerAddress: 10,
  signinPerClient: 50,
  resetPerAddress: 5,
  resetPerClient: 30,
  docsPerClient: 30,
  signupPerClient: 100,
  requestsPerAccount: 30,
};

/** Counters per e-mail address or account; per-client counters are kept by the rate-limit plugin. */
export interface Limiters {
  signinPerAddress: RateLimiter;
  resetPerAddress: RateLimiter;
  /** Keyed by command and account. */
  requestsPerAccount: RateLimiter;
}

/**
 * What the route plugins share besides the framework's own, handed to each as its options. The
 * storage is not here: it is `app.storage`, decorated by the storage plugin (which closes it with
 * the app), so that it reaches every plugin the same way and a plugin can depend on it by name.
 */
export interface AppContext {
  mailer: Mailer;
  publicUrl: string;
  hashCost: HashCost;
  sessionDays: number;
  limits: RateLimits;
  limiters: Limiters;
  now: () => Date;
}

export interface RouteOptions {
  ctx: AppContext;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: SessionCaller | null;
  }
  interface FastifyInstance {
    storage: StorageAsync;
  }
}
