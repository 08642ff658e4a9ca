import { existsSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { sendError } from './errors.js';
import { API_REFUSALS } from '../../domain/codes.js';

export interface AppFilesOptions {
  /** The built app; absent or missing: no files, API paths only. */
  appDir?: string;
}

// Names the build gives its bundles and media: "main-5JQZ3K7B.js", "chunk-2AG3TU73.js", "lato-…-W7754I4D.woff2";
// chunks merged after bundling are named with a hash of mixed case, "-" and "_": "chunk-B5-wxelS.js".
const HASHED = /-[A-Z0-9]{8}\.[A-Za-z0-9]+$/;
const MERGED_CHUNK = /^chunk-[A-Za-z0-9_-]{8}\.js$/;

/** Whether a built file's name carries its content hash (so its bytes never change under that name). */
export function isHashedName(file: string): boolean {
  const name = basename(file).replace(/\.(br|gz)$/, '');
  return HASHED.test(name) || MERGED_CHUNK.test(name);
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';

function cacheHeaders(res: { setHeader(name: string, value: string): unknown }, file: string): void {
  // Hashed names are kept for a year; the rest (index.html, a service worker, assets) is asked
  // again each time with its validators (ETag, Last-Modified), so a new build is seen at once.
  res.setHeader('cache-control', isHashedName(file) ? IMMUTABLE : 'no-cache');
}

/**
 * The built app: its files (with the `.br`/`.gz` siblings the build writes, by encoding negotiation)
 * and the single-page fallback, where any other GET path without a file extension outside `/api`
 * gets index.html (the app's router decides). Everything else is a JSON 404.
 */
export const appFilesPlugin = fp(
  async (app: FastifyInstance, opts: AppFilesOptions) => {
    const appDir = opts.appDir ? resolve(opts.appDir) : null;
    const serving = appDir !== null && existsSync(appDir);
    // Brotli, gzip or plain bytes, chosen by the request's Accept-Encoding.
    app.addHook('onSend', (_req, reply, payload, done) => {
      const vary = String(reply.getHeader('vary') ?? '');
      if (!/accept-encoding/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
      done(null, payload);
    });
    if (serving) {
      await app.register(fastifyStatic, {
        root: appDir,
        index: ['index.html'],
        preCompressed: true,
        cacheControl: false,
        etag: true,
        lastModified: true,
        setHeaders: cacheHeaders,
      });
    }
    app.setNotFoundHandler((req, reply) => {
      const path = req.url.split('?')[0];
      const last = path.split('/').pop() ?? '';
      const appRoute =
        (req.method === 'GET' || req.method === 'HEAD') && !path.startsWith('/api/') && path !== '/api' && !last.includes('.');
      if (appRoute && serving && existsSync(resolve(appDir, 'index.html'))) return reply.sendFile('index.html');
      return sendError(reply, 404, API_REFUSALS.notFound, `Nothing is at ${req.method} ${path}.`);
    });
  },
  { name: 'app-files', fastify: '5.x', encapsulate: true },
);
