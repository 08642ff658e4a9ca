/**
 * The tree under load, on a temporary database:
 * - numbered appends from 200 concurrent clients through the real HTTP server (the clients run in
 *   processes of their own, so they do not take the server's thread), and the same through the store alone;
 * - reads of a node with 10,000 children.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app.js';
import type { Json } from '../server/store/types.js';
import { call, startClients, verdict } from './append-clients.js';

const CLIENTS = 200;
const CLIENT_PROCESSES = 4;
const APPENDS = Number(process.env['BENCH_APPENDS'] ?? 40_000);
const CHILDREN = 10_000;
const READS = Number(process.env['BENCH_READS'] ?? 100);

/**
 * The sections share one app and one data directory and run in order: the sign-up supplies the
 * token for the HTTP requests, and the big node written in section 3 serves the three reads after
 * it.
 */
export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brawlnest-bench-'));
  // The server runs in this very process, so app.storage below is the store behind the HTTP
  // routes, and both ways in meet the same data.
  const app = await buildApp({ dataDir, hashCost: 'low' });
  try {
    // Port 0 lets the system pick a free port, so the real one has to be read back from the
    // listening socket.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as { port: number }).port;
    const agent = new Agent({ keepAlive: true, maxSockets: 10 });
    const signup = await call(agent, port, 'POST', '/api/auth/signup', '', {
      email: 'bench@example.com',
      password: 'bench-secret',
      username: 'Bench',
    });
    const { token } = JSON.parse(signup.body) as { token: string };
    await app.storage.accounts.grantStaff('bench@example.com');

    // 1. Through HTTP.
    const go = await startClients(CLIENT_PROCESSES, { port, token, clients: CLIENTS, appends: APPENDS });
    // The clock starts only once startClients has resolved, which keeps its preparation out of the
    // rate.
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
        // All writers share this counter. No await stands between the test and the increment, so
        // two writers can't claim the same turn: at next = 39,999 of 40,000 one writer passes and
        // the others then stop, giving exactly APPENDS writes.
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
    // Stored in one call before the clock restarts, so building the node is not part of the read
    // times.
    await storage.tree.set('Bench/big', children);
    started = performance.now();
    let bytes = 0;
    // One request at a time, so the average is the latency of a single read: 100 reads in 0.5 s
    // print 5.0 ms.
    for (let i = 0; i < READS; i++) bytes = (await call(agent, port, 'GET', '/api/db/Bench/big', token)).body.length;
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
    // The division by 1000 is by the number of requests, not a change of unit: 400 ms in total
    // print 0.40 ms each.
    console.log(`  its child count over HTTP: ${((performance.now() - started) / 1000).toFixed(2)} ms`);
    agent.destroy();
  } finally {
    // Runs after a failure too, and closes the app before its data directory is deleted.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
