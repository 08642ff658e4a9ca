/**
 * Client processes of the match-day mix (bench/mixed.bench.ts): each runs `clients` keep-alive
 * connections, every one sending its next request of the mix as soon as the last is answered, for the
 * job's time. Requests started before `measureFrom` warm the server up and are not counted.
 */
import { type ChildProcess, fork } from 'node:child_process';
import { Agent } from 'node:http';
import { fileURLToPath } from 'node:url';
import { REGISTER_REFUSALS } from '../domain/codes.js';
import { call } from './append-clients.js';

export interface Player {
  uid: string;
  token: string;
}

/** A match as the screens find it: under `Matches/<day>/<time>`, numbered `matchcount`. */
export interface Match {
  day: string;
  time: string;
  number: number;
}

export interface MixJob {
  port: number;
  clients: number;
  players: Player[];
  staffToken: string;
  days: string[];
  matches: Match[];
  /** The matches that registrations go to (every match, or one that everyone registers for). */
  registerTo: Match[];
  /** This process's first client among all processes', and the clients of all: client c plays the players c, c + all, … */
  firstClient: number;
  allClients: number;
  /** Whether this process also runs the staff desk (one match queue read every half second). */
  staffDesk: boolean;
  /** Epoch ms: counting starts; and ends. */
  measureFrom: number;
  until: number;
}

/** A registration the server acknowledged. */
export interface Registered {
  uid: string;
  match: number;
  team: string;
}

export interface MixResult {
  /** Milliseconds of each counted read and write. */
  reads: number[];
  writes: number[];
  status5xx: number;
  /** Answers 4xx other than the refusal of a second tap. */
  unexpected4xx: number;
  /** No answer at all (connection error or no answer within the timeout). */
  errors: number;
  secondTaps: number;
  registered: Registered[];
  /** The first few unexpected answers, for the report. */
  samples: string[];
}

const TIMEOUT_MS = 30_000;
/** What the app's web view sends with every request (answers are counted as they come, packed or not). */
const WEB_VIEW = { 'accept-encoding': 'gzip, deflate, br' };

type Kind = 'read' | 'write';
interface Step {
  kind: Kind;
  method: string;
  path: string;
  body?: unknown;
  /** A registration: what it is for. */
  register?: { uid: string; match: number };
}

/**
 * The mix, weighted as the screens ask (in percent). The match list reads the matches tree, then each
 * day, then each match record, then each match's seats taken: with 20 matches on 5 days, 1 : 5 : 20 : 20.
 */
function mix(job: MixJob): [number, (p: Player, i: number) => Step][] {
  const pick = <T>(list: T[]): T => list[Math.floor(Math.random() * list.length)];
  const seats = (): Step => ({ kind: 'read', method: 'GET', path: `/api/db/VerifiedMatches/match${pick(job.matches).number}?count` });
  const list = 55 / (1 + job.days.length + 2 * job.matches.length);
  return [
    [list, () => ({ kind: 'read', method: 'GET', path: '/api/db/Matches' })],
    [list * job.days.length, () => ({ kind: 'read', method: 'GET', path: `/api/db/Matches/${pick(job.days)}` })],
    [list * job.matches.length, () => {
      const m = pick(job.matches);
      return { kind: 'read', method: 'GET', path: `/api/db/Matches/${m.day}/${encodeURIComponent(m.time)}` };
    }],
    [list * job.matches.length, seats],
    // Match details (its seats), own registrations, results.
    [5, seats],
    [5, (p) => ({ kind: 'read', method: 'GET', path: `/api/db/Players/${p.uid}/queuedmatches` })],
    [5, () => ({ kind: 'read', method: 'POST', path: '/api/commands/matchResults', body: { game: 'pubg', matchNumber: pick(job.matches).number } })],
    [5, () => ({ kind: 'read', method: 'GET', path: '/api/me' })],
    [5, (p) => ({ kind: 'read', method: 'GET', path: `/api/db/Players/${p.uid}` })],
    [2.5, () => ({ kind: 'read', method: 'POST', path: '/api/commands/leaderboard', body: { ranking: 'earning' } })],
    [2.5, () => ({ kind: 'read', method: 'GET', path: '/api/db/Notifications/List' })],
    [10, (p, i) => ({
      kind: 'write',
      method: 'PATCH',
      path: `/api/db/Players/${p.uid}`,
      body: { username: `Player ${i} ${Date.now() % 1000}`, email: `p${i}@gmail.com`, phoneno: 9800000000 + i },
    })],
    [5, (p, i) => {
      const match = pick(job.registerTo).number;
      return {
        kind: 'write',
        method: 'POST',
        path: '/api/commands/registerTeam',
        body: { game: 'pubg', matchNumber: match, player1: `P${i}a`, player2: `P${i}b`, player3: `P${i}c`, player4: `P${i}d`, email: `p${i}@gmail.com`, phone: 9800000000 + i },
        register: { uid: p.uid, match },
      };
    }],
  ];
}

async function runMix(job: MixJob): Promise<MixResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.clients + 1 });
  const table = mix(job);
  const total = table.reduce((s, [w]) => s + w, 0);
  /** The next request, of a player picked at random. */
  const next = (i: number): Step => {
    let r = Math.random() * total;
    for (const [w, make] of table) {
      r -= w;
      if (r < 0) return make(job.players[i], i);
    }
    return table[0][1](job.players[i], i);
  };
  const result: MixResult = { reads: [], writes: [], status5xx: 0, unexpected4xx: 0, errors: 0, secondTaps: 0, registered: [], samples: [] };
  const note = (text: string) => {
    if (result.samples.length < 5) result.samples.push(text);
  };
  const send = async (step: Step, token: string, secondTap: boolean): Promise<number> => {
    const started = Date.now();
    const counted = started >= job.measureFrom;
    const t0 = performance.now();
    let reply;
    try {
      reply = await withTimeout(call(agent, job.port, step.method, step.path, token, step.body, WEB_VIEW));
    } catch (err) {
      if (counted) {
        result.errors++;
        note(`${step.method} ${step.path}: ${(err as Error).message}`);
      }
      return 0;
    }
    const ms = performance.now() - t0;
    // Every acknowledged registration is checked afterwards, those of the warm-up too.
    if (step.register && reply.status === 200) {
      const { team } = JSON.parse(reply.body) as { team: string };
      result.registered.push({ uid: step.register.uid, match: step.register.match, team });
    }
    if (!counted) return reply.status;
    (step.kind === 'read' ? result.reads : result.writes).push(ms);
    if (reply.status >= 500) {
      result.status5xx++;
      note(`${step.method} ${step.path}: ${reply.status} ${reply.body.slice(0, 200)}`);
    } else if (reply.status >= 400) {
      if (secondTap && reply.status === 409) result.secondTaps++;
      else if (step.register && reply.status === 409 && reply.body.includes(REGISTER_REFUSALS.alreadyRegistered)) result.secondTaps++;
      else {
        result.unexpected4xx++;
        note(`${step.method} ${step.path}: ${reply.status} ${reply.body.slice(0, 200)}`);
      }
    }
    return reply.status;
  };

  // Each client is the phone of players of its own, one request at a time, as the app is used.
  const clients = Array.from({ length: job.clients }, async (_, c) => {
    const own = job.players.map((_p, i) => i).filter((i) => i % job.allClients === job.firstClient + c);
    while (Date.now() < job.until) {
      const i = own[Math.floor(Math.random() * own.length)];
      const step = next(i);
      const token = job.players[i].token;
      const status = await send(step, token, false);
      // Some players tap "Register" twice: the second tap must be refused, never stored again.
      if (step.register && status === 200 && Math.random() < 0.25) await send(step, token, true);
    }
  });
  const desk = job.staffDesk
    ? (async () => {
        for (let n = 0; Date.now() < job.until; n++) {
          const m = job.matches[n % job.matches.length].number;
          await send({ kind: 'read', method: 'GET', path: `/api/db/Queuedmatches/match${m}` }, job.staffToken, false);
          await new Promise((r) => setTimeout(r, 500));
        }
      })()
    : Promise.resolve();
  await Promise.all([...clients, desk]);
  agent.destroy();
  return result;
}

function withTimeout<T>(p: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout;
  return Promise.race([
    p.finally(() => clearTimeout(timer)),
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer within ${TIMEOUT_MS} ms`)), TIMEOUT_MS);
    }),
  ]);
}

if (process.env['BENCH_ROLE'] === 'mix-clients') {
  process.once('message', (job: MixJob) => {
    runMix(job).then(
      (result) => process.send!(result, () => process.exit(0)),
      (err: Error) => {
        console.error(err.stack);
        process.exit(1);
      },
    );
  });
  process.send!('ready');
}

/**
 * `processes` client processes, loaded and waiting; the function sends each its share of the clients
 * (the first also runs the staff desk) and gives their results.
 */
export async function startMixClients(processes: number): Promise<(job: Omit<MixJob, 'staffDesk' | 'firstClient' | 'allClients'>) => Promise<MixResult[]>> {
  const children = await Promise.all(
    Array.from(
      { length: processes },
      () =>
        new Promise<ChildProcess>((resolve, reject) => {
          const child = fork(fileURLToPath(import.meta.url), [], { execArgv: ['--import', 'tsx'], env: { ...process.env, BENCH_ROLE: 'mix-clients' } });
          child.once('message', () => resolve(child));
          child.once('error', reject);
        }),
    ),
  );
  return (job) => {
    const results = children.map(
      (child) =>
        new Promise<MixResult>((resolve, reject) => {
          child.once('message', (r) => resolve(r as MixResult));
          child.once('exit', (code) => (code === 0 ? undefined : reject(new Error(`a client process ended with ${code}`))));
        }),
    );
    const clients = Math.round(job.clients / processes);
    children.forEach((child, i) =>
      child.send({ ...job, clients, firstClient: i * clients, allClients: clients * processes, staffDesk: i === 0 } satisfies MixJob),
    );
    return Promise.all(results);
  };
}
