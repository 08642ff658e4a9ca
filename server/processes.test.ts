import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { verifiedRegistration } from './commands/admin/fixtures.test-support.js';
import { hashToken } from './plugins/session.js';
import { createTestServer, heard, type TestServer, type TestUser } from './test/support.js';

// Two servers on one store, as two server processes behind a proxy would be: what one of them changes
// counts on the other at its next request, since nothing of it is kept in a server's memory, except
// the sessions a PostgreSQL server keeps until the database's notice of their end (within a second).
let dataDir: string;
let a: TestServer;
let b: TestServer;
let player: TestUser;
let staff: TestUser;

beforeEach(async () => {
  // The directory is new for each test, so accounts and results of one test never reach the next.
  dataDir = mkdtempSync(join(tmpdir(), 'brawlnest-two-'));
  a = await createTestServer({ dataDir });
  b = await createTestServer({ dataDir });
  player = await a.signUp(undefined, { username: 'Ace' });
  staff = await a.staffUser();
});
afterEach(async () => {
  // Both servers let go of the store before its directory is removed.
  await a.close();
  await b.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const me = (s: TestServer, token: string) => s.call(token, 'GET', '/api/me');

/** The status of request() once server s has heard of a revocation made through the other. */
const heardStatus = async (s: TestServer, request: () => Promise<{ status: number }>, status: number): Promise<number> =>
  (await heard(s, request, (r) => r.status === status)).status;

describe('two servers on one store', () => {
  it('both know a session opened on one of them', async () => {
    expect((await me(b, player.token)).body).toEqual({ uid: player.uid, email: player.email, staff: false });
  });

  it('refuse a session on the other server once it is signed out on one', async () => {
    expect((await me(b, player.token)).status).toBe(200); // read once, as a cache would keep it
    expect((await a.call(player.token, 'POST', '/api/auth/signout')).status).toBe(200);
    expect(await heardStatus(b, () => me(b, player.token), 401)).toBe(401);
    expect((await b.command(player.token, 'leaderboard', { ranking: 'earning' })).status).toBe(401);
  });

  it('end every session on the other server when the password is reset on one', async () => {
    expect((await me(b, player.token)).status).toBe(200);
    await a.app.storage.accounts.addResetToken(hashToken('reset-token'), player.uid, new Date(Date.now() + 60_000));
    const r = await a.call(null, 'POST', '/api/auth/reset/confirm', { token: 'reset-token', password: 'another-secret' });
    expect(r.status).toBe(200);
    expect(await heardStatus(b, () => me(b, player.token), 401)).toBe(401);
    const signin = await b.call(null, 'POST', '/api/auth/signin', { email: player.email, password: 'another-secret' });
    expect(signin.status).toBe(200);
  });

  it('refuse a staff right on the other server once it is revoked through one', async () => {
    expect((await b.call(staff.token, 'GET', '/api/db/Players')).status).toBe(200);
    expect(await a.app.storage.accounts.revokeStaff(staff.email)).toBe(true);
    expect(await heardStatus(b, () => b.call(staff.token, 'GET', '/api/db/Players'), 403)).toBe(403);
    expect((await b.command(staff.token, 'publishNotification', { number: 1, message: 'Hi' })).status).toBe(403);
    expect((await me(b, staff.token)).body.staff).toBe(false);
  });

  it('rank on one server a result saved through the other', async () => {
    const board = async (s: TestServer) => (await s.command(player.token, 'leaderboard', { ranking: 'earning' })).body.rows;
    // An empty ranking is read first; if b kept it, the result saved through a would not show.
    expect(await board(b)).toEqual([]);
    // The registration ties team1 of match 5 to the player, so the row for team1 below counts for
    // Ace.
    await a.tree.set('VerifiedMatches/match5/team1', verifiedRegistration(player.uid, 'team1', { player1: 'Ace' }));
    const saved = await a.command(staff.token, 'saveResults', {
      game: 'pubg',
      matchNumber: 5,
      rows: [{ team: 'team1', rank: '1', kill: '4', winning: '700' }],
      totalprice: '700',
      perkill: '10',
    });
    expect(saved.status).toBe(200);
    // The earning is the row's winning, `'700'`, as a number; the 4 kills at 10 each are not added
    // on top.
    expect(await board(b)).toEqual([{ name: 'Ace', earning: 700 }]);
    // A new name given on the second server shows on the first.
    expect((await b.call(player.token, 'PUT', `/api/db/Players/${player.uid}/username`, 'Ace of Spades')).status).toBe(200);
    expect(await board(a)).toEqual([{ name: 'Ace of Spades', earning: 700 }]);
  });
});
