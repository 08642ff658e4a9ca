import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { START_FAILED } from './cluster.js';
import { describeDatabase, storeFailureLine, withoutSecrets } from './start-failure.js';
import { startPostgres, type TestPostgres } from './test/postgres.js';

/**
 * A server that cannot start for a fault that waiting does not mend (its database refuses it, its data
 * folder cannot be used, its port is taken) ends with one line that says which and why, and without
 * the database's password.
 */
const root = new URL('..', import.meta.url).pathname;
const dir = mkdtempSync(join(tmpdir(), 'brawlnest-start-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Ended {
  code: number | null;
  output: string;
}

/** Runs `server/main.ts` until it exits by itself (killed after 30 s: it did not end). */
function runUntilExit(env: Record<string, string>): Promise<Ended> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SMTP_HOST: '', WORKERS: '', TRUST_PROXY: '', DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (c) => (output += c));
  child.stderr.on('data', (c) => (output += c));
  const late = setTimeout(() => child.kill('SIGKILL'), 30_000);
  return new Promise((resolve) =>
    child.once('close', (code) => {
      clearTimeout(late);
      resolve({ code, output });
    }),
  );
}

/** The messages of the JSON log lines, and any line that is not one. */
function lines(output: string): string[] {
  return output
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => {
      try {
        return String(JSON.parse(l).msg);
      } catch {
        return l;
      }
    });
}

/** It ended at once, non-zero, with the one line expected and nothing else (no stack). */
function expectOneLine(ended: Ended, line: RegExp): void {
  expect(ended.code, ended.output).toBe(START_FAILED);
  expect(lines(ended.output), ended.output).toEqual([expect.stringMatching(line)]);
  expect(ended.output).not.toMatch(/\n\s+at /);
}

describe('a data folder that cannot be used', () => {
  const file = join(dir, 'file.txt');
  writeFileSync(file, 'not a folder');
  const damaged = join(dir, 'damaged');
  mkdirSync(damaged);
  writeFileSync(join(damaged, 'brawlnest.db'), Buffer.alloc(8192, 'x'));
  const folderFile = join(dir, 'folder-file');
  mkdirSync(join(folderFile, 'brawlnest.db'), { recursive: true });

  it.each([
    { what: 'under a file', dataDir: join(file, 'sub'), line: `the data folder ${join(file, 'sub')} (DATA_DIR) cannot be created: ${file} is a file, not a folder` },
    { what: 'a file', dataDir: file, line: `the data folder ${file} (DATA_DIR) is a file, not a folder` },
    { what: 'holding a damaged database file', dataDir: damaged, line: `the database file ${join(damaged, 'brawlnest.db')} is damaged or not a database` },
    { what: 'whose database file is a folder', dataDir: folderFile, line: `the database file ${join(folderFile, 'brawlnest.db')} cannot be opened` },
  ])('$what: ends with the line naming it', async ({ dataDir, line }) => {
    const ended = await runUntilExit({ DATA_DIR: dataDir });
    expectOneLine(ended, new RegExp(`^Cannot start: ${line.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}`));
  });

  it('with WORKERS=2: the supervisor ends too instead of starting workers again and again', async () => {
    const ended = await runUntilExit({ DATA_DIR: join(file, 'sub'), WORKERS: '2' });
    expect(ended.code, ended.output).toBe(START_FAILED);
    expect(ended.output).toContain(`cannot be created: ${file} is a file, not a folder`);
    expect(ended.output).toContain('could not start (its line above says why); stopping');
    expect(ended.output).not.toContain('starting another');
  });

  // As root no folder is read-only to the server; the failures it cannot meet here are read as these.
  it.each([
    { err: { code: 'EACCES', path: '/srv/data' }, line: 'cannot be written: permission denied' },
    { err: { code: 'EROFS', path: '/srv/data' }, line: 'is on a read-only file system' },
    { err: { code: 'SQLITE_READONLY', message: 'attempt to write a readonly database' }, line: 'brawlnest.db is read-only (SQLITE_READONLY)' },
    { err: { code: 'SQLITE_CANTOPEN', message: 'unable to open database file' }, line: 'brawlnest.db cannot be opened (SQLITE_CANTOPEN)' },
    { err: { code: 'SQLITE_FULL', message: 'database or disk is full' }, line: 'is on a full disk' },
  ])('$err.code is told as "$line"', ({ err, line }) => {
    expect(storeFailureLine(err, { databaseUrl: null, dataDir: '/srv/data' })).toContain(line);
  });

  it('a failure it does not know is not taken for one of these', () => {
    expect(storeFailureLine(new TypeError('x is undefined'), { databaseUrl: null, dataDir: '/srv/data' })).toBeNull();
  });
});

describe('a port that is taken', () => {
  let taken: Server;
  beforeAll(() => new Promise<void>((resolve) => (taken = createServer().listen(0, '127.0.0.1', resolve))));
  afterAll(() => new Promise<void>((resolve) => taken.close(() => resolve())));

  it('ends with the line naming the port', async () => {
    const port = (taken.address() as { port: number }).port;
    const ended = await runUntilExit({ DATA_DIR: join(dir, 'port'), PORT: String(port) });
    expect(ended.code, ended.output).toBe(START_FAILED);
    expect(lines(ended.output).at(-1)).toBe(`Cannot start: port ${port} on 127.0.0.1 is taken by another program; stop it or set PORT`);
  });
});

describe('a setting that is wrong', () => {
  it('ends with the line naming it', async () => {
    expectOneLine(await runUntilExit({ DATA_DIR: join(dir, 'settings'), WORKERS: 'many' }), /^Cannot start: WORKERS must be a whole number/);
  });
});

describe('a PostgreSQL database that refuses the server', () => {
  let postgres: TestPostgres;
  let port: string;
  beforeAll(async () => {
    postgres = await startPostgres();
    port = new URL(postgres.adminUrl).port;
    // Passwords from here on for every user but the test's own `postgres`.
    const admin = new pg.Client({ connectionString: postgres.adminUrl });
    await admin.connect();
    try {
      const hba = (await admin.query<{ hba_file: string }>('SHOW hba_file')).rows[0].hba_file;
      await admin.query(
        `COPY (SELECT l FROM (VALUES (1, 'local all all trust'), (2, 'host all postgres 127.0.0.1/32 trust'),
           (3, 'host all all 127.0.0.1/32 scram-sha-256')) AS v(n, l) ORDER BY n) TO '${hba}'`,
      );
      await admin.query('SELECT pg_reload_conf()');
      await admin.query(`CREATE ROLE player LOGIN PASSWORD 'Right-Secret-Pw'`);
    } finally {
      await admin.end();
    }
    // The new rules are read by the server a moment after the reload.
    for (let i = 0; i < 100; i++) {
      const client = new pg.Client({ connectionString: `postgres://player:nope@127.0.0.1:${port}/postgres` });
      const refused = await client.connect().then(
        () => false,
        () => true,
      );
      await client.end().catch(() => undefined);
      if (refused) break;
      await new Promise((r) => setTimeout(r, 50));
    }
  }, 60_000);
  afterAll(() => postgres?.stop());

  /** A database made by the test's own user, which the user player may use. */
  async function database(): Promise<string> {
    const url = await postgres.createDatabase();
    const name = new URL(url).pathname.slice(1);
    const admin = new pg.Client({ connectionString: postgres.adminUrl });
    await admin.connect();
    try {
      await admin.query(`ALTER DATABASE ${name} OWNER TO player`);
    } finally {
      await admin.end();
    }
    return name;
  }

  it.each([
    { what: 'a database that does not exist', user: 'postgres', password: 'Missing-Secret-Pw', db: () => Promise.resolve('nosuchdb'), problem: 'the database does not exist' },
    { what: 'a wrong password', user: 'player', password: 'Wrong-Secret-Pw', db: database, problem: 'the password is refused for this user' },
    { what: 'a user that does not exist', user: 'ghost', password: 'Ghost-Secret-Pw', db: database, problem: 'the password is refused for this user' },
    { what: 'no password where one is asked', user: 'player', password: '', db: database, problem: 'the database asks for a password and DATABASE_URL gives none' },
  ])('$what: ends with the line naming the database, without the password', async ({ user, password, db, problem }) => {
    const name = await db();
    const url = `postgres://${user}${password ? `:${password}` : ''}@127.0.0.1:${port}/${name}`;
    const ended = await runUntilExit({ DATABASE_URL: url, DATA_DIR: join(dir, 'pg'), PGPASSWORD: '' });
    expectOneLine(ended, new RegExp(`^Cannot start: PostgreSQL database "${name}" on 127\\.0\\.0\\.1:${port} as user "${user}": ${problem}`));
    if (password) expect(ended.output).not.toContain(password);
    expect(ended.output).not.toContain(url);
  });

  it('a schema newer than the server knows: ends with the line saying so', async () => {
    const name = await database();
    const url = `postgres://player:Right-Secret-Pw@127.0.0.1:${port}/${name}`;
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query('CREATE TABLE schema_version (version integer NOT NULL)');
      await client.query('INSERT INTO schema_version (version) VALUES (9999)');
    } finally {
      await client.end();
    }
    const ended = await runUntilExit({ DATABASE_URL: url, DATA_DIR: join(dir, 'pg') });
    expectOneLine(ended, new RegExp(`^Cannot start: PostgreSQL database "${name}" on 127\\.0\\.0\\.1:${port} as user "player": its schema is version 9999, newer than this server knows \\(up to \\d+\\); run a newer server$`));
    expect(ended.output).not.toContain('Right-Secret-Pw');
  });
});

describe('the database named without its password', () => {
  it.each([
    { url: 'postgres://app:pw@db.example.org/shop', named: 'PostgreSQL database "shop" on db.example.org:5432 as user "app"' },
    { url: 'postgresql://app:p%40ss@db.example.org:6543/shop?sslmode=require', named: 'PostgreSQL database "shop" on db.example.org:6543 as user "app"' },
    { url: 'postgres://app@[::1]:5433/', named: 'PostgreSQL database "app" on [::1]:5433 as user "app"' },
    { url: 'postgres://app:p@ss@db.example.org/shop', named: 'PostgreSQL database "shop" on db.example.org:5432 as user "app"' },
    { url: 'postgres://app:pw@/shop?host=/var/run/postgresql', named: 'PostgreSQL database "shop" on the socket in /var/run/postgresql (port 5432) as user "app"' },
  ])('$url', ({ url, named }) => {
    expect(describeDatabase(url)).toBe(named);
  });

  it('a message quoting the address or the password keeps neither', () => {
    const url = 'postgres://app:p%40ss-word@db.example.org/shop';
    expect(withoutSecrets(`no luck with ${url}; p@ss-word and p%40ss-word tried`, url)).toBe('no luck with DATABASE_URL; *** and *** tried');
    expect(withoutSecrets('p@ss-word refused', 'postgres://app:p@ss-word@db.example.org/shop')).toBe('*** refused');
  });
});
