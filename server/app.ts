import { STATUS_CODES } from 'node:http';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import { constants as zlib } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';
import { allCommands } from './commands/index.js';
import type { Command } from './commands/types.js';
import { DEFAULT_LIMITS, type AppContext, type RateLimits } from './context.js';
import { outboxMailer, type Mailer } from './mail.js';
import type { HashCost } from './passwords.js';
import { appFilesPlugin } from './plugins/app-files.js';
import { errorsPlugin, sendError } from './plugins/errors.js';
import { jsonBodyPlugin } from './plugins/json-body.js';
import { packedAnswers } from './plugins/packed-answers.js';
import { sharedRateLimitStore } from './plugins/rate-limit.js';
import { rulesPlugin } from './plugins/rules.js';
import { REQUEST_LOG, type RequestLogOptions, requestLogPlugin } from './plugins/request-log.js';
import { securityHeadersPlugin } from './plugins/security-headers.js';
import { sessionPlugin } from './plugins/session.js';
import { storagePlugin } from './plugins/storage.js';
import { RateLimiter } from './rate-limit.js';
import { authRoutes } from './routes/auth.js';
import { commandRoutes } from './routes/commands.js';
import { dbRoutes } from './routes/db.js';
import { OwnWrites } from './routes/own-writes.js';
import { docRoutes } from './routes/docs.js';
import { fileLinkRoutes, fileRoutes } from './routes/files.js';
import { resetPageRoutes } from './routes/reset-page.js';
import { openStore } from './store/open.js';
import type { StorageAsync } from './store/seam.js';
import { API_REFUSALS } from '../domain/codes.js';

export { DEFAULT_LIMITS, type RateLimits } from './context.js';

export interface AppOptions {
  /** The embedded store's folder (and the default mail outbox). */
  dataDir: string;
  /** `postgres://…`: the PostgreSQL store instead of the embedded one in dataDir. */
  databaseUrl?: string;
  /** Connections of the PostgreSQL pool. */
  databasePool?: number;
  /** Storage to use instead of opening one (the app closes it). */
  storage?: StorageAsync;
  /** Base address for links in mails. */
  publicUrl?: string;
  /** Where mail goes; default: files in `<dataDir>/outbox`. */
  mailer?: Mailer;
  hashCost?: HashCost;
  /** Addresses whose existing accounts are marked as staff at start. */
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
  /**
   * Reverse proxies (addresses, CIDR ranges) whose X-Forwarded-For names the client; nothing by default,
   * so a client cannot pick the address its limits are counted by.
   */
  trustProxy?: string[];
  /** Milliseconds a client has to send a whole request, headers and body (default 60 s); 408 after. */
  requestTimeout?: number;
  /** Milliseconds a client has to send the headers (default 60 s, at most requestTimeout). */
  headersTimeout?: number;
  /** Commands offered; default all of them. */
  commands?: readonly Command[];
  now?: () => Date;
  /** Logs start-up lines and errors. */
  logger?: boolean;
  /** With the logger: also a line as each request comes and goes (off by default, it costs a tenth of a small request). */
  requestLogs?: boolean;
  /** Without request logs: which requests still get a line (slow ones and a sample; REQUEST_LOG by default). */
  requestLog?: Partial<RequestLogOptions>;
  /** Where the logger writes its JSON lines; standard output by default. */
  logStream?: { write(line: string): void };
}

export type App = FastifyInstance & { storage: StorageAsync };

export const DEFAULT_REQUEST_TIMEOUT = 60_000;
export const DEFAULT_HEADERS_TIMEOUT = 60_000;

/** API answers at least this large are compressed (a subtree read can be hundreds of kilobytes). */
export const COMPRESS_THRESHOLD = 1024;

/**
 * Builds the server: framework plugins, then the app's own (storage, session, rules), then the routes,
 * each under its prefix. `listen` is the caller's business (main.ts; tests use inject).
 */
export async function buildApp(opts: AppOptions): Promise<App> {
  const storage = opts.storage ?? (await openStore({ dataDir: opts.dataDir, databaseUrl: opts.databaseUrl, poolSize: opts.databasePool }));
  const now = opts.now ?? (() => new Date());
  const limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const ctx: AppContext = {
    mailer: opts.mailer ?? outboxMailer(join(opts.dataDir, 'outbox'), 'Brawlnest <no-reply@localhost>'),
    publicUrl: (opts.publicUrl ?? 'http://localhost:8100').replace(/\/+$/, ''),
    hashCost: opts.hashCost ?? 'standard',
    sessionDays: opts.sessionDays ?? 30,
    limits,
    limiters: {
      signinPerAddress: new RateLimiter(storage.counters, 'signin-address', limits.signinPerAddress, 15 * 60_000, now),
      resetPerAddress: new RateLimiter(storage.counters, 'reset-address', limits.resetPerAddress, 60 * 60_000, now),
      requestsPerAccount: new RateLimiter(storage.counters, 'requests-account', limits.requestsPerAccount, 60 * 60_000, now),
    },
    now,
  };

  // A client that sends its request slowly (a body one byte at a time) holds a connection: the whole
  // request must arrive within requestTimeout. The server looks for late requests every few seconds
  // (Node's default, every 30 s, would let them stay half as long again).
  const requestTimeout = opts.requestTimeout ?? DEFAULT_REQUEST_TIMEOUT;
  const headersTimeout = Math.min(opts.headersTimeout ?? DEFAULT_HEADERS_TIMEOUT, requestTimeout);
  const app = Fastify({
    requestTimeout,
    http: { headersTimeout, requestTimeout, connectionsCheckingInterval: Math.min(5_000, Math.ceil(headersTimeout / 4)) },
    clientErrorHandler: answerClientError,
    // Reset and download links carry their token in the query: logs keep only the path.
    logger: opts.logger
      ? {
          ...(opts.logStream ? { stream: opts.logStream } : {}),
          serializers: {
            req: (req: { method: string; url: string; ip?: string }) => ({
              method: req.method,
              url: redactQuery(req.url),
              remoteAddress: req.ip,
            }),
          },
        }
      : false,
    logController: new LogController({ disableRequestLogging: !opts.requestLogs }),
    bodyLimit: 1024 * 1024,
    trustProxy: opts.trustProxy && opts.trustProxy.length > 0 ? opts.trustProxy : false,
    // Push tokens and long keys travel as path parameters; the router's default cap is 100 characters.
    routerOptions: { maxParamLength: 65_536 },
    // A path that is not correctly encoded never reaches a route; it is answered like every refusal.
    frameworkErrors: (err, _req, reply) =>
      err.code === 'FST_ERR_BAD_URL'
        ? sendError(reply, 400, API_REFUSALS.invalidPath, 'The path is not correctly encoded.')
        : sendError(reply, 400, API_REFUSALS.badRequest, err.message),
  });

  // Routes declare their params, queries, bodies and simple answers as zod schemas: checked and typed
  // by the framework, refusals answered by the error handler.
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  await app.register(errorsPlugin);
  if (opts.logger && !opts.requestLogs) await app.register(requestLogPlugin, { ...REQUEST_LOG, ...opts.requestLog });
  await app.register(securityHeadersPlugin, { publicUrl: ctx.publicUrl, appDir: opts.appDir });
  await app.register(jsonBodyPlugin);
  const corsOrigins = new Set(opts.corsOrigins ?? []);
  await app.register(fastifyCors, {
    origin: (origin, cb) => cb(null, origin !== undefined && corsOrigins.has(origin)),
    methods: ['GET', 'PUT', 'PATCH', 'DELETE', 'POST'],
    allowedHeaders: ['authorization', 'content-type'],
    maxAge: 600,
  });
  // Per-client limits, each route with its own, counted in the store (shared by every process) by the
  // client's address: the connection's, or the one a trusted proxy forwarded.
  await app.register(fastifyRateLimit, { global: false, store: sharedRateLimitStore(storage.counters, now) });
  await app.register(storagePlugin, { storage, staffEmails: opts.staffEmails });
  await app.register(sessionPlugin, { now });
  await app.register(rulesPlugin);

  await app.register(async (api) => {
    // JSON answers packed once per text (an unchanged subtree answers the same text); the rest
    // (files) per request: brotli at a quick level (its top level costs far more time than it saves).
    packedAnswers(api, COMPRESS_THRESHOLD);
    await api.register(fastifyCompress, {
      global: true,
      threshold: COMPRESS_THRESHOLD,
      encodings: ['br', 'gzip'],
      brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
      // Answers only: request bodies are never unpacked (no client sends them packed).
      globalDecompression: false,
    });
    await api.register(authRoutes, { prefix: '/api', ctx });
    // Reads wait for the caller's own writes under way, never for everybody's.
    const ownWrites = new OwnWrites();
    await api.register(dbRoutes, { prefix: '/api/db', ownWrites });
    await api.register(commandRoutes, { prefix: '/api/commands', ctx, commands: opts.commands ?? allCommands, ownWrites });
    await api.register(fileRoutes, { prefix: '/api/files' });
    await api.register(fileLinkRoutes, { prefix: '/api/file-links' });
    await api.register(docRoutes, { prefix: '/api/docs', ctx });
  });
  await app.register(resetPageRoutes);
  await app.register(appFilesPlugin, { appDir: opts.appDir });
  return app as App;
}

/**
 * A request the server could not take (too late, headers too large, not HTTP) is answered like every
 * refusal, when nothing of an answer has gone out yet, and its connection closed.
 */
function answerClientError(this: FastifyInstance, err: Error & { code?: string }, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code, message] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, API_REFUSALS.timeout, 'The request did not arrive in time; send it again.']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, API_REFUSALS.tooLarge, 'The request headers are too large.']
        : [400, API_REFUSALS.badRequest, 'The request is not valid HTTP.'];
  const answering = (socket as Duplex & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !answering?.headersSent) {
    const body = JSON.stringify({ error: code, message });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy();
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
