import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { allCommands } from './commands/index.js';
import { CommandError, type Command } from './commands/types.js';
import { normaliseEmail } from './config.js';
import type { AppContext } from './context.js';
import { ApiError } from './errors.js';
import { outboxMailer, type Mailer } from './mail.js';
import type { HashCost } from './passwords.js';
import { RateLimiter } from './rate-limit.js';
import { authRoutes, hashToken } from './routes/auth.js';
import { commandRoutes } from './routes/commands.js';
import { dbRoutes } from './routes/db.js';
import { docRoutes } from './routes/docs.js';
import { fileRoutes } from './routes/files.js';
import { resetFormPage } from './routes/reset-page.js';
import { openStorage } from './store/open.js';
import { InputError } from './store/paths.js';
import type { Storage } from './store/storage.js';

export interface RateLimits {
  /** Failed sign-ins per address and per client in 15 minutes. */
  signinPerAddress: number;
  signinPerClient: number;
  /** Reset requests per address and per client in an hour. */
  resetPerAddress: number;
  resetPerClient: number;
  /** Documents per client in a minute. */
  docsPerClient: number;
}

export const DEFAULT_LIMITS: RateLimits = {
  signinPerAddress: 10,
  signinPerClient: 50,
  resetPerAddress: 5,
  resetPerClient: 30,
  docsPerClient: 30,
};

export interface AppOptions {
  dataDir: string;
  /** Storage to use instead of opening the embedded one in dataDir. */
  storage?: Storage;
  /** Base address for links in mails. */
  publicUrl?: string;
  /** Where mail goes; default: files in `<dataDir>/outbox`. */
  mailer?: Mailer;
  hashCost?: HashCost;
  /** Addresses marked as staff at start. */
  staffEmails?: string[];
  limits?: Partial<RateLimits>;
  sessionDays?: number;
  /** The built app to serve (single-page: unknown extensionless paths get its index.html). */
  appDir?: string;
  /**
   * Origins of the app outside this server (the phone app's web view) allowed to call the API.
   * Sessions travel in a header, never in cookies, so a listed origin gains nothing without a token.
   */
  corsOrigins?: string[];
  /** Commands offered; default all of them. */
  commands?: readonly Command[];
  now?: () => Date;
  logger?: boolean;
}

export type App = FastifyInstance & { storage: Storage };

/** Builds the server on its storage; `listen` is the caller's business (main.ts, tests use inject). */
export async function buildApp(opts: AppOptions): Promise<App> {
  const storage = opts.storage ?? openStorage(opts.dataDir);
  const now = opts.now ?? (() => new Date());
  const limits = { ...DEFAULT_LIMITS, ...opts.limits };
  for (const email of opts.staffEmails ?? []) storage.accounts.grantStaff(normaliseEmail(email));

  const ctx: AppContext = {
    storage,
    mailer: opts.mailer ?? outboxMailer(join(opts.dataDir, 'outbox'), 'Brawlnest <no-reply@localhost>'),
    publicUrl: (opts.publicUrl ?? 'http://localhost:8100').replace(/\/+$/, ''),
    hashCost: opts.hashCost ?? 'standard',
    sessionDays: opts.sessionDays ?? 30,
    now,
    limiters: {
      signinPerAddress: new RateLimiter(limits.signinPerAddress, 15 * 60_000, now),
      signinPerClient: new RateLimiter(limits.signinPerClient, 15 * 60_000, now),
      resetPerAddress: new RateLimiter(limits.resetPerAddress, 60 * 60_000, now),
      resetPerClient: new RateLimiter(limits.resetPerClient, 60 * 60_000, now),
      docsPerClient: new RateLimiter(limits.docsPerClient, 60_000, now),
    },
  };

  const app = Fastify({
    // Reset and download links carry their token in the query: logs keep only the path.
    logger: opts.logger
      ? {
          serializers: {
            req: (req: { method: string; url: string; ip?: string }) => ({
              method: req.method,
              url: redactQuery(req.url),
              remoteAddress: req.ip,
            }),
          },
        }
      : false,
    bodyLimit: 1024 * 1024,
    // Push tokens and long keys travel as path parameters; the router's default cap is 100 characters.
    routerOptions: { maxParamLength: 65_536 },
    // "__proto__" and "constructor" are plain keys of the tree: JSON.parse makes them own properties,
    // and the store copies values with defineProperty, so no prototype is ever touched.
    onProtoPoisoning: 'ignore',
    onConstructorPoisoning: 'ignore',
  }) as unknown as App;
  app.decorate('storage', storage);

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  const corsOrigins = new Set(opts.corsOrigins ?? []);
  // Hooks of every request take a callback rather than a promise: one promise less per request.
  app.addHook('onRequest', (req, reply, done) => {
    const origin = req.headers.origin;
    if (!origin || !corsOrigins.has(origin)) return done();
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      reply
        .code(204)
        .header('access-control-allow-methods', 'GET, PUT, PATCH, DELETE, POST')
        .header('access-control-allow-headers', 'authorization, content-type')
        .header('access-control-max-age', '600')
        .send();
      return;
    }
    done();
  });

  app.decorateRequest('caller', null);
  app.addHook('onRequest', (req, _reply, done) => {
    const header = req.headers.authorization;
    if (!header?.startsWith('Bearer ')) return done();
    try {
      const tokenHash = hashToken(header.slice(7).trim());
      const account = storage.accounts.sessionAccount(tokenHash, now());
      // An ended session counts as nobody signed in: a sign-in sent with the old token must still work,
      // and whatever needs an account answers 401 itself.
      if (account) req.caller = { ...account, tokenHash };
      done();
    } catch (err) {
      done(err as Error);
    }
  });

  app.setErrorHandler((err: FastifyError | Error, req, reply) => {
    const [status, code, message] = describeError(err);
    if (status >= 500) req.log.error(err);
    return reply.code(status).type('application/json; charset=utf-8').send({ error: code, message });
  });

  await authRoutes(app, ctx);
  await dbRoutes(app, ctx);
  await commandRoutes(app, ctx, opts.commands ?? allCommands);
  await fileRoutes(app, ctx);
  await docRoutes(app, ctx);

  app.get('/reset', async (req, reply) => {
    const token = (req.query as Record<string, unknown>)['token'];
    const page = resetFormPage(typeof token === 'string' ? token.slice(0, 200) : '');
    return reply
      .header('content-security-policy', page.csp)
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .type('text/html; charset=utf-8')
      .send(page.html);
  });

  const appDir = opts.appDir ? resolve(opts.appDir) : null;
  if (appDir && existsSync(appDir)) {
    await app.register(fastifyStatic, { root: appDir, index: ['index.html'] });
  }
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    const last = path.split('/').pop() ?? '';
    // Paths of the single-page app's router: no file extension, not the API.
    const appRoute =
      (req.method === 'GET' || req.method === 'HEAD') && !path.startsWith('/api/') && path !== '/api' && !last.includes('.');
    if (appRoute && appDir && existsSync(join(appDir, 'index.html'))) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'not-found', message: `Nothing is at ${req.method} ${path}.` });
  });

  app.addHook('onClose', async () => storage.close());
  return app;
}

/** The url with every query value that could be a secret replaced. */
export function redactQuery(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  for (const key of [...params.keys()]) if (/token|pass|key/i.test(key)) params.set(key, '[redacted]');
  const rest = params.toString();
  return rest ? `${url.slice(0, q)}?${rest}` : url.slice(0, q);
}

function describeError(err: FastifyError | Error): [number, string, string] {
  if (err instanceof ApiError) return [err.status, err.code, err.message];
  if (err instanceof CommandError) return [err.status, err.code, err.message];
  if (err instanceof InputError) return [400, err.code, err.message];
  const fe = err as FastifyError;
  switch (fe.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return [413, 'too-large', 'The request body is too large.'];
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return [415, 'unsupported-type', 'This content type is not accepted here.'];
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return [400, 'invalid-json', 'The request body is empty; send JSON.'];
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return [400, 'invalid-body', 'The request body does not match its length.'];
  }
  if (err instanceof SyntaxError || (fe.statusCode === 400 && fe.code?.startsWith('FST_ERR_CTP'))) {
    return [400, 'invalid-json', 'The request body is not valid JSON.'];
  }
  if (fe.statusCode && fe.statusCode >= 400 && fe.statusCode < 500) return [fe.statusCode, 'bad-request', fe.message];
  return [500, 'internal', 'Something went wrong on the server; nothing was changed.'];
}
