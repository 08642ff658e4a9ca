import cluster from 'node:cluster';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { buildApp } from './app.js';
import { log, START_FAILED, superviseWorkers } from './cluster.js';
import { type Settings, settingsFromEnv } from './config.js';
import { outboxMailer, smtpMailer } from './mail.js';
import { type DataPlace, describeDatabase, listenFailureLine, storeFailureLine, unknownStoreFailureLine, withoutSecrets } from './start-failure.js';
import { StoreUnavailable } from './store/seam.js';

/**
 * Starts the server: the API and the built app from www/ on one port. Settings: see README.md.
 * With WORKERS=N (N > 1) this process only supervises N server processes sharing the port.
 */
/** Between tries to reach a database that is down at the start. */
const REACH_AGAIN_MS = 2_000;

const settings = readSettings();
if (settings.workers > 1 && cluster.isPrimary) superviseWorkers(settings.workers);
else await serve(settings);

/** The settings; a wrong one ends the process with the line that says which and why. */
function readSettings(): Settings {
  try {
    return settingsFromEnv();
  } catch (err) {
    return cannotStart(`Cannot start: ${(err as Error).message}`);
  }
}

/**
 * Ends the process for a fault it cannot get past by waiting: one line that says what is wrong; a
 * fault this server does not know also gets its stack, for whoever looks into it. The exit code tells
 * a supervisor (cluster.ts) not to start the process again when the fault is a known one.
 */
function cannotStart(line: string, unknown?: { err: unknown; databaseUrl: string | null }): never {
  log('error', line);
  if (unknown) process.stderr.write(`${withoutSecrets(String((unknown.err as Error)?.stack ?? unknown.err), unknown.databaseUrl)}\n`);
  // A fault not known here may pass (a supervisor starts the process again after a while).
  process.exit(unknown ? 1 : START_FAILED);
}

async function serve(settings: Settings): Promise<void> {
  const outbox = join(settings.dataDir, 'outbox');
  const mailer = settings.smtp ? smtpMailer(settings.smtp) : outboxMailer(outbox, settings.mailFrom);

  const place: DataPlace = { databaseUrl: settings.databaseUrl, dataDir: settings.dataDir };
  const app = await whenReachable(place, () => buildApp({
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
  })).catch((err: unknown) => {
    const known = storeFailureLine(err, place);
    if (known) return cannotStart(known);
    return cannotStart(unknownStoreFailureLine(err, place), { err, databaseUrl: place.databaseUrl });
  });

  await app.listen({ port: settings.port, host: settings.host }).catch((err: unknown) => {
    const line = listenFailureLine(err, settings.host, settings.port);
    return cannotStart(line ?? `Cannot start: listening on port ${settings.port} of ${settings.host} failed: ${(err as Error)?.message}`, line ? undefined : { err, databaseUrl: null });
  });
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
 * why it does not listen yet. Any other failure (a wrong password, a database that does not exist, a
 * schema too new, a data folder that cannot be written) ends it, with the line that says so.
 */
async function whenReachable<T>(place: DataPlace, open: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      return await open();
    } catch (err) {
      if (!(err instanceof StoreUnavailable)) throw err;
      const cause = (err.cause as { code?: string; message?: string } | undefined) ?? {};
      const which = place.databaseUrl ? `: ${describeDatabase(place.databaseUrl)}` : '';
      const why = withoutSecrets(String(cause.code || cause.message || 'no answer'), place.databaseUrl);
      log('warn', `The database cannot be reached (${why}); trying again in ${REACH_AGAIN_MS / 1000} s${which}`);
      await new Promise((r) => setTimeout(r, REACH_AGAIN_MS));
    }
  }
}
