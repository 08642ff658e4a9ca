import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import fp from 'fastify-plugin';
import { ORGANISER } from '../../domain/organiser.js';

export interface SecurityHeadersOptions {
  /** The address the server is reached at: pictures and API calls may name it in full. */
  publicUrl: string;
  /** The built app, whose widget-config.js may name the live-chat widget's loader. */
  appDir?: string;
}

/**
 * The browser security headers on every answer (helmet's standard set): a content-security policy
 * that admits only what the built app uses, `nosniff`, frame-ancestors, a referrer policy. They are
 * the same on every answer, so helmet works them out once, at start, and each answer gets them as
 * they are (working them out again for each request cost a tenth of the server's time). An answer
 * may set one of its own in their place: the reset page sends its own stricter policy.
 */
export const securityHeadersPlugin = fp(
  async (app: FastifyInstance, opts: SecurityHeadersOptions) => {
    const headers = helmetHeaders(helmetOptions(opts));
    app.addHook('onRequest', (_req, reply, done) => {
      reply.headers(headers);
      done();
    });
  },
  { name: 'security-headers', fastify: '5.x' },
);

/** The headers helmet sets with these options (its middleware run once on a stand-in answer). */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const answer = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  } as unknown as ServerResponse;
  let failed: unknown = null;
  helmet(options)({} as IncomingMessage, answer, (err?: unknown) => (failed = err ?? null));
  if (failed) throw failed;
  return headers;
}

function helmetOptions(opts: SecurityHeadersOptions): HelmetOptions {
  const self = ["'self'", ...origins([opts.publicUrl])];
  const widget = widgetOrigins(opts.appDir);
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        baseUri: ["'self'"],
        objectSrc: ["'none'"],
        scriptSrc: ["'self'", ...widget],
        scriptSrcAttr: ["'none'"],
        // Angular and Ionic put component styles in <style> elements and style attributes.
        styleSrc: ["'self'", "'unsafe-inline'", ...widget],
        // Icons and pictures: the app's own, uploaded ones (also by their full link), data: and
        // blob: ones that Ionic and picked photos make.
        imgSrc: [...self, 'data:', 'blob:', ...widget],
        fontSrc: ["'self'", 'data:', ...widget],
        connectSrc: [...self, ...widget, ...widget.map((o) => o.replace(/^http/, 'ws'))],
        // The about screen shows the organiser's web site in a frame.
        frameSrc: [...origins([ORGANISER.website]), ...widget],
        workerSrc: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
        // Not upgrade-insecure-requests: in a local network the server is reached over plain http.
      },
    },
    // Pictures are shown by the phone app's web view, whose origin is another one (CORS_ORIGINS).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Only a server reached over https can ask browsers to come back over https (its own host only).
    strictTransportSecurity: opts.publicUrl.startsWith('https://') ? { maxAge: 365 * 86_400, includeSubDomains: false } : false,
  };
}

/** The origins of those addresses that are http(s) addresses. */
function origins(addresses: string[]): string[] {
  const out: string[] = [];
  for (const address of addresses) {
    try {
      const url = new URL(address);
      if (url.protocol === 'http:' || url.protocol === 'https:') out.push(url.origin);
    } catch {
      // not an address: nothing to admit
    }
  }
  return out;
}

/** The origin of the live-chat widget's loader, when the build names one (src/widget-config.js). */
function widgetOrigins(appDir: string | undefined): string[] {
  if (!appDir) return [];
  let text: string;
  try {
    text = readFileSync(join(appDir, 'widget-config.js'), 'utf8');
  } catch {
    return [];
  }
  const loader = /\bloader\s*:\s*(['"])([^'"]*)\1/.exec(text)?.[2] ?? '';
  return origins([loader]);
}
