import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { ORGANISER } from '../../domain/organiser.js';

export interface SecurityHeadersOptions {
  /** The address the server is reached at: pictures and API calls may name it in full. */
  publicUrl: string;
  /** The built app, whose widget-config.js may name the live-chat widget's loader. */
  appDir?: string;
}

/**
 * The browser security headers on every answer (`@fastify/helmet`): a content-security policy that
 * admits only what the built app uses, `nosniff`, frame-ancestors, a referrer policy. The reset page
 * sends its own stricter policy in place of this one.
 */
export const securityHeadersPlugin = fp(
  async (app: FastifyInstance, opts: SecurityHeadersOptions) => {
    const self = ["'self'", ...origins([opts.publicUrl])];
    const widget = widgetOrigins(opts.appDir);
    await app.register(fastifyHelmet, {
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
    });
  },
  { name: 'security-headers', fastify: '5.x' },
);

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
