/**
 * A server process for the benches: the real app, logging as the server does with LOGGER=1 and not at
 * all otherwise (or, with BENCH_SERVER=empty, a bare Fastify route answering every request with a
 * small JSON record), on 127.0.0.1 and the port PORT (0: a free one).
 * WORKERS=N runs N of them under the same supervisor as the real server. Each says
 * `listening <port>` on stdout once it listens, and closes on SIGTERM.
 */
import cluster from 'node:cluster';
import Fastify from 'fastify';
import { buildApp } from '../server/app.js';
import { superviseWorkers } from '../server/cluster.js';

const env = process.env;
const workers = Number(env['WORKERS'] || 1);

if (workers > 1 && cluster.isPrimary) superviseWorkers(workers);
else {
  const app =
    env['BENCH_SERVER'] === 'empty'
      ? Fastify()
          .post('/api/db/Bench/list', async () => ({ key: '1' }))
          .all('/*', async () => ({ ok: true }))
      : await buildApp({
          dataDir: env['DATA_DIR']!,
          databaseUrl: env['DATABASE_URL'] || undefined,
          hashCost: 'low',
          staffEmails: (env['STAFF_EMAILS'] ?? '').split(','),
          logger: env['LOGGER'] === '1',
          // The benches sign all their players up from one address.
          limits: { signupPerClient: Number.MAX_SAFE_INTEGER },
        });
  await app.listen({ port: Number(env['PORT'] ?? 0), host: '127.0.0.1' });
  process.stdout.write(`listening ${(app.server.address() as { port: number }).port}\n`);
  process.once('SIGTERM', () => {
    app.close().then(() => process.exit(0));
  });
}
