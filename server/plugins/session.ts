import { hash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { SessionCaller } from '../context.js';
import { ApiError } from '../errors.js';
import type { AccountStoreAsync } from '../store/seam.js';
import { API_REFUSALS } from '../../domain/codes.js';

const BEARER = /^bearer[ \t]+(\S+)[ \t]*$/i;

/** A new secret token (a session's, a reset link's): 32 random bytes. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What the store keeps of a token: never the token itself. */
export function hashToken(token: string): string {
  // One call, not a hash object: this runs for every request that carries a token.
  return hash('sha256', token, 'hex');
}

/** Opens a session of uid lasting `days` from now (in a transaction's accounts or the store's) and gives its token. */
export async function openSession(accounts: AccountStoreAsync, uid: string, now: Date, days: number): Promise<string> {
  const token = newToken();
  await accounts.addSession(hashToken(token), uid, new Date(now.getTime() + days * 86_400_000));
  return token;
}

/** The request's signed-in caller; 401 when nobody is signed in. */
export function requireCaller(req: FastifyRequest): SessionCaller {
  if (!req.caller) throw new ApiError(401, API_REFUSALS.unauthenticated, 'Sign in first.');
  return req.caller;
}

export interface SessionPluginOptions {
  now: () => Date;
}

/** `req.caller`: the account of the request's bearer token, or null. */
export const sessionPlugin = fp(
  async (app: FastifyInstance, opts: SessionPluginOptions) => {
    const accounts = app.storage.accounts;
    app.decorateRequest('caller', null);
    // Looked up in the store on every request, so a session ended, a password reset or a staff right
    // revoked by any process counts at once (the embedded store may answer from its own cache, which
    // any commit to the file empties). A callback: no promise at all for a request without a token.
    app.addHook('onRequest', (req, _reply, done) => {
      // The scheme's name is case-insensitive ("bearer", "BEARER").
      const token = BEARER.exec(req.headers.authorization ?? '')?.[1];
      if (!token) return done();
      let tokenHash: string;
      try {
        tokenHash = hashToken(token);
      } catch (err) {
        return done(err as Error);
      }
      accounts.sessionAccount(tokenHash, opts.now()).then((account) => {
        // An ended session counts as nobody signed in: a sign-in sent with the old token must still
        // work, and whatever needs an account answers 401 itself.
        if (account) req.caller = { ...account, tokenHash };
        done();
      }, done);
    });
  },
  { name: 'session', fastify: '5.x', dependencies: ['storage'] },
);
