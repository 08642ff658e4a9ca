import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runStaffCli } from './cli/staff-command.js';
import { createTestServer, heard, type TestServer } from './test/support.js';

let t: TestServer;
// Closes whatever server the test assigned, so each test must create its own and only one.
afterEach(() => t.close());

describe('staff accounts', () => {
  it('are granted, listed and revoked by the command line, heard by the server at once, or within a second on PostgreSQL', async () => {
    t = await createTestServer();
    const u = await t.signUp('boss@example.com');
    const lines: string[] = [];
    const cli = (...args: string[]) => runStaffCli(args, t.store, (l) => lines.push(l));

    // The command line is a process of its own: the server hears of what it changes as another server would.
    const me = () => t.call(u.token, 'GET', '/api/me');
    expect(await cli('grant', ' Boss@Example.com ')).toBe(0);
    expect((await heard(t, me, (r) => r.body.staff === true)).body.staff).toBe(true);
    expect((await t.call(u.token, 'GET', '/api/db/Players')).status).toBe(200);

    lines.length = 0;
    expect(await cli('list')).toBe(0);
    expect(lines).toEqual(['boss@example.com']);

    expect(await cli('revoke', 'boss@example.com')).toBe(0);
    expect((await heard(t, me, (r) => r.body.staff === false)).body.staff).toBe(false);
    expect((await t.call(u.token, 'GET', '/api/db/Players')).status).toBe(403);
    expect(await cli('revoke', 'boss@example.com')).toBe(0);
    expect(lines.at(-1)).toBe('boss@example.com was not staff.');
    expect(await cli('promote', 'x@example.com')).toBe(2);
  });

  it('are never granted to an address without an account, so whoever signs up with it first gains nothing', async () => {
    t = await createTestServer();
    const lines: string[] = [];
    expect(await runStaffCli(['grant', 'Later@Example.com'], t.store, (l) => lines.push(l))).toBe(1);
    expect(lines).toEqual(['Refused: no account has the address later@example.com. Sign up with it in the app first, then grant it again.']);
    const squatter = await t.signUp('later@example.com');
    expect((await t.call(squatter.token, 'GET', '/api/me')).body.staff).toBe(false);
    lines.length = 0;
    expect(await runStaffCli(['list'], t.store, (l) => lines.push(l))).toBe(0);
    expect(lines).toEqual(['No staff accounts.']);
  });

  it.each<[string, () => { dataDir: string; databaseUrl?: string }, RegExp]>([
    [
      'a database that cannot be reached',
      () => ({ dataDir: t.dataDir, databaseUrl: 'postgres://boss:hidden-secret@127.0.0.1:1/brawlnest' }),
      /^Cannot open the store: .*127\.0\.0\.1:1.* cannot be reached just now; is the database running\? Nothing was changed\.$/,
    ],
    [
      'a data folder that is a file',
      () => {
        const file = join(t.dataDir, 'not-a-folder');
        writeFileSync(file, 'x');
        return { dataDir: file };
      },
      /^Cannot open the store: the data folder .*not-a-folder \(DATA_DIR\) is a file, not a folder$/,
    ],
  ])('say in one line, without secrets, why the command line cannot open the store: %s', async (_label, store, line) => {
    t = await createTestServer();
    const lines: string[] = [];
    expect(await runStaffCli(['list'], store(), (l) => lines.push(l))).toBe(1);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
    expect(lines[0]).not.toContain('hidden-secret');
  });

  it('are marked at start from the setting for existing accounts only', async () => {
    t = await createTestServer();
    const admin = await t.signUp('admin@example.com');
    // A server started on the same data with the setting: one address has an account, one has none yet.
    const again = await createTestServer({ dataDir: t.dataDir, staffEmails: ['Admin@Example.com', 'organiser@example.com'] });
    try {
      expect((await again.call(admin.token, 'GET', '/api/me')).body.staff).toBe(true);
      const squatter = await again.signUp('organiser@example.com');
      expect((await again.call(squatter.token, 'GET', '/api/me')).body.staff).toBe(false);
    } finally {
      await again.close();
    }
  });

  it('cannot be claimed through the player record', async () => {
    t = await createTestServer();
    const u = await t.signUp();
    // The owner has no write grant for these fields, and the second check shows that the refused
    // request gave no rights either.
    const r = await t.call(u.token, 'PATCH', `/api/db/Players/${u.uid}`, { staff: true, admin: true });
    expect(r.status).toBe(403);
    expect((await t.call(u.token, 'GET', '/api/me')).body.staff).toBe(false);
  });
});

describe('sessions and mail without SMTP', () => {
  it('ends a session after its days are over', async () => {
    let clock = new Date('2026-12-26T06:00:00Z');
    // The server reads the time through this function, so assigning `clock` moves its time without
    // waiting.
    t = await createTestServer({ now: () => clock, sessionDays: 30 });
    const u = await t.signUp();
    clock = new Date(clock.getTime() + 29 * 86_400_000);
    expect((await t.call(u.token, 'GET', '/api/me')).status).toBe(200);
    // Now 31 days after sign-up, past the limit of 30. The request on day 29 did not extend the
    // session, or this one would still succeed.
    clock = new Date(clock.getTime() + 2 * 86_400_000);
    expect((await t.call(u.token, 'GET', '/api/me')).status).toBe(401);
  });

  it('writes each mail as a file in the outbox', async () => {
    t = await createTestServer();
    const u = await t.signUp('outbox@example.com');
    expect((await t.call(null, 'POST', '/api/auth/reset', { email: u.email })).status).toBe(200);
    const dir = join(t.dataDir, 'outbox');
    const files = readdirSync(dir);
    // Exactly one file, so the sign-up before it wrote no mail.
    expect(files).toHaveLength(1);
    const mail = readFileSync(join(dir, files[0]), 'utf8');
    expect(mail).toContain('To: outbox@example.com');
    expect(mail).toContain('Subject: Reset your Brawlnest password');
  });

  it('keeps sessions, reset tokens and passwords out of the tree', async () => {
    t = await createTestServer();
    await t.signUp('clean@example.com', { password: 'visible-secret' });
    await t.call(null, 'POST', '/api/auth/reset', { email: 'clean@example.com' });
    // Searches the whole tree as text, so field names are caught as well as values.
    expect(JSON.stringify(await t.tree.get(''))).not.toMatch(/visible-secret|password|token/);
  });
});
