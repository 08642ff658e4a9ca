import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from './store/open.js';
import { startPostgres, type TestPostgres } from './test/postgres.js';
import { call, type ServerProcess, startServer, stopServers } from './test/processes.js';
import { pollUntil } from './test/poll.js';

/**
 * The database stopped at once (as in a crash) under appending clients, then started again: the server
 * processes stay up, answer 503 meanwhile, serve again by themselves, and keep every acknowledged write.
 */
let postgres: TestPostgres;
const dirs: string[] = [];
beforeAll(async () => {
  postgres = await startPostgres({ durable: true });
}, 60_000);
let crashed = false;
afterEach(async () => {
  await stopServers();
  if (crashed) await postgres.restart();
  crashed = false;
});
afterAll(async () => {
  await postgres?.stop();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

const BOSS = 'boss@example.com';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls until check gives true (a failed check counts as false); false after ms. */
const eventually = (check: () => Promise<boolean>, ms: number): Promise<boolean> => pollUntil(() => check().catch(() => false), (ok) => ok, ms, 100);

interface Sent {
  value: { c: number; i: number };
  /** The HTTP status, or the failure of the call itself (a refused connection). */
  status: number | string;
  key?: string;
  /** The error code of a refusal. */
  code?: string;
  ms: number;
}

describe.each<{ name: string; env: Record<string, string>; processes: number }>([
  { name: 'one process', env: {}, processes: 1 },
  { name: 'WORKERS=2', env: { WORKERS: '2' }, processes: 2 },
])('PostgreSQL stopped under load, $name', ({ env, processes }) => {
  it('answers 503 while it is down, serves again once it is back, and keeps every acknowledged append once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brawlnest-outage-'));
    dirs.push(dir);
    const url = await postgres.createDatabase();
    const server: ServerProcess = await startServer({ DATABASE_URL: url, DATA_DIR: dir, ...env });
    expect(await eventually(async () => server.output().split('Server listening').length - 1 >= processes, 20_000)).toBe(true);
    const signup = await call(server, null, 'POST', '/api/auth/signup', { email: BOSS, password: 'secret123', username: 'Boss' });
    expect(signup.status).toBe(200);
    const token = signup.body.token as string;
    const store = await openStore({ dataDir: dir, databaseUrl: url, poolSize: 1 });
    await store.accounts.grantStaff(BOSS);
    await store.close();

    const sent: Sent[] = [];
    let running = true;
    const client = async (c: number): Promise<void> => {
      for (let i = 0; running; i++) {
        const value = { c, i };
        const t0 = Date.now();
        try {
          const r = await call(server, token, 'POST', '/api/db/Log?append', value);
          sent.push({ value, status: r.status, key: r.body?.key, code: r.body?.error, ms: Date.now() - t0 });
        } catch (err) {
          sent.push({ value, status: String((err as Error).cause ?? err), ms: Date.now() - t0 });
          await sleep(20);
        }
      }
    };
    const clients = Array.from({ length: 30 }, (_, c) => client(c));

    await sleep(700);
    crashed = true;
    await postgres.crash();
    await sleep(1500);
    // Still there, and answering: a read and a write are refused with 503, nothing half-done.
    expect(server.child.exitCode).toBeNull();
    const read = await call(server, token, 'GET', '/api/db/Log?count');
    expect(read.status).toBe(503);
    expect(read.body.error).toBe('unavailable');

    await postgres.restart();
    crashed = false;
    const back = Date.now();
    expect(await eventually(async () => (await call(server, token, 'GET', '/api/db/Log?count')).status === 200, 10_000)).toBe(true);
    expect(Date.now() - back).toBeLessThan(10_000);
    const countBefore = sent.length;
    expect(await eventually(async () => sent.slice(countBefore).some((s) => s.status === 200), 10_000)).toBe(true);
    await sleep(500);
    running = false;
    await Promise.all(clients);

    // No process died: one server process, or the supervisor with the workers it started at first.
    expect(server.child.exitCode).toBeNull();
    expect(server.output()).not.toMatch(/ended \(/);
    // Every answer was a success or a 503 given within 5 s; no refused connection, no other error.
    const statuses = new Set(sent.map((s) => s.status));
    expect([...statuses].sort()).toEqual([200, 503]);
    expect(Math.max(...sent.filter((s) => s.status === 503).map((s) => s.ms))).toBeLessThan(5000);

    const log = (await call(server, token, 'GET', '/api/db/Log')).body as Record<string, { c: number; i: number }>;
    const stored = new Map(Object.entries(log).map(([key, v]) => [`${v.c}/${v.i}`, key]));
    expect(Object.keys(log).map(Number).sort((a, b) => a - b)).toEqual(Array.from({ length: Object.keys(log).length }, (_, i) => i + 1));
    expect(stored.size).toBe(Object.keys(log).length); // no value twice
    const acknowledged = sent.filter((s) => s.status === 200);
    expect(acknowledged.length).toBeGreaterThan(0);
    for (const s of acknowledged) expect(stored.get(`${s.value.c}/${s.value.i}`)).toBe(s.key);
    // What was refused as not changed was not stored; a commit cut off may have landed, and says so.
    const refused = sent.filter((x) => x.status === 503);
    expect(new Set(refused.map((x) => x.code))).toContain('unavailable');
    for (const s of refused) {
      expect(['unavailable', 'outcome-unknown']).toContain(s.code);
      if (s.code === 'unavailable') expect(stored.has(`${s.value.c}/${s.value.i}`)).toBe(false);
    }
    const unknown = refused.filter((x) => x.code === 'outcome-unknown').length;
    expect(stored.size).toBeGreaterThanOrEqual(acknowledged.length);
    expect(stored.size).toBeLessThanOrEqual(acknowledged.length + unknown);
  }, 60_000);
});

describe('a server started while PostgreSQL is down', () => {
  it('keeps trying, saying why, and serves once the database is up', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brawlnest-outage-'));
    dirs.push(dir);
    const url = await postgres.createDatabase();
    crashed = true;
    await postgres.crash();
    let refused!: () => void;
    const tried = new Promise<void>((resolve) => (refused = resolve));
    const starting = startServer({ DATABASE_URL: url, DATA_DIR: dir }, 30_000, (output) => {
      if (output.includes('The database cannot be reached')) refused();
    });
    // The database comes back only once the server has found it down (its start may take a while).
    await Promise.race([tried, sleep(20_000)]);
    await postgres.restart();
    crashed = false;
    const server = await starting;
    expect(server.output()).toMatch(/The database cannot be reached \(ECONNREFUSED\); trying again/);
    const signup = await call(server, null, 'POST', '/api/auth/signup', { email: BOSS, password: 'secret123', username: 'Boss' });
    expect(signup.status).toBe(200);
  }, 60_000);
});
