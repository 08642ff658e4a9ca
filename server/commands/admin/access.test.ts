/*
 * Sends every command of the staff group once as a signed-in player and once without a session,
 * expecting 403 and 401. Both tests read the same `calls` table. The tree is filled once for the
 * file with data those calls could alter, so a command that ran despite the refusal would show up
 * in the comparison of the tree before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer, type TestUser } from '../../test/support.js';
import { registration } from './fixtures.test-support.js';

let t: TestServer;
let player: TestUser;

beforeAll(async () => {
  t = await createTestServer();
  player = await t.signUp();
  // The calls below name match 5 and team1. The registration belongs to the calling player, so
  // owning it must not open the staff commands either.
  await t.tree.set('Queuedmatches/match5/team1', registration(player.uid, 'team1'));
  await t.tree.set(`Players/${player.uid}/queuedmatches/match5`, registration(player.uid, 'team1'));
  await t.tree.set('VerifiedMatches/match5/team1', registration(player.uid, 'team1', { status: 'verified' }));
  // A day long past, so that a purge would have something to remove.
  await t.tree.set('Matches/01/6pm', { date: '2000-01-01', time: '6pm', matchcount: 9 });
  // Publishing number 1 would replace this text, which makes a wrongly accepted notice visible.
  await t.tree.set('Notifications/List/1', { message: 'Welcome', number: 1, time: '9:0' });
});
afterAll(async () => {
  await t.close();
});

const match = { date: '2026-07-09', day: 'Thu', time: '6pm', fee: 50, version: 'TPP', type: 'Squad', map: 'Erangal', oprice: 1, sprice: 1, tprice: 1, perkill: 1, matchcount: 3 };

describe('staff commands refuse everyone else', () => {
  // The table is written by hand, not derived from `adminCommands`: a new staff command needs its
  // own row here to be covered.
  const calls: [string, unknown][] = [
    ['createMatch', { game: 'pubg', match }],
    ['markPaymentRequested', { game: 'pubg', matchNumber: 5, team: 'team1' }],
    ['verifyRegistration', { game: 'pubg', matchNumber: 5, team: 'team1' }],
    ['storeRoomCredentials', { matchNumber: 5, roomid: '1', pass: '2' }],
    ['saveResults', { game: 'pubg', matchNumber: 5, rows: [{ team: 'team1', rank: '1', kill: '3', winning: '900' }], totalprice: '', perkill: '' }],
    ['purgePastMatchDays', {}],
    ['publishNotification', { number: 1, message: 'Free coins' }],
    ['markMatchFinished', { game: 'pubg', matchNumber: 5 }],
  ];

  it.each(calls)('%s: a player gets 403 and nothing changes', async (name, input) => {
    const before = await t.tree.get('');
    const r = await t.command(player.token, name, input);
    expect(r.status).toBe(403);
    expect(await t.tree.get('')).toEqual(before);
  });

  it.each(calls)('%s: without a session 401', async (name, input) => {
    const r = await t.command(null, name, input);
    expect(r.status).toBe(401);
  });
});
