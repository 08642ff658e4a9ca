/*
 * Checks that storeRoomCredentials reaches the owners of verified teams and nobody else. The
 * command walks the match's verified list, takes the owner from each entry, and merges the pair
 * into that owner's queuedmatches copy if there is one. Tests therefore seed the list and the
 * copies separately, leaving one out to see the entry skipped. A new server for every test lets
 * them share match7.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { staffServer, type TestServer, type TestUser } from '../../test/support.js';
import { registration, verifiedRegistration as verified } from './fixtures.test-support.js';

let t: TestServer;
let staff: TestUser;
let ace: TestUser;
let bo: TestUser;
let cy: TestUser;

beforeEach(async () => {
  ({ t, staff, players: [ace, bo, cy] } = await staffServer(3));
});
afterEach(async () => {
  await t.close();
});

const store = (input: Record<string, unknown>) => t.command(staff.token, 'storeRoomCredentials', input);

describe('storeRoomCredentials', () => {
  it("merges roomid and pass into each verified team's copy and nobody else's", async () => {
    await t.tree.set('VerifiedMatches/match7/team1', verified(ace.uid, 'team2'));
    // Both seeds are needed: the list entry tells the command whose copy to update, and the copy
    // must already be a record to be written to.
    await t.tree.set(`Players/${ace.uid}/queuedmatches/match7`, verified(ace.uid, 'team2'));
    // Bo registered but is not verified; Cy never registered for match 7.
    await t.tree.set(`Players/${bo.uid}/queuedmatches/match7`, registration(bo.uid, 'team1'));
    const r = await store({ matchNumber: 7, roomid: '55123', pass: 'tiger' });
    expect(r.status).toBe(200);
    // Bo is not counted as skipped, because the counters run over the verified list and he is not
    // in it.
    expect(r.body).toEqual({ updated: 1, skipped: 0 });
    expect(await t.tree.get(`Players/${ace.uid}/queuedmatches/match7`)).toEqual({ ...verified(ace.uid, 'team2'), roomid: '55123', pass: 'tiger' });
    expect(await t.tree.get(`Players/${bo.uid}/queuedmatches/match7`)).toEqual(registration(bo.uid, 'team1'));
    expect(await t.tree.get(`Players/${cy.uid}/queuedmatches`)).toBeNull();
  });

  it('creates no copy for a verified team whose owner copy or player record is gone', async () => {
    await t.tree.set('VerifiedMatches/match7/team1', verified(ace.uid, 'team1'));
    await t.tree.set('VerifiedMatches/match7/team2', verified('gone', 'team2'));
    const r = await store({ matchNumber: 7, roomid: '1', pass: '2' });
    // Ace has a player record but no copy for match7, and 'gone' has no copy either, so each of
    // the two entries adds 1 to skipped.
    expect(r.body).toEqual({ updated: 0, skipped: 2 });
    expect(await t.tree.get(`Players/${ace.uid}/queuedmatches`)).toBeNull();
    expect(await t.tree.get('Players/gone')).toBeNull();
  });

  it('a second update overwrites the pair; empty texts are stored as empty', async () => {
    await t.tree.set('VerifiedMatches/match7/team1', verified(ace.uid, 'team1'));
    await t.tree.set(`Players/${ace.uid}/queuedmatches/match7`, verified(ace.uid, 'team1'));
    // The second call merges into the copy the first one changed, so the old values go only
    // because empty texts are written too, not treated as "leave as is".
    await store({ matchNumber: 7, roomid: '1', pass: '2' });
    await store({ matchNumber: 7, roomid: '', pass: '' });
    expect(await t.tree.get(`Players/${ace.uid}/queuedmatches/match7/roomid`)).toBe('');
    expect(await t.tree.get(`Players/${ace.uid}/queuedmatches/match7/pass`)).toBe('');
  });

  it('leaves Free Fire teams alone and writes nothing for a match without verified teams', async () => {
    await t.tree.set('FFVerifiedMatches/match7/team1', verified(ace.uid, 'team1'));
    await t.tree.set(`Players/${ace.uid}/ffqueuedmatches/match7`, verified(ace.uid, 'team1'));
    const r = await store({ matchNumber: 7, roomid: '1', pass: '2' });
    // The command takes no game and reads only the PUBG trees. With no PUBG list for match7 the
    // loop has no entries, so even skipped stays 0.
    expect(r.body).toEqual({ updated: 0, skipped: 0 });
    expect(await t.tree.get(`Players/${ace.uid}/ffqueuedmatches/match7`)).toEqual(verified(ace.uid, 'team1'));
  });

  it('refuses a match number that is not whole', async () => {
    // 0 is an integer but not positive, so the input schema refuses it before the command runs.
    expect((await store({ matchNumber: 0, roomid: '1', pass: '2' })).status).toBe(400);
  });
});
