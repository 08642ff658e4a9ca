import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { normaliseEmail } from '../config.js';
import type { StorageAsync } from '../store/seam.js';

export interface StoragePluginOptions {
  storage: StorageAsync;
  /** Addresses marked as staff at start. */
  staffEmails?: string[];
}

/** The server's storage as `app.storage`, closed with the app. */
export const storagePlugin = fp(
  async (app: FastifyInstance, opts: StoragePluginOptions) => {
    const { storage } = opts;
    for (const email of opts.staffEmails ?? []) await storage.accounts.grantStaff(normaliseEmail(email));
    app.decorate('storage', storage);
    app.addHook('onClose', async () => storage.close());
  },
  { name: 'storage', fastify: '5.x' },
);
