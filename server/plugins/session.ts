import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { hashToken } from '../routes/auth.js';

export interface SessionPluginOptions {
  now: () => Date;
}

/** `req.caller`: the account of the request's bearer token, or null. */
export const sessionPlugin = fp(
  async (app: FastifyInstance, opts: SessionPluginOptions) => {
    const accounts = app.storage.accounts;
    app.decorateRequest('caller', null);
    // A callback rather than a promise: one promise less per request.
    app.addHook('onRequest', (req, _reply, done) => {
      const header = req.headers.authorization;
      if (!header?.startsWith('Bearer ')) return done();
      try {
        const tokenHash = hashToken(header.slice(7).trim());
        const account = accounts.sessionAccount(tokenHash, opts.now());
        // An ended session counts as nobody signed in: a sign-in sent with the old token must still
        // work, and whatever needs an account answers 401 itself.
        if (account) req.caller = { ...account, tokenHash };
        done();
      } catch (err) {
        done(err as Error);
      }
    });
  },
  { name: 'session', fastify: '5.x', dependencies: ['storage'] },
);
