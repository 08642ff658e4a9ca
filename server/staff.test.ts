/*
 * Tests how staff rights are granted and revoked, when a session expires, and what ends up in the
 * outbox and the tree. Each test starts its own server, stores it in the shared variable and talks
 * to it mostly over HTTP; the command line tests call the command's function directly on the same
 * store. Rights are read back through `/api/me` and a staff-only path, with the same token
 * throughout.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runStaffCli } from './cli/staff-command.js';
import { createTestServer, type TestServer } from './test/support.js';

let t: TestServer;
// Closes whatever server the test assigned, so each test must create its own and only one.
afterEach(() => t.close());

describe('staff accounts', () => {
  it('are granted, listed and revoked by the command line, seen at the next request', async () => {
    t = await createTestServer();
    const u = await t.signUp('boss@example.com');
    const lines: string[] = [];
    // Runs on the live server's store and collects the printed lines in an array.
    const cli = (...args: string[]) => runStaffCli(args, t.store, (l) => lines.push(l));

    // Spaces and capitals in the address don't matter; the list below shows it trimmed and in
    // lower case.
    expect(await cli('grant', ' Boss@Example.com ')).toBe(0);
    expect((await t.call(u.token, 'GET', '/api/me')).body.staff).toBe(true);
    expect((await t.call(u.token, 'GET', '/api/db/Players')).status).toBe(200);

    // A grant is kept for an address that has no account yet.
    expect(await cli('grant', 'later@example.com')).toBe(0);
    expect(lines.at(-1)).toContain('no account yet');
    // Emptied in place, because `cli` keeps pushing to this same array.
    lines.length = 0;
    expect(await cli('list')).toBe(0);
    expect(lines).toEqual(['boss@example.com', 'later@example.com (no account yet)']);

    expect(await cli('revoke', 'boss@example.com')).toBe(0);
    expect((await t.call(u.token, 'GET', '/api/me')).body.staff).toBe(false);
    expect((await t.call(u.token, 'GET', '/api/db/Players')).status).toBe(403);
    // Revoking twice is no error: the code is still 0 and only the message differs. An unknown
    // command gives 2.
    expect(await cli('revoke', 'boss@example.com')).toBe(0);
    expect(lines.at(-1)).toBe('boss@example.com was not staff.');
    expect(await cli('promote', 'x@example.com')).toBe(2);
  });

  it('are marked at start from the setting, also for addresses that sign up later', async () => {
    t = await createTestServer({ staffEmails: ['Admin@Example.com'] });
    const admin = await t.signUp('admin@example.com');
    const player = await t.signUp('player@example.com');
    expect((await t.call(admin.token, 'GET', '/api/me')).body.staff).toBe(true);
    expect((await t.call(player.token, 'GET', '/api/me')).body.staff).toBe(false);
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
