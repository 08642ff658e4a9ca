import cluster from 'node:cluster';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { buildApp } from './app.js';
import { superviseWorkers } from './cluster.js';
import { type Settings, settingsFromEnv } from './config.js';
import { outboxMailer, smtpMailer } from './mail.js';

/**
 * Starts the server: the API and the built app from www/ on one port. Settings: see README.md.
 * With WORKERS=N (N > 1) this process only supervises N server processes sharing the port.
 */
const settings = settingsFromEnv();
if (settings.workers > 1 && cluster.isPrimary) superviseWorkers(settings.workers);
else await serve(settings);

async function serve(settings: Settings): Promise<void> {
  const outbox = join(settings.dataDir, 'outbox');
  const mailer = settings.smtp ? smtpMailer(settings.smtp) : outboxMailer(outbox, settings.mailFrom);

  const app = await buildApp({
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
  });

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
