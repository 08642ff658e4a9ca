import cluster from 'node:cluster';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { buildApp } from './app.js';
import { log, superviseWorkers } from './cluster.js';
import { type Settings, settingsFromEnv } from './config.js';
import { outboxMailer, smtpMailer } from './mail.js';
import { StoreUnavailable } from './store/seam.js';

/**
 * Starts the server: the API and the built app from www/ on one port. Settings: see README.md.
 * With WORKERS=N (N > 1) this process only supervises N server processes sharing the port.
 */
/** Between tries to reach a database that is down at the start. */
const REACH_AGAIN_MS = 2_000;

const settings = settingsFromEnv();
if (settings.workers > 1 && cluster.isPrimary) superviseWorkers(settings.workers);
else await serve(settings);

async function serve(settings: Settings): Promise<void> {
  const outbox = join(settings.dataDir, 'outbox');
  const mailer = settings.smtp ? smtpMailer(settings.smtp) : outboxMailer(outbox, settings.mailFrom);

  const app = await whenReachable(() => buildApp({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl ?? undefined,
    databasePool: settings.databasePool,
    publicUrl: settings.publicUrl,
    mailer,
    staffEmails: settings.staffEmails,
    corsOrigins: settings.corsOrigins,
    trustProxy: settings.trustProxy,
    requestTimeout: settings.requestTimeout,
    headersTimeout: settings.headersTimeout,
    appDir: fileURLToPath(new URL('../www', import.meta.url)),
    logger: true,
    requestLogs: settings.requestLogs,
  }));

  await app.listen({ port: settings.port, host: settings.host });
  app.log.info(`${settings.databaseUrl ? 'Data in PostgreSQL' : `Data in ${settings.dataDir}`}; public address ${settings.publicUrl}`);
  app.log.info(
    settings.smtp ? `Mail goes out through ${mailer.description}` : `No SMTP settings: mails are written as files to ${outbox}`,
  );
  if (settings.trustProxy.length > 0) app.log.info(`Client addresses forwarded by ${settings.trustProxy.join(', ')} are believed`);

  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      app.log.info(`${signal}: closing`);
      // Requests under way are finished first; a connection that never ends must not keep the process.
      setTimeout(() => process.exit(1), 10_000).unref();
      app.close().then(
        () => process.exit(0),
        (err) => {
          app.log.error(err);
          process.exit(1);
        },
      );
    });
  }
}

/**
 * open(), tried again while the database cannot be reached: a server started before its database (both
 * at boot, or the database restarting) comes up by itself once the database does, saying meanwhile
 * why it does not listen yet. Any other failure (a wrong address or password, a schema too new) ends it.
 */
async function whenReachable<T>(open: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      return await open();
    } catch (err) {
      if (!(err instanceof StoreUnavailable)) throw err;
      const cause = (err.cause as { code?: string; message?: string } | undefined) ?? {};
      log('warn', `The database cannot be reached (${cause.code || cause.message || 'no answer'}); trying again in ${REACH_AGAIN_MS / 1000} s`);
      await new Promise((r) => setTimeout(r, REACH_AGAIN_MS));
    }
  }
}
