import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { hashToken } from '../routes/auth.js';

const BEARER = /^bearer[ \t]+(\S+)[ \t]*$/i;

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
