/*
 * Runs groups of server processes on one shared store and checks, by HTTP calls sent through
 * chosen processes, that keys, team numbers, coin charges, sessions and staff rights agree between
 * them. The main suite runs once for PostgreSQL and once for SQLite. There start() has to come
 * first in a test: it launches the processes, signs up a boss account with staff rights and fills
 * the servers, open and boss variables used afterwards. The last suite starts one supervisor with
 * two workers and finds the workers by their log lines.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openStorageAsync } from './store/sqlite/storage.js';
import { openPostgresStorage } from './store/pg/storage.js';
import type { StorageAsync } from './store/seam.js';
import { pollUntil } from './test/poll.js';
import { usePostgres } from './test/postgres.js';
import { call, type ServerProcess, startServers, stopServers } from './test/processes.js';

/**
 * Several real server processes on one store: what one process writes or ends, every other sees.
 * Each test starts its processes on fresh data; they are killed after it.
 */
const pg = usePostgres();
const dirs: string[] = [];
const tempDir = (): string => {
  const dir = mkdtempSync(join(tmpdir(), 'brawlnest-processes-'));
  dirs.push(dir);
  return dir;
};

/**
 * A kind of store the main suite runs on. Each data() call makes a fresh store; env and open then
 * both point at that one.
 */
interface Engine {
  name: string;
  /** Environment of each process, and the store as a further process (the staff command line) opens it. */
  data(): Promise<{ env: () => Record<string, string>; open: () => Promise<StorageAsync> }>;
}

const engines: Engine[] = [
  {
    name: 'PostgreSQL',
    async data() {
      const url = await (await pg.server()).createDatabase();
      // The URL is what ties the processes and open() to the same data; DATA_DIR is created only
      // when env() is called, which start() does once per test.
      return { env: () => ({ DATABASE_URL: url, DATA_DIR: tempDir() }), open: () => openPostgresStorage(url, { poolSize: 2 }) };
    },
  },
  {
    name: 'SQLite (one file in WAL mode)',
    async data() {
      const dir = tempDir();
      return { env: () => ({ DATA_DIR: dir }), open: async () => openStorageAsync(dir) };
    },
  },
];

const BOSS = 'boss@example.com';
let serial = 0;

afterEach(async () => {
  await stopServers();
});
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * Defaults are evaluated left to right: email raises serial, then username reads it, giving for
 * instance player5 and Player5. A call with its own email leaves serial alone, so it should pass a
 * username too.
 */
async function signUp(server: ServerProcess, email = `player${++serial}@example.com`, username = `Player${serial}`) {
  const r = await call(server, null, 'POST', '/api/auth/signup', { email, password: 'secret123', username });
  expect(r.status).toBe(200);
  return { ...(r.body as { uid: string; token: string }), email };
}

/**
 * matchcount 12 is the number that team.matchNumber refers to and that the match12 paths end in;
 * fee 50 is what the coin test sees deducted.
 */
const match = { date: '2026-12-28', day: 'Monday', time: '10:00', fee: 50, version: 'TPP', type: 'Squad', map: 'Erangal', matchcount: 12 };
const team = { game: 'pubg', matchNumber: 12, player1: 'Ace', player2: 'Blaze', player3: 'Comet', player4: 'Dash', email: 'ace@gmail.com', phone: 9811111111 };

/** Polls until check gives true (a change made on another process may take up to a second to be seen). */
const eventually = (check: () => Promise<boolean>, ms = 2500): Promise<boolean> => pollUntil(check, (ok) => ok, ms, 100);

describe.each(engines)('server processes on $name', (engine) => {
  let servers: ServerProcess[];
  let open: () => Promise<StorageAsync>;
  let boss: { uid: string; token: string; email: string };

  // Grants the staff right after the processes are up, through a separately opened store, so they
  // have to notice a change none of them made. The finally closes that store even when the grant
  // fails.
  async function start(count: number): Promise<void> {
    const data = await engine.data();
    open = data.open;
    const env = data.env();
    servers = await startServers(count, env);
    boss = await signUp(servers[0], BOSS, 'Boss');
    const store = await open();
    try {
      await store.accounts.grantStaff(BOSS);
    } finally {
      await store.close();
    }
  }
  // Wraps round, so a test can pass a plain request index: with 2 processes, on(3) is process 1.
  const on = (i: number) => servers[i % servers.length];

  it('gives appends sent at once through three processes the keys 1..N, none twice, none missing', async () => {
    await start(3);
    const keys = await Promise.all(
      Array.from({ length: 150 }, async (_, i) => {
        const r = await call(on(i), boss.token, 'POST', '/api/db/Log?append', { i });
        expect(r.status).toBe(200);
        return Number(r.body.key);
      }),
    );
    // Sorted by number because the answers are in request order, not key order. A repeated key
    // shows up here, since 1, 2, 2, 4 does not equal 1, 2, 3, 4.
    expect(keys.sort((a, b) => a - b)).toEqual(Array.from({ length: 150 }, (_, i) => i + 1));
    const stored = await call(on(1), boss.token, 'GET', '/api/db/Log?count');
    expect(stored.body).toEqual({ count: 150 });
  });

  it('numbers 50 registrations for one match sent through two processes team1..team50', async () => {
    await start(2);
    expect((await call(on(0), boss.token, 'PUT', '/api/db/Matches/28/10:00', match)).status).toBe(200);
    const players = await Promise.all(Array.from({ length: 50 }, (_, i) => signUp(on(i))));
    // With two processes, i + 1 sends each registration to the process the player did not sign up
    // on, so the session has to be known there too.
    const answers = await Promise.all(players.map((p, i) => call(on(i + 1), p.token, 'POST', '/api/commands/registerTeam', team)));
    expect(answers.map((a) => a.status)).toEqual(Array(50).fill(200));
    // slice(4) drops the word team, so team10 sorts after team9 and not right after team1.
    const teams = answers.map((a) => a.body.team as string).sort((a, b) => Number(a.slice(4)) - Number(b.slice(4)));
    expect(teams).toEqual(Array.from({ length: 50 }, (_, i) => `team${i + 1}`));
    const queue = await call(on(1), boss.token, 'GET', '/api/db/Queuedmatches/match12');
    expect(Object.keys(queue.body)).toHaveLength(50);
  });

  it('charges gold coins once for one registration paid through two processes at once', async () => {
    await start(2);
    await call(on(0), boss.token, 'PUT', '/api/db/Matches/28/10:00', match);
    const player = await signUp(on(1));
    await call(on(0), boss.token, 'PUT', `/api/db/Players/${player.uid}/gc`, '120');
    const pay = { ...team, payWithCoins: true };
    // Same player, same match, one call per process. Either may win, which is why the statuses are
    // sorted before the comparison.
    const answers = await Promise.all([0, 1].map((i) => call(on(i), player.token, 'POST', '/api/commands/registerTeam', pay)));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect(answers.find((a) => a.status === 409)!.body.error).toBe('already-registered');
    // 120 minus one fee of 50; a second charge would leave 20. The balance is kept as a string.
    expect((await call(on(1), boss.token, 'GET', `/api/db/Players/${player.uid}/gc`)).body).toBe('70');
    expect(Object.keys((await call(on(0), boss.token, 'GET', '/api/db/Queuedmatches/match12')).body)).toEqual(['team1']);
  });

  it('credits a registration once when its verification is pressed on two processes at once', async () => {
    await start(2);
    await call(on(0), boss.token, 'PUT', '/api/db/Matches/28/10:00', match);
    const player = await signUp(on(1));
    expect((await call(on(1), player.token, 'POST', '/api/commands/registerTeam', team)).status).toBe(200);
    const verify = { game: 'pubg', matchNumber: 12, team: 'team1' };
    const answers = await Promise.all([0, 1].map((i) => call(on(i), boss.token, 'POST', '/api/commands/verifyRegistration', verify)));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect((await call(on(0), boss.token, 'GET', `/api/db/Players/${player.uid}/reward`)).body).toBe(100);
    expect(Object.keys((await call(on(1), boss.token, 'GET', '/api/db/VerifiedMatches/match12')).body)).toEqual(['team1']);
  });

  it('refuses on every process a session signed out on one', async () => {
    await start(2);
    const player = await signUp(on(0));
    // Uses the token on process 1 before the sign-out, so a session remembered there would be
    // caught still working.
    expect((await call(on(1), player.token, 'GET', '/api/me')).status).toBe(200);
    expect((await call(on(0), player.token, 'POST', '/api/auth/signout')).status).toBe(200);
    expect(await eventually(async () => (await call(on(1), player.token, 'GET', '/api/me')).status === 401)).toBe(true);
    expect((await call(on(1), player.token, 'GET', `/api/db/Players/${player.uid}`)).status).toBe(401);
  });

  it('refuses on every process a staff right revoked', async () => {
    await start(3);
    // Doubles as the probe for the staff right: 200 while it holds, 403 once the process sees it
    // gone. Repeating it only rewrites the same n0, n1 or n2.
    const create = (i: number) => call(on(i), boss.token, 'PUT', `/api/db/Notifications/n${i}`, { message: 'hi' });
    for (const i of [0, 1, 2]) expect((await create(i)).status).toBe(200);
    const store = await open();
    try {
      expect(await store.accounts.revokeStaff(BOSS)).toBe(true);
    } finally {
      await store.close();
    }
    for (const i of [0, 1, 2]) {
      expect(await eventually(async () => (await create(i)).status === 403)).toBe(true);
      expect((await call(on(i), boss.token, 'GET', '/api/me')).body.staff).toBe(false);
    }
  });

  it('shows on one process a write made through another in a big node it has read many times', async () => {
    await start(2);
    const teams = Object.fromEntries(
      Array.from({ length: 300 }, (_, i) => [`team${i + 1}`, { player1: `P${i}`, email: `p${i}@example.com`, fee: '50', remark: 'empty' }]),
    );
    expect((await call(on(1), boss.token, 'PUT', '/api/db/Queuedmatches/match12', teams)).status).toBe(200);
    // Repeated reads give process 0 the chance to keep the node in memory, a copy that the write
    // through process 1 would then make stale.
    for (let i = 0; i < 5; i++) {
      expect((await call(on(0), boss.token, 'GET', '/api/db/Queuedmatches/match12')).body).toEqual(teams);
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
    expect((await call(on(1), boss.token, 'PUT', '/api/db/Queuedmatches/match12/team7/remark', 'paid')).status).toBe(200);
    // Read once, without eventually(): unlike a sign-out, a data write has to be visible on the
    // other process by the time it is answered.
    const read = (await call(on(0), boss.token, 'GET', '/api/db/Queuedmatches/match12')).body;
    expect(read.team7.remark).toBe('paid');
    expect(read.team8.remark).toBe('empty');
  });

  it('ranks on one process a result saved through another', async () => {
    await start(2);
    await call(on(0), boss.token, 'PUT', '/api/db/Matches/28/10:00', match);
    const player = await signUp(on(0), undefined, 'Winner');
    await call(on(0), player.token, 'POST', '/api/commands/registerTeam', team);
    await call(on(0), boss.token, 'POST', '/api/commands/verifyRegistration', { game: 'pubg', matchNumber: 12, team: 'team1' });
    const viewer = await signUp(on(0));
    // A ranking read first, so a process that kept one would have it.
    expect((await call(on(0), viewer.token, 'POST', '/api/commands/leaderboard', { ranking: 'earning' })).body.rows).toEqual([]);
    const saved = await call(on(1), boss.token, 'POST', '/api/commands/saveResults', {
      game: 'pubg',
      matchNumber: 12,
      rows: [{ team: 'team1', rank: '1', kill: '4', winning: '700' }],
      totalprice: '700',
      perkill: '0',
    });
    expect(saved.status).toBe(200);
    // Also a single read with no polling. The winning went in as the string 700 and is ranked as
    // the number 700.
    const rows = (await call(on(0), viewer.token, 'POST', '/api/commands/leaderboard', { ranking: 'earning' })).body.rows;
    expect(rows).toEqual([{ name: 'Winner', earning: 700 }]);
  });
});

describe('WORKERS', () => {
  let dir: string;
  beforeAll(() => {
    dir = tempDir();
  });

  it('runs that many processes on one port, starts a worker again when it dies, and closes them all on SIGTERM', async () => {
    const [primary] = await startServers(1, { DATA_DIR: dir, WORKERS: '2' });
    // Collects process ids from the log lines that say Server listening; the Set counts a worker
    // once even if it logs several. The output is cumulative, so dead workers stay in the list, in
    // order of first appearance. On timeout it returns what it has and the caller's length check
    // fails.
    const workerPids = async (count: number): Promise<number[]> => {
      let pids: number[] = [];
      await eventually(async () => {
        pids = [...new Set([...primary.output().matchAll(/"pid":(\d+)[^\n]*Server listening/g)].map((m) => Number(m[1])))];
        return pids.length >= count;
      }, 20_000);
      return pids;
    };
    const first = await workerPids(2);
    expect(first).toHaveLength(2);
    expect(first).not.toContain(primary.child.pid);
    const boss = await signUp(primary, BOSS, 'Boss');
    const store = openStorageAsync(dir);
    await store.accounts.grantStaff(BOSS);
    await store.close();
    const keys = await Promise.all(Array.from({ length: 40 }, () => call(primary, boss.token, 'POST', '/api/db/Log?append', 1)));
    expect(keys.map((k) => Number(k.body.key)).sort((a, b) => a - b)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));

    process.kill(first[0], 'SIGKILL');
    // Three ids: the two first workers, one of them now killed, plus its replacement.
    const after = await workerPids(3);
    expect(after).toHaveLength(3);
    expect((await call(primary, boss.token, 'GET', '/api/db/Log?count')).body).toEqual({ count: 40 });

    // Listens before the signal is sent, since an exit event emitted earlier would be missed.
    const exited = new Promise<number | null>((r) => primary.child.once('exit', (code) => r(code)));
    primary.child.kill('SIGTERM');
    expect(await exited).toBe(0);
    const alive = (pid: number) => {
      try {
        // Signal 0 delivers nothing; the call throws when no such process exists.
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    expect(after.filter(alive)).toEqual([]);
  });
});
