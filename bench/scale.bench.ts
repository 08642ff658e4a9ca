/**
 * Several server processes under load, side by side in one run, each on fresh data:
 * - numbered appends over HTTP from 200 concurrent clients, for 1 and 4 server processes on the
 *   embedded store and on PostgreSQL, beside a bare Fastify route under the same requests;
 * - reads over HTTP of a node with 10,000 children, on both engines (plain and brotli-compressed while
 *   unchanged, plain right after a write in it).
 * The clients run in processes of their own; PostgreSQL is a throwaway server (server/test/postgres.ts).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openStore } from '../server/store/open.js';
import { openStorageAsync } from '../server/store/sqlite/storage.js';
import { openPostgresStorage } from '../server/store/pg/storage.js';
import type { StorageAsync } from '../server/store/seam.js';
import type { Json } from '../server/store/types.js';
import { call, startClients, verdict } from './append-clients.js';
import { benchPostgres, startServer } from './servers.js';

const CLIENTS = 200;
const CLIENT_PROCESSES = 4;
const APPENDS = Number(process.env['BENCH_APPENDS'] ?? 20_000);
const CHILDREN = 10_000;
const READS = Number(process.env['BENCH_READS'] ?? 50);

interface Engine {
  name: string;
  /** Environment of a server on fresh data, and the same data opened in this process. */
  fresh(): Promise<{ env: Record<string, string>; open: () => Promise<StorageAsync>; cleanup: () => void }>;
}

async function appendsPerSecond(env: Record<string, string>): Promise<{ rate: number; check: string; token: string; port: number; stop: () => Promise<void> }> {
  const server = await startServer(env);
  const agent = new Agent({ keepAlive: true });
  let token = '';
  if (env['BENCH_SERVER'] !== 'empty') {
    const r = await call(agent, server.port, 'POST', '/api/auth/signup', '', { email: 'bench@example.com', password: 'bench-secret', username: 'Bench' });
    token = (JSON.parse(r.body) as { token: string }).token;
    const store = await openStore({ dataDir: env['DATA_DIR']!, databaseUrl: env['DATABASE_URL'], poolSize: 1 });
    await store.accounts.grantStaff('bench@example.com');
    await store.close();
  }
  agent.destroy();
  const go = await startClients(CLIENT_PROCESSES, { port: server.port, token, clients: CLIENTS, appends: APPENDS });
  const started = performance.now();
  const keys = await go();
  const seconds = (performance.now() - started) / 1000;
  return { rate: keys.length / seconds, check: env['BENCH_SERVER'] === 'empty' ? '' : verdict(keys), token, port: server.port, stop: server.stop };
}

/** One read of the big node; its time and size. */
async function readOnce(agent: Agent, port: number, token: string, headers: Record<string, string> = {}): Promise<{ ms: number; kib: number }> {
  const started = performance.now();
  const r = await call(agent, port, 'GET', '/api/db/Bench/big', token, undefined, headers);
  if (r.status !== 200) throw new Error(`read: ${r.status}`);
  // The helper decodes bodies as latin1, one character per byte, and does not decompress, so for a
  // brotli reply this is the compressed size.
  return { ms: performance.now() - started, kib: r.body.length / 1024 };
}

/** Reads of the big node while nobody writes it, after one read (which lets the server learn that it is big). */
async function readBig(port: number, token: string, headers: Record<string, string>): Promise<{ ms: number; kib: number }> {
  const agent = new Agent({ keepAlive: true });
  let { kib } = await readOnce(agent, port, token, headers);
  let ms = 0;
  // Reads go one after another, and the result is their mean, not a median.
  for (let i = 0; i < READS; i++) {
    const r = await readOnce(agent, port, token, headers);
    ms += r.ms;
    kib = r.kib;
  }
  agent.destroy();
  return { ms: ms / READS, kib };
}

/** Reads of the big node that each follow a write of one leaf in it (the writes are not timed). */
async function readAfterWrites(port: number, token: string): Promise<number> {
  const agent = new Agent({ keepAlive: true });
  // A fifth of the reads, but at least one: 50 gives 10, and 2 rounds to 0 and is raised to 1.
  const changes = Math.max(1, Math.round(READS / 5));
  let ms = 0;
  for (let i = 0; i < changes; i++) {
    const w = await call(agent, port, 'PUT', `/api/db/Bench/big/team${i + 1}/remark`, token, `changed ${i}`);
    if (w.status !== 200) throw new Error(`write: ${w.status} ${w.body}`);
    ms += (await readOnce(agent, port, token)).ms;
  }
  agent.destroy();
  return ms / changes;
}

export async function run(): Promise<void> {
  const postgres = await benchPostgres();
  const engines: Engine[] = [
    {
      name: 'SQLite',
      async fresh() {
        const dir = mkdtempSync(join(tmpdir(), 'brawlnest-bench-'));
        return { env: { DATA_DIR: dir }, open: async () => openStorageAsync(dir), cleanup: () => rmSync(dir, { recursive: true, force: true }) };
      },
    },
  ];
  if (postgres) {
    const pg = postgres;
    engines.push({
      name: 'PostgreSQL',
      async fresh() {
        const url = await pg.createDatabase();
        const dir = mkdtempSync(join(tmpdir(), 'brawlnest-bench-'));
        return { env: { DATABASE_URL: url, DATA_DIR: dir }, open: () => openPostgresStorage(url), cleanup: () => rmSync(dir, { recursive: true, force: true }) };
      },
    });
  }

  const rows: string[][] = [];
  const say = (row: string[]) => {
    rows.push(row);
    console.log(`  ${row.filter(Boolean).join(', ')}`);
  };
  try {
    const empty = await appendsPerSecond({ BENCH_SERVER: 'empty' });
    await empty.stop();
    say(['bare Fastify route, 1 process', `${Math.round(empty.rate)} /s`, '100%', '']);

    for (const engine of engines) {
      for (const workers of [1, 4]) {
        const data = await engine.fresh();
        try {
          const r = await appendsPerSecond({ ...data.env, WORKERS: String(workers) });
          try {
            say([`appends, ${engine.name}, ${workers} process${workers > 1 ? 'es' : ''}`, `${Math.round(r.rate)} /s`, `${Math.round((100 * r.rate) / empty.rate)}%`, r.check]);
            if (workers === 1) {
              const children: Record<string, Json> = {};
              for (let i = 1; i <= CHILDREN; i++) children[`team${i}`] = { player1: `P${i}`, email: `p${i}@example.com`, fee: '50', remark: 'empty' };
              const store = await data.open();
              await store.tree.set('Bench/big', children);
              await store.close();
              const plain = await readBig(r.port, r.token, {});
              const br = await readBig(r.port, r.token, { 'accept-encoding': 'br, gzip' });
              const changed = await readAfterWrites(r.port, r.token);
              say([`read of ${CHILDREN} children, ${engine.name}`, `${plain.ms.toFixed(1)} ms`, '', `${plain.kib.toFixed(0)} KiB plain, unchanged since the last read`]);
              say([`the same, brotli, ${engine.name}`, `${br.ms.toFixed(1)} ms`, '', `${br.kib.toFixed(0)} KiB`]);
              say([`the same, first read after a write in it, ${engine.name}`, `${changed.toFixed(1)} ms`, '', 'plain']);
            }
          } finally {
            await r.stop();
          }
        } finally {
          data.cleanup();
        }
      }
    }
  } finally {
    await postgres?.stop();
  }
  const widths = [0, 1, 2, 3].map((c) => Math.max(...rows.map((r) => r[c].length)));
  console.log(`\n  Side by side (${CLIENTS} concurrent clients, ${APPENDS} appends a run; % of the bare route's rate):`);
  for (const r of rows) console.log(`  ${r.map((cell, c) => (c === 1 || c === 2 ? cell.padStart(widths[c]) : cell.padEnd(widths[c]))).join('  ')}`);
}
