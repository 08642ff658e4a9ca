/**
 * The match-day mix over HTTP, five server configurations side by side in one run, each on fresh data:
 * a bare Fastify route (1 process), the embedded store with 1 and with 4 processes (WORKERS=4), and
 * PostgreSQL with 1 and with 4 (a throwaway server, server/test/postgres.ts; left out when it is not
 * installed). The app servers log as the real server does.
 *
 * Data: 1,000 signed-up players, 20 PUBG Mobile matches on 5 days, a few notices, one staff account.
 * Load: 256 keep-alive clients spread over BENCH_CLIENT_PROCESSES client processes (default 8), each
 * sending its next request once the last is answered, for 1 s of warm-up and then BENCH_SECONDS
 * (default 5) counted. Each client is the phone of players of its own (1,000 / 256 each); a request is
 * of one of them, picked as the screens ask (mixed-clients.ts):
 * 55% match lists (the matches tree, each day, each match, each seat count), 15% match details, own
 * registrations and results, 10% `/api/me` and the own record, 5% leaderboard and notices, 10%
 * profile saves, 5% `registerTeam` (a quarter of those that succeed tapped twice); beside them one staff
 * desk reads a whole match queue every half second.
 *
 * Printed per configuration: requests/s, read and write p50/p99, the slowest request, the server's
 * CPU time per request (all its processes, over the counted seconds; Linux only), 5xx, other
 * refusals and requests without an answer; then the ratios; and after each run whether every
 * acknowledged registration is stored once, under its number, in the queue and in the player's copy.
 *
 * BENCH_REGISTER_TO=K sends every registration to match K instead (one match that everyone registers
 * for, the hottest list and counter of a match day).
 *
 * BENCH_ROUNDS (default 1) measures the five configurations that many times, one round after the
 * other, so that each ratio can be taken between runs of the same moment on a machine whose load
 * changes: the side-by-side lines are then each configuration's median round, with every round's
 * rate, and the ratios are printed for the medians and for each round.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { matchRecord } from '../server/commands/play/play.test-support.js';
import { openStore } from '../server/store/open.js';
import { call } from './append-clients.js';
import { type Match, type MixResult, type Player, type Registered, startMixClients } from './mixed-clients.js';
import { benchPostgres, startServer } from './servers.js';

const CLIENTS = 256;
const CLIENT_PROCESSES = Number(process.env['BENCH_CLIENT_PROCESSES'] ?? 8);
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 5);
const ROUNDS = Math.max(1, Number(process.env['BENCH_ROUNDS'] ?? 1));
/** BENCH_REGISTER_TO=K sends every registration to match K, as when one match opens and everyone registers for it. */
const REGISTER_TO = Number(process.env['BENCH_REGISTER_TO'] ?? 0);
const WARM_UP_SECONDS = 1;
const PLAYERS = 1000;
const DAYS = ['27', '28', '29', '30', '31'];
const TIMES = ['10:00', '13:00', '16:00', '19:00'];
const STAFF = { email: 'staff@example.com', password: 'staff-secret', username: 'Staff' };

const MATCHES: Match[] = DAYS.flatMap((day, d) => TIMES.map((time, t) => ({ day, time, number: d * TIMES.length + t + 1 })));

interface Figures {
  name: string;
  rate: number;
  /** Milliseconds of the server's CPU per counted request. */
  cpuMs: number;
  result: MixResult;
  check: string;
}

/** Signs up the staff account and the players, and stores the matches and notices. */
async function seed(port: number, env: Record<string, string>): Promise<{ staffToken: string; players: Player[] }> {
  const agent = new Agent({ keepAlive: true, maxSockets: 32 });
  const ok = async (method: string, path: string, token: string, body?: unknown) => {
    const r = await call(agent, port, method, path, token, body);
    if (r.status !== 200) throw new Error(`${method} ${path}: ${r.status} ${r.body}`);
    return JSON.parse(r.body) as Record<string, string>;
  };
  const staffToken = (await ok('POST', '/api/auth/signup', '', STAFF))['token'];
  // Staff rights go to an account that exists, as `npm run staff -- grant` gives them.
  const store = await openStore({ dataDir: env['DATA_DIR']!, databaseUrl: env['DATABASE_URL'] || undefined, poolSize: 1 });
  await store.accounts.grantStaff(STAFF.email);
  await store.close();
  const players: Player[] = new Array(PLAYERS);
  let n = 0;
  await Promise.all(
    Array.from({ length: 32 }, async () => {
      while (n < PLAYERS) {
        const i = n++;
        const r = await ok('POST', '/api/auth/signup', '', {
          email: `p${i}@gmail.com`,
          password: 'player-secret',
          username: `Player ${i}`,
          phoneno: 9800000000 + i,
        });
        players[i] = { uid: r['uid'], token: r['token'] };
      }
    }),
  );
  for (const m of MATCHES) {
    await ok('PUT', `/api/db/Matches/${m.day}/${encodeURIComponent(m.time)}`, staffToken, matchRecord(m.number, { date: `2026-12-${m.day}`, time: m.time }));
  }
  for (let i = 1; i <= 5; i++) {
    await ok('PUT', `/api/db/Notifications/List/${i}`, staffToken, { message: `Room of match ${i} is out`, number: i, time: '10:5' });
  }
  agent.destroy();
  return { staffToken, players };
}

/** Whether every acknowledged registration is stored once under its number, in the queue and the copy. */
async function checkRegistrations(port: number, staffToken: string, registered: Registered[]): Promise<string> {
  const agent = new Agent({ keepAlive: true });
  const read = async (path: string) => JSON.parse((await call(agent, port, 'GET', `/api/db/${path}`, staffToken)).body) as Record<string, Record<string, Record<string, unknown>>> | null;
  const queue = (await read('Queuedmatches')) ?? {};
  const players = (await read('Players')) ?? {};
  agent.destroy();
  const problems: string[] = [];
  const acknowledged = new Set<string>();
  for (const r of registered) {
    const where = `match${r.match}/${r.team}`;
    if (acknowledged.has(where)) problems.push(`${where} acknowledged twice`);
    acknowledged.add(where);
    if (queue[`match${r.match}`]?.[r.team]?.['uid'] !== r.uid) problems.push(`${where} is not the acknowledged player's`);
    const copy = (players[r.uid]?.['queuedmatches'] as Record<string, Record<string, unknown>> | undefined)?.[`match${r.match}`];
    if (copy?.['team'] !== r.team) problems.push(`the player's copy of ${where} is missing or names another team`);
  }
  let stored = 0;
  for (const [match, teams] of Object.entries(queue)) {
    const uids = new Set<unknown>();
    for (const [team, record] of Object.entries(teams)) {
      stored++;
      if (uids.has(record['uid'])) problems.push(`a player is stored twice in ${match} (${team})`);
      uids.add(record['uid']);
    }
  }
  if (problems.length > 0) return `WRONG: ${problems.length} problems, e.g. ${problems.slice(0, 3).join('; ')}`;
  const extra = stored - registered.length;
  return `all ${registered.length} acknowledged registrations stored once under their numbers${extra > 0 ? ` (${extra} more stored, answered after the end or not at all)` : ''}`;
}

export async function measure(name: string, env: Record<string, string>, cleanup: () => void = () => undefined): Promise<Figures> {
  const bare = env['BENCH_SERVER'] === 'empty';
  const server = await startServer({ ...env, LOGGER: '1' });
  try {
    const { staffToken, players } = bare
      ? { staffToken: 'staff', players: Array.from({ length: PLAYERS }, (_, i) => ({ uid: `u${i}`, token: `t${i}` })) }
      : await seed(server.port, env);
    const go = await startMixClients(CLIENT_PROCESSES);
    const measureFrom = Date.now() + 300 + WARM_UP_SECONDS * 1000;
    const until = measureFrom + SECONDS * 1000;
    // The server's CPU over the counted seconds.
    let cpu = NaN;
    const cpuAtStart = new Promise<number>((r) => setTimeout(() => r(server.cpuSeconds()), measureFrom - Date.now()));
    const cpuAtEnd = new Promise<number>((r) => setTimeout(() => r(server.cpuSeconds()), until - Date.now()));
    const results = await go({
      port: server.port,
      clients: CLIENTS,
      players,
      staffToken,
      days: DAYS,
      matches: MATCHES,
      registerTo: REGISTER_TO ? MATCHES.filter((m) => m.number === REGISTER_TO) : MATCHES,
      measureFrom,
      until,
    });
    cpu = (await cpuAtEnd) - (await cpuAtStart);
    const result: MixResult = {
      reads: results.flatMap((r) => r.reads),
      writes: results.flatMap((r) => r.writes),
      status5xx: sum(results.map((r) => r.status5xx)),
      unexpected4xx: sum(results.map((r) => r.unexpected4xx)),
      errors: sum(results.map((r) => r.errors)),
      secondTaps: sum(results.map((r) => r.secondTaps)),
      registered: results.flatMap((r) => r.registered),
      samples: results.flatMap((r) => r.samples).slice(0, 5),
    };
    const check = bare ? '' : await checkRegistrations(server.port, staffToken, result.registered);
    const requests = result.reads.length + result.writes.length;
    const figures = { name, rate: requests / SECONDS, cpuMs: (1000 * cpu) / requests, result, check };
    console.log(`  ${line(figures)}`);
    if (check) console.log(`    registrations: ${check}`);
    for (const s of result.samples) console.log(`    e.g. ${s}`);
    return figures;
  } finally {
    await server.stop();
    cleanup();
  }
}

function sum(xs: number[]): number {
  return xs.reduce((a, b) => a + b, 0);
}

/** The q-quantile (0..1) of the milliseconds, or NaN when there are none. */
function quantile(ms: number[], q: number): number {
  if (ms.length === 0) return NaN;
  const sorted = Float64Array.from(ms).sort();
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function line(f: Figures): string {
  const { reads, writes } = f.result;
  const ms = (x: number) => (Number.isNaN(x) ? '-' : x < 10 ? x.toFixed(1) : String(Math.round(x)));
  const max = Math.max(quantile(reads, 1) || 0, quantile(writes, 1) || 0);
  return [
    f.name.padEnd(26),
    `${String(Math.round(f.rate)).padStart(6)} req/s`,
    `read p50/p99 ${ms(quantile(reads, 0.5))}/${ms(quantile(reads, 0.99))} ms`,
    `write p50/p99 ${ms(quantile(writes, 0.5))}/${ms(quantile(writes, 0.99))} ms`,
    `max ${ms(max)} ms`,
    `server CPU ${f.cpuMs.toFixed(3)} ms/request`,
    `5xx ${f.result.status5xx}`,
    `other 4xx ${f.result.unexpected4xx}`,
    `no answer ${f.result.errors}`,
    `second taps refused ${f.result.secondTaps}`,
  ].join(', ');
}

/** The five configurations, each measured once on fresh data (PostgreSQL's left out without a server). */
async function configurations(postgres: Awaited<ReturnType<typeof benchPostgres>>): Promise<Figures[]> {
  const all: Figures[] = [];
  all.push(await measure('bare route, 1 process', { BENCH_SERVER: 'empty' }));
  for (const workers of [1, 4]) {
    const dir = mkdtempSync(join(tmpdir(), 'brawlnest-bench-'));
    all.push(await measure(`SQLite, ${workers} process${workers > 1 ? 'es' : ''}`, { DATA_DIR: dir, WORKERS: String(workers) }, () => rmSync(dir, { recursive: true, force: true })));
  }
  if (postgres) {
    for (const workers of [1, 4]) {
      const url = await postgres.createDatabase();
      const dir = mkdtempSync(join(tmpdir(), 'brawlnest-bench-'));
      all.push(
        await measure(`PostgreSQL, ${workers} process${workers > 1 ? 'es' : ''}`, { DATABASE_URL: url, DATA_DIR: dir, WORKERS: String(workers) }, () =>
          rmSync(dir, { recursive: true, force: true }),
        ),
      );
    }
  }
  return all;
}

const pct = (a: Figures | undefined, b: Figures | undefined) => (a && b ? `${Math.round((100 * a.rate) / b.rate)}%` : '-');
const times = (a: Figures | undefined, b: Figures | undefined) => (a && b ? `${(a.rate / b.rate).toFixed(2)}×` : '-');

/** The ratios the project aims at, between the figures of one moment. */
function ratios([, sqlite1, sqlite4, pg1, pg4]: (Figures | undefined)[]): string {
  return `SQLite 4/1: ${times(sqlite4, sqlite1)}; PostgreSQL 1 / SQLite 1: ${pct(pg1, sqlite1)}; PostgreSQL 4/1: ${times(pg4, pg1)}; PostgreSQL 4 / SQLite 1: ${times(pg4, sqlite1)}`;
}

export async function run(): Promise<void> {
  const postgres = await benchPostgres();
  console.log(`  ${CLIENTS} clients in ${CLIENT_PROCESSES} processes, ${PLAYERS} players, ${MATCHES.length} matches${REGISTER_TO ? `, every registration to match ${REGISTER_TO}` : ''}, ${SECONDS} s a configuration, ${ROUNDS} round${ROUNDS > 1 ? 's' : ''}`);
  const rounds: Figures[][] = [];
  try {
    for (let r = 1; r <= ROUNDS; r++) {
      if (ROUNDS > 1) console.log(`  round ${r}:`);
      rounds.push(await configurations(postgres));
    }
  } finally {
    await postgres?.stop();
  }

  // Each configuration's median round (the lower middle of an even number), by rate.
  const medians = rounds[0].map((_, i) => {
    const sorted = rounds.map((round) => round[i]).sort((a, b) => a.rate - b.rate);
    return sorted[Math.floor((sorted.length - 1) / 2)];
  });
  const rates = (i: number) => (ROUNDS > 1 ? `, rounds ${rounds.map((round) => Math.round(round[i].rate)).join(' / ')} req/s` : '');
  console.log(`\n  Side by side${ROUNDS > 1 ? ' (the median of the rounds)' : ''}:`);
  medians.forEach((f, i) => console.log(`  ${line(f)}, ${pct(f, medians[0])} of the bare route${rates(i)}`));
  console.log(`  ${ratios(medians)}`);
  if (ROUNDS > 1) rounds.forEach((round, r) => console.log(`  round ${r + 1}: ${ratios(round)}`));
}
