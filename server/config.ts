import { resolve } from 'node:path';
import type { SmtpSettings } from './mail.js';
import { DEFAULT_POOL_SIZE } from './store/open.js';

/** Server settings, all from the environment with safe defaults. Secrets never come from the repository. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL address; null: the embedded SQLite store in dataDir. */
  databaseUrl: string | null;
  /** Connections of each process's PostgreSQL pool. */
  databasePool: number;
  publicUrl: string;
  smtp: SmtpSettings | null;
  mailFrom: string;
  staffEmails: string[];
  corsOrigins: string[];
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env['PORT'] ?? 8100);
  // 0 lets the system pick a free port (tests, several servers on one machine).
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env['PORT']}".`);
  const databaseUrl = env['DATABASE_URL']?.trim() || null;
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a PostgreSQL address (postgres://…).');
  }
  const databasePool = Number(env['DATABASE_POOL'] || DEFAULT_POOL_SIZE);
  if (!Number.isInteger(databasePool) || databasePool < 1) {
    throw new Error(`DATABASE_POOL must be a whole number of connections, not "${env['DATABASE_POOL']}".`);
  }
  const mailFrom = env['MAIL_FROM'] || 'Brawlnest <no-reply@localhost>';
  const smtpHost = env['SMTP_HOST'];
  return {
    port,
    host: env['HOST'] || '0.0.0.0',
    dataDir: resolve(env['DATA_DIR'] || './data'),
    databaseUrl,
    databasePool,
    publicUrl: (env['PUBLIC_URL'] || `http://localhost:${port}`).replace(/\/+$/, ''),
    mailFrom,
    smtp: smtpHost
      ? {
          host: smtpHost,
          port: Number(env['SMTP_PORT'] ?? 587),
          secure: env['SMTP_SECURE'] === 'true' || env['SMTP_SECURE'] === '1',
          user: env['SMTP_USER'] || undefined,
          pass: env['SMTP_PASS'] || undefined,
          from: mailFrom,
        }
      : null,
    staffEmails: parseEmailList(env['STAFF_EMAILS']),
    // The origins the phone app's web view has on Android and iOS.
    corsOrigins: (env['CORS_ORIGINS'] ?? 'capacitor://localhost,https://localhost,http://localhost')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
  };
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

function parseEmailList(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map(normaliseEmail)
    .filter((e) => e !== '');
}
