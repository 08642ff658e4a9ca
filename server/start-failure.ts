import { statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { SchemaTooNew } from './store/pg/schema.js';
import { StoreUnavailable } from './store/seam.js';

/**
 * Why the server could not start, as one line for its log: which database or data folder, and what is
 * wrong with it. The database is named by engine, host, port, database and user, never by its whole
 * address, which may hold a password.
 */

/** Where the server keeps its data: a PostgreSQL address, or else the SQLite data folder. */
export interface DataPlace {
  databaseUrl: string | null;
  dataDir: string;
}

/** The name of the SQLite file in the data folder. */
const SQLITE_FILE = 'brawlnest.db';

interface DatabaseAddress {
  host: string;
  port: string;
  user: string;
  password: string;
  database: string;
}

/**
 * The parts of a PostgreSQL address, read as the driver reads them (also forms a URL parser refuses,
 * such as `postgres://user:pw@/db?host=/var/run/postgresql`); null for a text that is none.
 */
function readAddress(url: string): DatabaseAddress | null {
  const m = /^postgres(?:ql)?:\/\/([^/?#]*)(\/[^?#]*)?(?:\?([^#]*))?/.exec(url);
  if (!m) return null;
  const [authority = '', path = '', query = ''] = m.slice(1);
  // As a URL parser reads it: the credentials end at the last at-sign (a password may hold one).
  const at = authority.lastIndexOf('@');
  const userinfo = at < 0 ? '' : authority.slice(0, at);
  const hostPort = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(authority.slice(at + 1));
  const host = hostPort?.[1] ?? authority.slice(at + 1);
  const port = hostPort?.[2] ?? '';
  const colon = userinfo.indexOf(':');
  const q = new URLSearchParams(query);
  const user = safeDecode(colon < 0 ? userinfo : userinfo.slice(0, colon)) || q.get('user') || process.env['PGUSER'] || process.env['USER'] || '';
  return {
    host: q.get('host') || safeDecode(host).replace(/^\[(.*)\]$/, '$1') || process.env['PGHOST'] || 'localhost',
    port: q.get('port') || port || process.env['PGPORT'] || '5432',
    user,
    password: colon < 0 ? q.get('password') ?? '' : userinfo.slice(colon + 1),
    database: safeDecode(path.replace(/^\//, '')) || process.env['PGDATABASE'] || user,
  };
}

/** 'PostgreSQL database "shop" on db.example.org:5432 as user "app"', from its address; no password. */
export function describeDatabase(url: string): string {
  const a = readAddress(url);
  if (!a) return 'the PostgreSQL database of DATABASE_URL (an address that cannot be read)';
  const where = a.host.startsWith('/') ? `the socket in ${a.host} (port ${a.port})` : `${a.host.includes(':') ? `[${a.host}]` : a.host}:${a.port}`;
  return `PostgreSQL database "${a.database}" on ${where}${a.user ? ` as user "${a.user}"` : ''}`;
}

/** text without the password of url, nor url itself (a message or stack that quotes either). */
export function withoutSecrets(text: string, url: string | null): string {
  if (!url) return text;
  let out = text.split(url).join('DATABASE_URL');
  const password = readAddress(url)?.password ?? '';
  for (const secret of new Set([password, safeDecode(password)])) if (secret !== '') out = out.split(secret).join('***');
  return out;
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

interface ErrorLike {
  code?: unknown;
  message?: unknown;
  path?: unknown;
  severity?: unknown;
  address?: unknown;
  port?: unknown;
}

/**
 * The line that says why the store did not open, led by `lead` (a command line's own); null for a
 * failure it does not know.
 */
export function storeFailureLine(err: unknown, place: DataPlace, lead = 'Cannot start'): string | null {
  const e = (err && typeof err === 'object' ? err : {}) as ErrorLike;
  const code = typeof e.code === 'string' ? e.code : '';
  const message = typeof e.message === 'string' ? e.message : String(err);
  if (place.databaseUrl) {
    const db = describeDatabase(place.databaseUrl);
    const problem = postgresProblem(err, code, message);
    return problem === null ? null : withoutSecrets(`${lead}: ${db}: ${problem}`, place.databaseUrl);
  }
  const problem = dataFolderProblem(place.dataDir, code, message, typeof e.path === 'string' ? e.path : null);
  return problem === null ? null : `${lead}: ${problem}`;
}

function postgresProblem(err: unknown, code: string, message: string): string | null {
  if (err instanceof SchemaTooNew) {
    return `its schema is version ${err.found}, newer than this server knows (up to ${err.known}); run a newer server`;
  }
  if (code === '3D000') return 'the database does not exist; create it (createdb) or correct DATABASE_URL';
  if (code === '28P01') return 'the password is refused for this user; correct DATABASE_URL';
  if (code === '28000') return `the user may not connect (${message}); correct DATABASE_URL or the server's access rules`;
  if (/client password must be a string|SASL: SCRAM-SERVER-FIRST-MESSAGE|password authentication/i.test(message)) {
    return 'the database asks for a password and DATABASE_URL gives none (postgres://user:password@host/database)';
  }
  if (code === '42501') return `the user may not create or change the tables (${message}); give it the rights or use the database's owner`;
  if (/^[0-9A-Z]{5}$/.test(code)) return `the database refused the start: ${message} (SQLSTATE ${code})`;
  return null;
}

function dataFolderProblem(dataDir: string, code: string, message: string, path: string | null): string | null {
  const folder = `the data folder ${dataDir} (DATA_DIR)`;
  const file = `the database file ${join(dataDir, SQLITE_FILE)}`;
  const at = path && path !== dataDir ? ` (at ${path})` : '';
  switch (code) {
    case 'ENOTDIR':
    case 'EEXIST': {
      const blocker = fileInPath(path ?? dataDir);
      if (blocker === dataDir) return `${folder} is a file, not a folder`;
      if (blocker) return `${folder} cannot be created: ${blocker} is a file, not a folder`;
      return `${folder} cannot be created: ${message}`;
    }
    case 'EACCES':
    case 'EPERM':
      return `${folder} cannot be written: permission denied${at}; let the server's user write there, or set DATA_DIR`;
    case 'EROFS':
      return `${folder} is on a read-only file system${at}; set DATA_DIR to a writable folder`;
    case 'ENOSPC':
    case 'SQLITE_FULL':
      return `${folder} is on a full disk${at}`;
    case 'ENOENT':
      return `${folder} cannot be created: ${message}`;
  }
  if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) {
    return `${file} is damaged or not a database (${code}); restore it from a backup or move it away`;
  }
  if (code.startsWith('SQLITE_READONLY')) return `${file} is read-only (${code}); let the server's user write it and its folder`;
  if (code.startsWith('SQLITE_CANTOPEN')) {
    return `${file} cannot be opened (${code}): the data folder is not writable, or the file's path is a folder`;
  }
  if (code.startsWith('SQLITE_IOERR')) return `${file} cannot be read or written: a disk error (${code})`;
  if (code.startsWith('SQLITE_')) return `${file} cannot be used: ${message} (${code})`;
  return null;
}

/** The nearest of path and the folders above it that exists and is not a folder; null if none. */
function fileInPath(path: string): string | null {
  for (let p = path; ; p = dirname(p)) {
    try {
      return statSync(p).isDirectory() ? null : p;
    } catch {
      // Does not exist: look one level up.
    }
    if (dirname(p) === p) return null;
  }
}

/** The line that says why the server could not listen on its port; null for another failure. */
export function listenFailureLine(err: unknown, host: string, port: number): string | null {
  const code = (err as ErrorLike | null)?.code;
  const where = `port ${port} on ${host}`;
  if (code === 'EADDRINUSE') return `Cannot start: ${where} is taken by another program; stop it or set PORT`;
  if (code === 'EACCES') return `Cannot start: ${where} may not be used by this user (ports below 1024 need rights); set PORT`;
  if (code === 'EADDRNOTAVAIL') return `Cannot start: ${host} is not an address of this machine; correct HOST`;
  return null;
}

/**
 * The one line a command line prints when the store it needs does not open: why, where known, and
 * otherwise the error's own message (without secrets). Never a stack.
 */
export function openFailureLine(err: unknown, place: DataPlace): string {
  const lead = 'Cannot open the store';
  if (err instanceof StoreUnavailable) return `${lead}: ${placeName(place)} cannot be reached just now; is the database running? Nothing was changed.`;
  return storeFailureLine(err, place, lead) ?? unknownStoreFailureLine(err, place, lead);
}

/** The line for a failure to open the store that storeFailureLine does not know: where, and the error's own message. */
export function unknownStoreFailureLine(err: unknown, place: DataPlace, lead = 'Cannot start'): string {
  return `${lead}: opening ${placeName(place)} failed: ${withoutSecrets((err as Error)?.message ?? String(err), place.databaseUrl)}`;
}

/** The database (never its password) or the data folder. */
function placeName(place: DataPlace): string {
  return place.databaseUrl ? describeDatabase(place.databaseUrl) : `the data folder ${place.dataDir} (DATA_DIR)`;
}
