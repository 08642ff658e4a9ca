/**
 * Server processes for the benches: bench/serve.ts started with its environment (with WORKERS, a
 * supervisor and its workers), stopped with SIGTERM, and killed when the bench process ends.
 * BENCH_SERVER_NODE_ARGS adds options of node to the servers, e.g. `--cpu-prof --cpu-prof-dir=/tmp/p`.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startPostgres, type TestPostgres } from '../server/test/postgres.js';

const here = fileURLToPath(new URL('.', import.meta.url));
const root = join(here, '..');

const servers = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of servers) child.kill('SIGKILL');
});

export interface BenchServer {
  port: number;
  /** CPU seconds the server's processes (the supervisor and its workers) have used so far; NaN off Linux. */
  cpuSeconds: () => number;
  stop: () => Promise<void>;
}

/** CPU seconds of a process and its descendants, from /proc (clock ticks of 1/100 s). */
function cpuOfTree(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    const ticks = Number(fields[11]) + Number(fields[12]);
    let seconds = 0;
    for (const task of readdirSync(`/proc/${pid}/task`)) {
      for (const child of readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').split(' ').filter(Boolean)) seconds += cpuOfTree(Number(child));
    }
    return ticks / 100 + seconds;
  } catch {
    return NaN;
  }
}

/** Starts bench/serve.ts and waits until every worker listens; its later output is read and dropped. */
export async function startServer(env: Record<string, string>): Promise<BenchServer> {
  const nodeArgs = (process.env['BENCH_SERVER_NODE_ARGS'] ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', join(here, 'serve.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  servers.add(child);
  child.once('exit', () => servers.delete(child));
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 10_000).unref();
    });
  let output = '';
  const listening = Number(env['WORKERS'] || 1);
  const port = await new Promise<number>((resolve, reject) => {
    const onData = (c: Buffer) => {
      output += c.toString();
      const ports = [...output.matchAll(/^listening (\d+)$/gm)];
      if (ports.length >= listening) {
        output = '';
        // Request logs (when on) keep coming: read, never kept.
        child.stdout!.off('data', onData);
        child.stdout!.on('data', () => undefined);
        resolve(Number(ports[0][1]));
      }
    };
    child.stdout!.on('data', onData);
    child.once('exit', () => reject(new Error(`the bench server ended:\n${output}`)));
  });
  return { port, cpuSeconds: () => cpuOfTree(child.pid!), stop };
}

/** A throwaway PostgreSQL for the rows of that engine, or null (and a line saying why) where none starts. */
export async function benchPostgres(): Promise<TestPostgres | null> {
  try {
    return await startPostgres();
  } catch (err) {
    console.log(`  PostgreSQL not started, its rows are left out: ${(err as Error).message.split('\n')[0]}`);
    return null;
  }
}

