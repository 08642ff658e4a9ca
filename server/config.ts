import { isIP } from 'node:net';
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
  /** Addresses and CIDR ranges of reverse proxies whose X-Forwarded-For is believed; none by default. */
  trustProxy: string[];
  /** Server processes to run on the port (node:cluster); 1 runs the server in this process. */
  workers: number;
  /** A log line for every request, besides start-up lines and errors. */
  requestLogs: boolean;
  /** Milliseconds a client has to send a whole request, and its headers. */
  requestTimeout: number;
  headersTimeout: number;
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
    trustProxy: parseProxyList(env['TRUST_PROXY']),
    workers: parseWorkers(env['WORKERS']),
    requestLogs: env['REQUEST_LOGS'] === 'true' || env['REQUEST_LOGS'] === '1',
    requestTimeout: parseSeconds(env, 'REQUEST_TIMEOUT', 60),
    headersTimeout: parseSeconds(env, 'HEADERS_TIMEOUT', 60),
  };
}

/** A number of seconds (fractions allowed) as milliseconds. */
function parseSeconds(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback * 1000;
  const seconds = Number(raw);
  if (!Number.isFinite(seconds) || seconds <= 0 || seconds > 3600) throw new Error(`${name} must be a number of seconds above 0 and at most 3600, not "${raw}".`);
  return Math.round(seconds * 1000);
}

function parseWorkers(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return 1;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 256) throw new Error(`WORKERS must be a whole number from 1 to 256, not "${raw}".`);
  return n;
}

/** "10.0.0.1, 10.1.0.0/16, ::1": each an IP address, optionally with a prefix length. */
function parseProxyList(raw: string | undefined): string[] {
  const entries = (raw ?? '').split(',').map((e) => e.trim()).filter((e) => e !== '');
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const family = isIP(address);
    const max = family === 4 ? 32 : 128;
    const ok = family !== 0 && extra === undefined && (bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= max));
    if (!ok) throw new Error(`TRUST_PROXY takes IP addresses and CIDR ranges separated by commas; "${entry}" is neither.`);
  }
  return entries;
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
