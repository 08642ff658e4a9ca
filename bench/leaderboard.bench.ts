/**
 * The earnings leaderboard computed by the server over the whole player tree, through the HTTP
 * layer on a temporary database, on the embedded store and on PostgreSQL (a throwaway server,
 * server/test/postgres.ts): 10,000 and 100,000 players, one in five with results.
 * A search must stay under 300 ms at 100,000 players.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app.js';
import type { Json } from '../server/store/types.js';
import { benchPostgres } from './servers.js';

/**
 * Times leaderboard searches for each engine and player count, and prints one line of figures per
 * pair. A store is filled directly through the storage tree and closed, then a second app is
 * opened on the same data, so its start and first search run against players it did not write
 * itself. Later searches each follow a batch of score writes. PostgreSQL rows appear only when its
 * server could be started.
 */
const SIZES = [10_000, 100_000];
const RUNS = 5;
const LIMIT_MS = 300;

function players(n: number): Record<string, Json> {
  const out: Record<string, Json> = {};
  for (let i = 0; i < n; i++) {
    const record: Record<string, Json> = {
      email: `p${i}@example.com`,
      username: `Player${i}`,
      phoneno: 9800000000 + i,
      imagevalue: 4,
      reward: i % 7,
    };
    // Player 15 gets 1 + 15 % 4 = 4 matches worth '20' each (15 % 13 = 2, times 10), except
    // match3, which holds '-' in place of a number.
    if (i % 5 === 0) {
      const earnings: Record<string, Json> = {};
      for (let m = 1; m <= 1 + (i % 4); m++) earnings[`match${m}`] = m % 3 === 0 ? '-' : String((i % 13) * 10);
      record['Totalearning'] = earnings;
      record['Totalkills'] = { match1: '2' };
      record['queuedmatches'] = { match1: { player1: `P${i}`, email: `p${i}@gmail.com`, fee: '50', remark: 'empty' } };
    }
    // The key must be computable from the index alone, since the bench rebuilds it to write
    // scores: player 40 is uid14x40.
    out[`uid${i.toString(36)}x${i}`] = record;
  }
  return out;
}

export async function run(): Promise<void> {
  const postgres = await benchPostgres();
  try {
    for (const engine of ['SQLite', ...(postgres ? ['PostgreSQL'] : [])]) {
      for (const size of SIZES) await bench(engine, size, engine === 'PostgreSQL' ? await postgres!.createDatabase() : undefined);
    }
  } finally {
    await postgres?.stop();
  }
}

async function bench(engine: string, size: number, databaseUrl: string | undefined): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brawlnest-bench-'));
  const filling = await buildApp({ dataDir, databaseUrl, hashCost: 'low' });
  await filling.storage.tree.set('Players', players(size));
  await filling.close();
  // A server started on the filled tree, as in service.
  const starting = performance.now();
  const app = await buildApp({ dataDir, databaseUrl, hashCost: 'low' });
  const startMs = performance.now() - starting;
  try {
    const signup = await app.inject({
      method: 'POST',
      url: '/api/auth/signup',
      payload: { email: 'bench@example.com', password: 'bench-secret', username: 'Bench', phoneno: null },
    });
    const { token } = signup.json() as { token: string };
    // The clock stops before the reply is parsed, and any status but 200 ends the bench, so a
    // failed search cannot pass as a fast one.
    const search = async (ranking: string) => {
      const started = performance.now();
      const r = await app.inject({
        method: 'POST',
        url: '/api/commands/leaderboard',
        headers: { authorization: `Bearer ${token}` },
        payload: { ranking },
      });
      const ms = performance.now() - started;
      if (r.statusCode !== 200) throw new Error(`leaderboard: ${r.statusCode} ${r.body}`);
      return { ms, rows: (r.json() as { rows: unknown[] }).rows.length };
    };
    // Searches read again only the players written since the last one.
    const first = await search('earning');
    const times: number[] = [];
    let rows = first.rows;
    for (let i = 0; i < RUNS; i++) {
      // Between searches, results of a match reach 100 players, as a result save would write them.
      for (let k = 0; k < 100; k++) {
        // The index is at most 99 * 7 + 4 = 697, so the player exists at both sizes. Rounds differ
        // modulo 7 and therefore touch different players, and match90 onwards is clear of the
        // seeded match1 to match4.
        const uid = `uid${(k * 7 + i).toString(36)}x${k * 7 + i}`;
        await app.storage.tree.set(`Players/${uid}/Totalearning/match${90 + i}`, String(k * 5));
      }
      const r = await search(i % 2 === 0 ? 'earning' : 'mp');
      times.push(r.ms);
      rows = r.rows;
    }
    // Sorted ascending, the five times give the median at index 2 and the worst at the end.
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    // Only the 100,000 size is held to the limit, and a miss is printed without failing the run.
    const verdict = size === 100_000 ? (median < LIMIT_MS ? ` (under ${LIMIT_MS} ms: ok)` : ` (OVER ${LIMIT_MS} ms)`) : '';
    console.log(
      `  ${engine}: leaderboard over ${size.toLocaleString('en')} players (${rows} ranked): server start ${startMs.toFixed(0)} ms, first search ${first.ms.toFixed(1)} ms; ` +
        `then, with 100 players' results written before each, median ${median.toFixed(1)} ms, worst ${times[times.length - 1].toFixed(1)} ms of ${RUNS}${verdict}`,
    );
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
