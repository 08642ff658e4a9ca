import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { normaliseEmail } from '../config.js';
import type { StorageAsync } from '../store/seam.js';

export interface StoragePluginOptions {
  storage: StorageAsync;
  /** Addresses whose accounts are marked as staff at start (addresses without an account are only logged). */
  staffEmails?: string[];
}

/** The server's storage as `app.storage`, closed with the app. */
export const storagePlugin = fp(
  async (app: FastifyInstance, opts: StoragePluginOptions) => {
    const { storage } = opts;
    // Only an existing account becomes staff: granting an address before anyone owns it would make
    // staff of whoever signs up with it first.
    for (const email of (opts.staffEmails ?? []).map(normaliseEmail).filter((e) => e !== '')) {
      if (await storage.accounts.grantStaff(email)) continue;
      app.log.warn(
        `STAFF_EMAILS: no account has the address ${email}, so nothing was granted. Sign up with it in the app first, ` +
          `then restart the server or run: npm run staff -- grant ${email}`,
      );
    }
    app.decorate('storage', storage);
    app.addHook('onClose', async () => storage.close());
  },
  { name: 'storage', fastify: '5.x' },
);
