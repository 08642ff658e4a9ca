/*
 * Runs the real server as a child process and checks what only a separate process can show: that
 * acknowledged writes survive a SIGKILL, that SIGTERM ends it with exit code 0, and what reaches
 * its output. Each test calls startServer first, which creates the data directory and sets the
 * variables that the clean-up after the test relies on.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runStaffCli } from './cli/staff-command.js';
import { openStore } from './store/open.js';

/**
 * The parent of this directory, used as the child's working directory so that the relative path
 * server/main.ts resolves.
 */
const root = new URL('..', import.meta.url).pathname;
let child: ChildProcess | null = null;
let dataDir: string;

afterEach(() => {
  // Ends a child that a failed test left running. The exit code also stays null after a death by
  // signal; killing such a child again has no effect.
  if (child && child.exitCode === null) child.kill('SIGKILL');
  child = null;
  rmSync(dataDir, { recursive: true, force: true });
});

/** Starts `server/main.ts` on a free port the system picks (PORT=0) and waits until it says which. */
async function startServer(env: Record<string, string> = {}): Promise<{ base: string; output: () => string }> {
  dataDir = mkdtempSync(join(tmpdir(), 'brawlnest-main-'));
  let output = '';
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, STAFF_EMAILS: 'boss@example.com', SMTP_HOST: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (c) => (output += c));
  child.stderr!.on('data', (c) => (output += c));
  // Polls up to 150 times with 100 ms between, so about 15 seconds, before giving up.
  for (let i = 0; i < 150; i++) {
    const m = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
    // The last line of the start-up: where mail goes.
    if (m && /Mail goes out|mails are written as files/.test(output)) return { base: m[1], output: () => output };
    // A child that has already exited will print nothing more, so the wait stops early and the
    // error below shows its output.
    if (child.exitCode !== null) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`server did not start:\n${output}`);
}

async function post<T>(url: string, body: unknown, token?: string): Promise<T> {
  const r = await fetch(url, {
    method: url.includes('?append') ? 'POST' : url.includes('/api/db/') ? 'PUT' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // Every caller thus continues only after the server has acknowledged the request, which is what
  // the kill test builds on.
  expect(r.status).toBe(200);
  return (await r.json()) as T;
}

describe('the server process', () => {
  it('keeps every acknowledged write when it is killed', async () => {
    const { base, output } = await startServer();
    expect(output()).toContain('mails are written as files');
    // STAFF_EMAILS names an address nobody has signed up with: nothing is granted, and the log says how.
    expect(output()).toContain('STAFF_EMAILS: no account has the address boss@example.com, so nothing was granted');
    expect(output()).toContain('npm run staff -- grant boss@example.com');
    const { token } = await post<{ token: string }>(`${base}/api/auth/signup`, { email: 'boss@example.com', password: 'secret123', username: 'Boss' });
    // The grant is made from the test process while the server is running, and the token was
    // issued before it. The writes below succeed only if the running server picks up the new right
    // for that existing session.
    expect(await runStaffCli(['grant', 'boss@example.com'], { dataDir }, () => undefined)).toBe(0);
    const keys: string[] = [];
    for (let i = 0; i < 50; i++) keys.push((await post<{ key: string }>(`${base}/api/db/Log?append`, { i }, token)).key);
    await post(`${base}/api/db/Last`, 'written just before the kill', token);
    // SIGKILL cannot be caught, so no closing code runs and only what was already on disk
    // survives. The exit is awaited before the same directory is opened again.
    child!.kill('SIGKILL');
    await new Promise((r) => child!.once('exit', r));

    const storage = await openStore({ dataDir });
    try {
      expect(await storage.tree.count('Log')).toBe(50);
      // Keys count from 1 but i from 0, so the fiftieth entry holds 49.
      expect(await storage.tree.get('Log/50')).toEqual({ i: 49 });
      expect(await storage.tree.get('Last')).toBe('written just before the kill');
    } finally {
      await storage.close();
    }
  });

  it('with REQUEST_LOGS, logs requests without the tokens in their links, and closes on SIGTERM', async () => {
    const { base, output } = await startServer({ REQUEST_LOGS: '1' });
    await fetch(`${base}/reset?token=very-secret-reset-token`);
    await fetch(`${base}/api/me`, { headers: { authorization: 'Bearer very-secret-session' } });
    child!.kill('SIGTERM');
    const code = await new Promise((r) => child!.once('exit', r));
    // A process ended by the signal itself would report null; 0 means the server handled SIGTERM
    // and finished on its own.
    expect(code).toBe(0);
    // Shows that the request really was logged, without which the next check would prove nothing.
    // That one covers both the token in the link and the one in the authorization header.
    expect(output()).toContain('/reset?token=');
    expect(output()).not.toContain('very-secret');
  });

  it('logs no line per request by default', async () => {
    const { base, output } = await startServer();
    await fetch(`${base}/reset?token=very-secret-reset-token`);
    child!.kill('SIGTERM');
    expect(await new Promise((r) => child!.once('exit', r))).toBe(0);
    expect(output()).not.toContain('/reset');
    // The closing line proves that output was still being captured after the request, so the
    // missing /reset line is meaningful.
    expect(output()).toContain('SIGTERM: closing');
  });
});
