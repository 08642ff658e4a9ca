import { fileURLToPath } from 'node:url';
import { buildApp } from './app.js';
import { settingsFromEnv } from './config.js';
import { outboxMailer, smtpMailer } from './mail.js';
import { join } from 'node:path';

/** Starts the server: the API and the built app from www/ on one port. Settings: see README.md. */
const settings = settingsFromEnv();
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
  appDir: fileURLToPath(new URL('../www', import.meta.url)),
  logger: true,
});

await app.listen({ port: settings.port, host: settings.host });
app.log.info(`Data in ${settings.dataDir}; public address ${settings.publicUrl}`);
app.log.info(
  settings.smtp ? `Mail goes out through ${mailer.description}` : `No SMTP settings: mails are written as files to ${outbox}`,
);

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
