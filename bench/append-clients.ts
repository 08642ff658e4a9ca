/**
 * HTTP clients for the benches: one request helper, and numbered appends sent by client processes of
 * their own (so the load does not take the thread of a server running in the bench's process).
 */
import { type ChildProcess, fork } from 'node:child_process';
import { Agent, request } from 'node:http';
import { fileURLToPath } from 'node:url';

export interface Reply {
  status: number;
  body: string;
}

/** One request to 127.0.0.1:port; the body as JSON, the token as bearer (none when empty). */
export function call(agent: Agent, port: number, method: string, path: string, token: string, body?: unknown, headers: Record<string, string> = {}): Promise<Reply> {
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
          ...headers,
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('latin1') }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** Appends to `Bench/list` on the server at port: `clients` connections sending `appends` in all. */
export interface ClientJob {
  port: number;
  token: string;
  clients: number;
  appends: number;
}

/** One client process: `clients` connections, each sending its next append once the last is answered. */
async function appendClients(job: ClientJob): Promise<string[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.clients });
  let sent = 0;
  const keys: string[] = [];
  await Promise.all(
    Array.from({ length: job.clients }, async (_, client) => {
      while (sent < job.appends) {
        sent++;
        const r = await call(agent, job.port, 'POST', '/api/db/Bench/list?append', job.token, { client, at: Date.now() });
        if (r.status !== 200) throw new Error(`append: ${r.status} ${r.body}`);
        keys.push((JSON.parse(r.body) as { key: string }).key);
      }
    }),
  );
  agent.destroy();
  return keys;
}

if (process.env['BENCH_ROLE'] === 'append-clients') {
  process.once('message', (job: ClientJob) => {
    appendClients(job).then(
      (keys) => process.send!(keys, () => process.exit(0)),
      (err: Error) => {
        console.error(err.message);
        process.exit(1);
      },
    );
  });
  process.send!('ready');
}

/**
 * `processes` client processes, loaded and waiting, that share the job's clients and appends; the
 * function starts them all and gives every key answered.
 */
export async function startClients(processes: number, job: ClientJob): Promise<() => Promise<string[]>> {
  const children = await Promise.all(
    Array.from(
      { length: processes },
      () =>
        new Promise<ChildProcess>((resolve, reject) => {
          const child = fork(fileURLToPath(import.meta.url), [], { execArgv: ['--import', 'tsx'], env: { ...process.env, BENCH_ROLE: 'append-clients' } });
          child.once('message', () => resolve(child));
          child.once('error', reject);
        }),
    ),
  );
  return async () => {
    const results = children.map(
      (child) =>
        new Promise<string[]>((resolve, reject) => {
          child.once('message', (keys) => resolve(keys as string[]));
          child.once('exit', (code) => (code === 0 ? undefined : reject(new Error(`a client process ended with ${code}`))));
        }),
    );
    for (const child of children) child.send({ ...job, clients: job.clients / processes, appends: job.appends / processes });
    return (await Promise.all(results)).flat();
  };
}

/** Whether the keys answered are exactly 1..N. */
export function verdict(keys: string[]): string {
  const n = keys.map(Number).sort((a, b) => a - b);
  return n.every((k, i) => k === i + 1) ? 'keys 1..N' : 'WRONG: gaps or repeats';
}
