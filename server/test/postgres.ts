/**
 * A throwaway PostgreSQL server for tests: `initdb` on a temporary folder, `postgres` on a free port of
 * 127.0.0.1 (its socket in the same folder), no durability settings (fsync off), stopped and removed at
 * the end. PostgreSQL refuses to run as root: as root it runs as the `postgres` system user that
 * Debian's package creates. The programs are found on PATH or under /usr/lib/postgresql/<version>/bin.
 *
 * A test file calls `usePostgres()` at its top: one server for the file's process, started on first
 * use, and each call a database of its own (`CREATE DATABASE`).
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';

/** Creates the empty database `name` on the server whose maintenance database is at adminUrl. */
export async function createDatabaseOn(adminUrl: string, name: string): Promise<void> {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
}

export interface TestPostgres {
  /** Address of the maintenance database `postgres`. */
  readonly adminUrl: string;
  /** A new empty database; its address. */
  createDatabase(): Promise<string>;
  /** Stops the server at once, as a crash would (`pg_ctl stop -m immediate`): sessions end unanswered. */
  crash(): Promise<void>;
  /** Starts the server again on the same port and data, after a crash; waits until it answers. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export interface PostgresOptions {
  /**
   * Commits that the server has acknowledged survive its crash (synchronous_commit on; fsync stays
   * off, which only matters when the machine itself goes down).
   */
  durable?: boolean;
}

/** Where initdb and postgres are, or null when PostgreSQL is not installed. */
export function findPostgresBin(): string | null {
  const dirs = (process.env['PATH'] ?? '').split(delimiter).filter(Boolean);
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a));
    dirs.push(...versions.map((v) => join(debian, v, 'bin')));
  }
  return dirs.find((d) => existsSync(join(d, 'initdb')) && existsSync(join(d, 'postgres'))) ?? null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** uid and gid of the `postgres` user when this process is root; nothing otherwise. */
function runAs(): { uid: number; gid: number } | Record<string, never> {
  if (process.getuid?.() !== 0) return {};
  const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
  return { uid, gid };
}

export async function startPostgres(options: PostgresOptions = {}): Promise<TestPostgres> {
  const bin = findPostgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (no initdb on PATH or under /usr/lib/postgresql/*/bin): apt-get install -y postgresql');
  const user = runAs();
  const dir = mkdtempSync(join(tmpdir(), 'brawlnest-pg-'));
  if ('uid' in user) chownSync(dir, user.uid, user.gid);
  const data = join(dir, 'data');
  try {
    execFileSync(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '--no-sync', '-E', 'UTF8', '--locale=C'], {
      ...user,
      stdio: 'pipe',
    });
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }

  let child: ChildProcess | null = null;
  const kill = (): void => {
    child?.kill('SIGKILL');
  };
  process.once('exit', kill);
  const stop = async (): Promise<void> => {
    process.removeListener('exit', kill);
    const running = child;
    child = null;
    if (running && running.exitCode === null && running.signalCode === null) {
      const exited = new Promise((r) => running.once('exit', r));
      running.kill('SIGINT'); // fast shutdown: ends the sessions, stops at once
      const late = setTimeout(() => running.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(late);
    }
    rmSync(dir, { recursive: true, force: true });
  };

  const launch = (port: number): { started: ChildProcess; log: () => string } => {
    const started = spawn(
      join(bin, 'postgres'),
      ['-D', data, '-p', String(port), '-k', dir, '-c', 'listen_addresses=127.0.0.1', '-c', 'fsync=off',
        '-c', `synchronous_commit=${options.durable ? 'on' : 'off'}`, '-c', 'full_page_writes=off', '-c', 'max_connections=300'],
      { ...user, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    child = started;
    let log = '';
    started.stderr!.on('data', (chunk: Buffer) => {
      if (log.length < 20_000) log += chunk.toString();
    });
    return { started, log: () => log };
  };

  try {
    for (let tries = 1; ; tries++) {
      const port = await freePort();
      const { started, log } = launch(port);
      const adminUrl = `postgres://postgres@127.0.0.1:${port}/postgres`;
      if (await ready(adminUrl, started)) {
        let n = 0;
        return {
          adminUrl,
          async createDatabase() {
            const name = `t${process.pid}_${++n}_${randomBytes(3).toString('hex')}`;
            await createDatabaseOn(adminUrl, name);
            return `postgres://postgres@127.0.0.1:${port}/${name}`;
          },
          async crash() {
            const running = child;
            if (!running) return;
            const exited = new Promise((r) => running.once('exit', r));
            execFileSync(join(bin, 'pg_ctl'), ['stop', '-D', data, '-m', 'immediate', '-w'], { ...user, stdio: 'pipe' });
            await exited;
            child = null;
          },
          async restart() {
            const again = launch(port);
            if (!(await ready(adminUrl, again.started))) throw new Error(`PostgreSQL did not start again:\n${again.log()}`);
          },
          stop,
        };
      }
      child = null;
      started.kill('SIGKILL');
      // Another program may have taken the port between our look and the start: try another.
      if (tries >= 3 || !/could not bind|Address already in use/.test(log())) throw new Error(`PostgreSQL did not start:\n${log()}`);
    }
  } catch (err) {
    await stop();
    throw err;
  }
}

/** Waits until the server answers; false when it exits first or takes longer than 30 s. */
async function ready(url: string, server: ChildProcess): Promise<boolean> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null || server.signalCode !== null) return false;
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return true;
    } catch {
      await client.end().catch(() => undefined);
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  return false;
}

let shared: Promise<TestPostgres> | null = null;

/**
 * For a test file: the address of a database of its own on this process's throwaway server, valid from
 * the file's `beforeAll` on (read `url()` inside tests and hooks). The server stops after the file.
 */
export function usePostgres(): { url: () => string; server: () => Promise<TestPostgres> } {
  let url: string | null = null;
  const server = (): Promise<TestPostgres> => (shared ??= startPostgres());
  beforeAll(async () => {
    url = await (await server()).createDatabase();
  }, 60_000);
  afterAll(async () => {
    const running = shared;
    shared = null;
    if (running) await (await running).stop();
  });
  return {
    url: () => {
      if (!url) throw new Error('The test database exists from beforeAll on.');
      return url;
    },
    server,
  };
}
