import cluster, { type Worker } from 'node:cluster';

/** A log line in the shape of the server's own (JSON, as Fastify's logger writes them). */
export function log(level: 'info' | 'warn' | 'error', msg: string): void {
  const levels = { info: 30, warn: 40, error: 50 };
  process.stdout.write(`${JSON.stringify({ level: levels[level], time: Date.now(), pid: process.pid, msg })}\n`);
}

/**
 * The exit code of a server process that cannot start for a fault that waiting does not mend (a
 * setting, a database that refuses it, a data folder it cannot write): it is not started again.
 */
export const START_FAILED = 78;

/** A worker that dies sooner than this after its start waits before it is started again. */
const QUICK_DEATH_MS = 5_000;
/** The wait after the first quick death; it doubles with each one after it, up to the most. */
const RESTART_DELAY_MS = 1_000;
const MOST_RESTART_DELAY_MS = 30_000;
/** How long workers get to finish their requests once told to close. */
const CLOSE_GRACE_MS = 15_000;

/**
 * The primary process of `WORKERS=N`: forks N server processes, which share the listening port (the
 * cluster hands each new connection to one of them); starts a worker again when one dies; on SIGTERM
 * or SIGINT tells every worker to close, waits for them, and exits.
 */
export function superviseWorkers(count: number): void {
  // A log reader that has gone away (a closed pipe) must not take the supervisor down with it.
  process.stdout.on('error', () => undefined);
  let closing = false;
  let exitCode = 0;
  const started = new Map<Worker, number>();
  let quickDeaths = 0;

  const fork = (): void => {
    const worker = cluster.fork();
    started.set(worker, Date.now());
  };

  cluster.on('exit', (worker, code, signal) => {
    const since = started.get(worker) ?? 0;
    started.delete(worker);
    if (closing) {
      if (started.size === 0) {
        log('info', 'every worker has closed');
        process.exit(exitCode);
      }
      return;
    }
    if (code === START_FAILED) {
      // Every worker would fail the same way: the others are closed and the supervisor ends too.
      log('error', `worker ${worker.process.pid} could not start (its line above says why); stopping`);
      closeAll(START_FAILED);
      return;
    }
    const how = signal ? `signal ${signal}` : `code ${code}`;
    // A worker that fails at once (a setting, a fault at start) is not restarted in a tight loop: the
    // waits grow while workers keep dying young.
    quickDeaths = Date.now() - since < QUICK_DEATH_MS ? quickDeaths + 1 : 0;
    const delay = quickDeaths === 0 ? 0 : Math.min(RESTART_DELAY_MS * 2 ** (quickDeaths - 1), MOST_RESTART_DELAY_MS);
    log('warn', `worker ${worker.process.pid} ended (${how}); starting another${delay ? ` in ${delay} ms` : ''}`);
    setTimeout(() => {
      if (!closing) fork();
    }, delay);
  });

  /** Tells every worker to close; the supervisor exits with code once they all have. */
  const closeAll = (code: number): void => {
    if (closing) return;
    closing = true;
    exitCode = code;
    if (started.size === 0) process.exit(code);
    for (const worker of started.keys()) worker.process.kill('SIGTERM');
    setTimeout(() => {
      for (const worker of started.keys()) worker.process.kill('SIGKILL');
      process.exit(code || 1);
    }, CLOSE_GRACE_MS).unref();
  };

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      log('info', `${signal}: closing ${started.size} workers`);
      closeAll(0);
    });
  }

  log('info', `starting ${count} server processes`);
  for (let i = 0; i < count; i++) fork();
}
