/**
 * Real server processes for tests: `server/main.ts` started with PORT=0 on 127.0.0.1, each waited for
 * until it says where it listens. Every process started is killed by `stopServers()` (call it in
 * afterEach) and, failing that, when the test process exits.
 *
 *   const [a, b] = await startServers(2, { DATA_DIR: dir });            // or DATABASE_URL: url
 *   const r = await call(a, token, 'POST', '/api/db/Log?append', { i: 1 });
 *   await stopServers();
 */
import { spawn, type ChildProcess } from 'node:child_process';

const root = new URL('../..', import.meta.url).pathname;
const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

export interface ServerProcess {
  /** http://127.0.0.1:<port> */
  base: string;
  child: ChildProcess;
  output(): string;
}

/**
 * Starts one server process (with WORKERS in env, a supervisor and its workers); onOutput hears all it
 * has printed so far, each time it prints, also before it listens.
 */
export async function startServer(
  env: Record<string, string>,
  timeoutMs = 30_000,
  onOutput?: (output: string) => void,
): Promise<ServerProcess> {
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SMTP_HOST: '', WORKERS: '', TRUST_PROXY: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  const take = (chunk: Buffer) => {
    output += chunk;
    onOutput?.(output);
  };
  child.stdout!.on('data', take);
  child.stderr!.on('data', take);
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const m = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
    if (m) return { base: m[1], child, output: () => output };
    if (child.exitCode !== null || child.signalCode !== null) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  child.kill('SIGKILL');
  throw new Error(`The server did not start:\n${output}`);
}

/** count server processes on the same data, started together. */
export function startServers(count: number, env: Record<string, string>): Promise<ServerProcess[]> {
  return Promise.all(Array.from({ length: count }, () => startServer(env)));
}

/** Kills every server process still running and waits for them to exit. */
export async function stopServers(): Promise<void> {
  await Promise.all(
    [...running].map(
      (child) =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null) return resolve();
          child.once('exit', () => resolve());
          child.kill('SIGKILL');
        }),
    ),
  );
}

export interface Answer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the JSON answer of any route; each test reads the fields it checks
  body: any;
}

/** One API call to a server process; the body as JSON. */
export async function call(server: ServerProcess, token: string | null, method: string, path: string, body?: unknown): Promise<Answer> {
  const r = await fetch(`${server.base}${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(20_000),
  });
  const text = await r.text();
  return { status: r.status, body: text === '' ? undefined : JSON.parse(text) };
}
