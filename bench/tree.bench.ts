/**
 * The tree under load, on a temporary database:
 * - numbered appends from 200 concurrent clients through the real HTTP server (the clients run in
 *   processes of their own, so they do not take the server's thread), and the same through the store alone;
 * - reads of a node with 10,000 children.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../server/app.js';
import type { Json } from '../server/store/types.js';

const CLIENTS = 200;
const CLIENT_PROCESSES = 4;
const APPENDS = Number(process.env['BENCH_APPENDS'] ?? 40_000);
const CHILDREN = 10_000;
const READS = Number(process.env['BENCH_READS'] ?? 100);

function call(agent: Agent, port: number, method: string, path: string, token: string, body?: unknown): Promise<string> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
        },
      },
      (res) => {
        let data = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (data += c));
        res.on('end', () => (res.statusCode === 200 ? resolve(data) : reject(new Error(`${res.statusCode} ${data}`))));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

interface ClientJob {
  port: number;
  token: string;
  clients: number;
  appends: number;
}

/** One worker: `clients` connections, each sending its next append as soon as the last is answered. */
async function appendClients(job: ClientJob): Promise<string[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.clients });
  let sent = 0;
  const keys: string[] = [];
  await Promise.all(
    Array.from({ length: job.clients }, async (_, client) => {
      while (sent < job.appends) {
        sent++;
        const r = await call(agent, job.port, 'POST', '/api/db/Bench/list?append', job.token, { client, at: Date.now() });
        keys.push((JSON.parse(r) as { key: string }).key);
      }
    }),
  );
  agent.destroy();
  return keys;
}

if (process.env['BENCH_ROLE'] === 'append-clients') {
  process.once('message', (job: ClientJob) => {
    appendClients(job).then((keys) => process.send!(keys, () => process.exit(0)));
  });
  process.send!('ready');
}

/**
 * Client processes of their own, so the load does not take the server's thread. Resolves once all
 * are loaded, with a function that starts them all and gives their keys.
 */
async function startClients(count: number, job: ClientJob): Promise<() => Promise<string[]>> {
  const children = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<ChildProcess>((resolve, reject) => {
          const child = fork(fileURLToPath(import.meta.url), [], {
            execArgv: ['--import', 'tsx'],
            env: { ...process.env, BENCH_ROLE: 'append-clients' },
          });
          child.once('message', () => resolve(child));
          child.once('error', reject);
        }),
    ),
  );
  return async () => {
    const results = children.map(
      (child) => new Promise<string[]>((resolve) => child.once('message', (keys) => resolve(keys as string[]))),
    );
    for (const child of children) child.send(job);
    return (await Promise.all(results)).flat();
  };
}

function verdict(keys: string[]): string {
  const unique = new Set(keys).size;
  const ok = unique === keys.length && Math.max(...keys.map(Number)) === keys.length;
  return ok ? `keys 1..${keys.length}, no gaps, no duplicates` : 'WRONG: gaps or duplicates';
}

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brawlnest-bench-'));
  const app = await buildApp({ dataDir, hashCost: 'low', staffEmails: ['bench@example.com'] });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as { port: number }).port;
    const agent = new Agent({ keepAlive: true, maxSockets: 10 });
    const signup = await call(agent, port, 'POST', '/api/auth/signup', '', {
      email: 'bench@example.com',
      password: 'bench-secret',
      username: 'Bench',
    });
    const { token } = JSON.parse(signup) as { token: string };

    // 1. Through HTTP.
    const go = await startClients(CLIENT_PROCESSES, { port, token, clients: CLIENTS / CLIENT_PROCESSES, appends: APPENDS / CLIENT_PROCESSES });
    let started = performance.now();
    const httpKeys = await go();
    let seconds = (performance.now() - started) / 1000;
    console.log(
      `  numbered appends over HTTP, ${CLIENTS} concurrent clients: ${httpKeys.length} in ${seconds.toFixed(2)} s = ` +
        `${Math.round(httpKeys.length / seconds)} appends/s (${verdict(httpKeys)})`,
    );

    // 2. The store alone, 200 concurrent writers through the same group commit.
    const storage = app.storage;
    let next = 0;
    const storeKeys: string[] = [];
    started = performance.now();
    await Promise.all(
      Array.from({ length: CLIENTS }, async (_, client) => {
        while (next < APPENDS) {
          next++;
          storeKeys.push(await storage.write((tx) => tx.tree.append('Bench/store', { client, at: Date.now() })));
        }
      }),
    );
    seconds = (performance.now() - started) / 1000;
    console.log(
      `  numbered appends in the store, ${CLIENTS} concurrent writers: ${Math.round(storeKeys.length / seconds)} appends/s ` +
        `(${verdict(storeKeys)})`,
    );

    // 3. Reads of one node with 10,000 children.
    const children: Record<string, Json> = {};
    for (let i = 1; i <= CHILDREN; i++) children[`team${i}`] = { player1: `P${i}`, email: `p${i}@example.com`, fee: '50', remark: 'empty' };
    await storage.tree.set('Bench/big', children);
    started = performance.now();
    let bytes = 0;
    for (let i = 0; i < READS; i++) bytes = (await call(agent, port, 'GET', '/api/db/Bench/big', token)).length;
    seconds = (performance.now() - started) / 1000;
    console.log(
      `  reads over HTTP of a node with ${CHILDREN} children (${(bytes / 1024).toFixed(0)} KiB): ` +
        `${((seconds * 1000) / READS).toFixed(1)} ms per read`,
    );
    started = performance.now();
    for (let i = 0; i < 20; i++) await storage.tree.get('Bench/big');
    console.log(`  the same read in the store: ${((performance.now() - started) / 20).toFixed(1)} ms`);
    started = performance.now();
    for (let i = 0; i < 1000; i++) await call(agent, port, 'GET', '/api/db/Bench/big?count', token);
    console.log(`  its child count over HTTP: ${((performance.now() - started) / 1000).toFixed(2)} ms`);
    agent.destroy();
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
