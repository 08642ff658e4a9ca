/**
 * Copies an organiser's embedded data into an empty PostgreSQL database:
 *   npm run migrate -- --to postgres://user:password@host/db [--from <data dir>]
 * `--from` defaults to DATA_DIR, else ./data. Copies the tree, accounts, sessions, reset tokens, the
 * staff list, documents and files (their bytes from the files folder) in one transaction, checks that
 * every table holds as many rows as the source, and refuses a database that holds any data already.
 * The source is read as one snapshot, so it may stay in use meanwhile.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import { upgradeSchema } from '../store/pg/schema.js';
import { upgradeSchema as upgradeSqliteSchema } from '../store/sqlite/schema.js';

const USAGE = 'Usage: npm run migrate -- --to postgres://user:password@host/database [--from <data dir>]';

/** Each table: its columns, in the same names on both engines, and how a SQLite value becomes a PostgreSQL one. */
const TABLES: { name: string; columns: string[]; types: string[]; convert?: (row: unknown[]) => unknown[] }[] = [
  { name: 'tree', columns: ['path', 'parent', 'key', 'value', 'n'], types: ['text', 'text', 'text', 'text', 'int'] },
  { name: 'accounts', columns: ['uid', 'email', 'password_hash', 'created_at'], types: ['text', 'text', 'text', 'bigint'] },
  { name: 'sessions', columns: ['token_hash', 'uid', 'expires_at'], types: ['text', 'text', 'bigint'] },
  {
    name: 'reset_tokens',
    columns: ['token_hash', 'uid', 'expires_at', 'used'],
    types: ['text', 'text', 'bigint', 'boolean'],
    convert: ([hash, uid, expires, used]) => [hash, uid, expires, used !== 0],
  },
  { name: 'staff', columns: ['uid'], types: ['text'] },
  { name: 'documents', columns: ['collection', 'id', 'data', 'updated_at'], types: ['text', 'text', 'text', 'bigint'] },
];

const BATCH = 5000;

export interface MigrateEnv {
  dataDir: string;
  out: (line: string) => void;
}

export async function runMigrate(args: string[], env: MigrateEnv): Promise<number> {
  const opts = parseArgs(args);
  if (!opts || !opts.to || !/^postgres(ql)?:\/\//.test(opts.to)) {
    env.out(USAGE);
    return 2;
  }
  const from = resolve(opts.from ?? env.dataDir);
  let source: Database.Database;
  try {
    source = new Database(join(from, 'brawlnest.db'), { fileMustExist: true });
  } catch {
    env.out(`No data to copy: ${join(from, 'brawlnest.db')} does not exist.`);
    return 1;
  }
  const client = new pg.Client({ connectionString: opts.to });
  try {
    // The schema the server upgrades a file to at its start (an older file gains what it lacks).
    upgradeSqliteSchema(source);
    await client.connect();
    await upgradeSchema(client);
    await client.query('BEGIN');
    // Two copies started at once must not both find the database empty.
    await client.query(`LOCK TABLE ${[...TABLES.map((t) => t.name), 'files'].join(', ')} IN EXCLUSIVE MODE`);
    const held = await tablesWithRows(client);
    if (held.length > 0) {
      await client.query('ROLLBACK');
      env.out(`Refused: the database already holds data (${held.join(', ')}). Copy only into an empty database.`);
      return 1;
    }

    source.exec('BEGIN'); // one snapshot of the source for every table
    const counts = new Map<string, number>();
    try {
      for (const table of TABLES) {
        const rows = source.prepare(`SELECT ${table.columns.join(', ')} FROM ${table.name}`).raw().iterate() as IterableIterator<unknown[]>;
        let batch: unknown[][] = [];
        let n = 0;
        for (const row of rows) {
          batch.push(table.convert ? table.convert(row) : row);
          n++;
          if (batch.length === BATCH) {
            await insert(client, table.name, table.columns, table.types, batch);
            batch = [];
          }
        }
        if (batch.length > 0) await insert(client, table.name, table.columns, table.types, batch);
        counts.set(table.name, n);
      }
      const files = source.prepare<[], { path: string; content_type: string; size: number; token: string; disk_name: string | null; version: string }>(
        'SELECT path, content_type, size, token, disk_name, version FROM files',
      ).all();
      for (const f of files) {
        let bytes: Buffer;
        try {
          // Bytes live under their disk name; files stored before there were disk names under their path.
          bytes = readFileSync(f.disk_name ? join(from, 'files', '.blobs', f.disk_name) : join(from, 'files', ...f.path.split('/')));
        } catch {
          throw new MigrateRefusal(`The file ${f.path} is listed but missing from ${join(from, 'files')}; nothing was copied.`);
        }
        // With its version, so that the file's links stay as they were.
        await client.query('INSERT INTO files (path, content_type, size, token, bytes, version) VALUES ($1, $2, $3, $4, $5, $6)', [
          f.path,
          f.content_type,
          bytes.length,
          f.token,
          bytes,
          f.version,
        ]);
      }
      counts.set('files', files.length);
      // The leaderboard's standings are built from the copied tree when a server first opens it.
      await client.query('DELETE FROM standings; DELETE FROM standings_built');
    } finally {
      source.exec('COMMIT');
    }

    for (const [table, expected] of counts) {
      const copied = Number((await client.query<{ n: string }>(`SELECT count(*) AS n FROM ${table}`)).rows[0].n);
      if (copied !== expected) throw new MigrateRefusal(`${table}: ${copied} rows copied of ${expected}; nothing was copied.`);
    }
    await client.query('COMMIT');
    for (const [table, n] of counts) env.out(`${table}: ${n}`);
    env.out(`Copied ${from} into ${withoutPassword(opts.to)}.`);
    return 0;
  } catch (err) {
    await client.query('ROLLBACK').catch(() => undefined);
    env.out(err instanceof MigrateRefusal ? err.message : `The copy failed, nothing was copied: ${(err as Error).message}`);
    return 1;
  } finally {
    source.close();
    await client.end().catch(() => undefined);
  }
}

class MigrateRefusal extends Error {}

function parseArgs(args: string[]): { to?: string; from?: string } | null {
  const out: { to?: string; from?: string } = {};
  for (let i = 0; i < args.length; i++) {
    const [flag, inline] = args[i].split(/=(.*)/s, 2);
    if (flag !== '--to' && flag !== '--from') return null;
    const value = inline ?? args[++i];
    if (value === undefined) return null;
    out[flag === '--to' ? 'to' : 'from'] = value;
  }
  return out;
}

async function tablesWithRows(client: pg.Client): Promise<string[]> {
  const held: string[] = [];
  for (const table of [...TABLES.map((t) => t.name), 'files']) {
    if ((await client.query(`SELECT 1 FROM ${table} LIMIT 1`)).rowCount! > 0) held.push(table);
  }
  return held;
}

function insert(client: pg.Client, table: string, columns: string[], types: string[], rows: unknown[][]): Promise<unknown> {
  const cols = columns.map((_, i) => rows.map((r) => r[i]));
  const unnest = types.map((t, i) => `$${i + 1}::${t}[]`).join(', ');
  return client.query(`INSERT INTO ${table} (${columns.join(', ')}) SELECT * FROM unnest(${unnest})`, cols);
}

function withoutPassword(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'the database';
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const dataDir = resolve(process.env['DATA_DIR'] || './data');
  process.exitCode = await runMigrate(process.argv.slice(2), { dataDir, out: (line) => console.log(line) });
}
