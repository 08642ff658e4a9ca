/*
 * Runs verifyRegistration against a test server and checks the seat, the copies and the silver
 * coin credit it leaves behind. A test usually queues a registration in both places it is stored,
 * verifies it with a staff token, and reads the tree back. The central rule is that one
 * registration yields one seat and one credit, whether the calls come one after the other, at the
 * same time, or after the queue record lost its status. Refusals must leave the tree exactly as it
 * was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { staffServer, type TestServer, type TestUser } from '../../test/support.js';
import { FEES_OF_NO_MONEY, registration, verifiedRegistration as verifiedOf } from './fixtures.test-support.js';

let t: TestServer;
let staff: TestUser;
let ace: TestUser;
let bo: TestUser;

beforeEach(async () => {
  ({ t, staff, players: [ace, bo] } = await staffServer(2));
});
afterEach(async () => {
  await t.close();
});

const verify = (input: Record<string, unknown>) => t.command(staff.token, 'verifyRegistration', input);

/**
 * Seeds a registration as the match queue's record and as the owner's own copy, with the same
 * content. Tests that call t.tree.set instead leave the owner copy out deliberately.
 */
async function queue(tree: string, copies: string, uid: string, team: string, extra: Record<string, unknown> = {}) {
  await t.tree.set(`${tree}/match5/${team}`, registration(uid, team, extra));
  await t.tree.set(`Players/${uid}/${copies}/match5`, registration(uid, team, extra));
}


describe('verifyRegistration', () => {
  it.each([
    ['pubg', 'Queuedmatches', 'queuedmatches', 'VerifiedMatches', 'Verifiedmatches'],
    ['ff', 'FFQueuedmatches', 'ffqueuedmatches', 'FFVerifiedMatches', 'FFVerifiedmatches'],
  ])('%s: takes seat team1, writes the four copies alike and credits twice the fee', async (game, tree, copies, verified, ownVerified) => {
    // A starting balance other than 0 shows that the credit is added, not written over it: 40 plus
    // twice the fixture's fee of 50 gives the 140 checked below.
    await t.tree.set(`Players/${ace.uid}/reward`, 40);
    await queue(tree, copies, ace.uid, 'team7', { remark: 'Queuedmailsent' });
    const r = await verify({ game, matchNumber: 5, team: 'team7' });
    expect(r.status).toBe(200);
    expect(r.body.seat).toBe('team1');
    // The expected record carries the registration key team7 as its team although the seat is
    // team1. The queue's remark 'Queuedmailsent' must be gone from all four copies.
    const expected = verifiedOf(ace.uid, 'team7');
    expect(await t.tree.get(`${verified}/match5/team1`)).toEqual(expected);
    expect(await t.tree.get(`Players/${ace.uid}/${ownVerified}/match5`)).toEqual(expected);
    expect(await t.tree.get(`Players/${ace.uid}/${copies}/match5`)).toEqual(expected);
    expect(await t.tree.get(`${tree}/match5/team7`)).toEqual(expected);
    expect(await t.tree.get(`Players/${ace.uid}/reward`)).toBe(140);
  });

  // A seat is the count of the list plus 1: 0 + 1 gives team1 for the first call, 1 + 1 gives
  // team2 for the second. The registration key survives only in the entry's team field.
  it('numbers seats in the order of verification, whatever the registration keys', async () => {
    await queue('Queuedmatches', 'queuedmatches', ace.uid, 'team7');
    await queue('Queuedmatches', 'queuedmatches', bo.uid, 'team3');
    await verify({ game: 'pubg', matchNumber: 5, team: 'team7' });
    await verify({ game: 'pubg', matchNumber: 5, team: 'team3' });
    expect(await t.tree.get('VerifiedMatches/match5/team1/team')).toBe('team7');
    expect(await t.tree.get('VerifiedMatches/match5/team2/team')).toBe('team3');
  });

  it('verifies a registration paid with gold coins the same way', async () => {
    // The remark has no say in whether a registration can be verified; the command looks at status
    // and the verified list, then overwrites the remark.
    await queue('Queuedmatches', 'queuedmatches', ace.uid, 'team1', { remark: 'Paid with reward' });
    expect((await verify({ game: 'pubg', matchNumber: 5, team: 'team1' })).status).toBe(200);
    expect(await t.tree.get('Queuedmatches/match5/team1/remark')).toBe('verifymailsent');
  });

  it('a second verification writes nothing: one seat, one credit', async () => {
    await queue('Queuedmatches', 'queuedmatches', ace.uid, 'team1');
    await verify({ game: 'pubg', matchNumber: 5, team: 'team1' });
    // Taken after the first verification, so the comparison below shows that the refused call
    // changed nothing, neither the seat nor the balance.
    const before = await t.tree.get('');
    const r = await verify({ game: 'pubg', matchNumber: 5, team: 'team1' });
    expect(r.status).toBe(409);
    expect(r.body.error).toBe('already-verified');
    expect(await t.tree.get('')).toEqual(before);
    expect(await t.tree.count('VerifiedMatches/match5')).toBe(1);
    expect(await t.tree.get(`Players/${ace.uid}/reward`)).toBe(100);
  });

  it('two staff verifying at once take one seat and credit once', async () => {
    await queue('Queuedmatches', 'queuedmatches', ace.uid, 'team1');
    const other = await t.staffUser();
    const results = await Promise.all([
      verify({ game: 'pubg', matchNumber: 5, team: 'team1' }),
      t.command(other.token, 'verifyRegistration', { game: 'pubg', matchNumber: 5, team: 'team1' }),
    ]);
    // Sorted because either request may win. The loser must see the winner's writes: if both read
    // the list before either wrote, both would pass the check and the owner would be credited
    // twice.
    expect(results.map((r) => r.status).sort()).toEqual([200, 409]);
    expect(await t.tree.count('VerifiedMatches/match5')).toBe(1);
    expect(await t.tree.get(`Players/${ace.uid}/reward`)).toBe(100);
  });

  it('a team already seated counts as verified even if its queue record lost its status', async () => {
    await queue('Queuedmatches', 'queuedmatches', ace.uid, 'team1');
    // Only the list entry is seeded as verified, while the queue record keeps its old status. The
    // command must then recognise the team by an entry with the same team and uid.
    await t.tree.set('VerifiedMatches/match5/team1', verifiedOf(ace.uid, 'team1'));
    const r = await verify({ game: 'pubg', matchNumber: 5, team: 'team1' });
    expect(r.status).toBe(409);
    expect(await t.tree.count('VerifiedMatches/match5')).toBe(1);
  });

  it('takes owner, fee and team from the stored registration', async () => {
    await queue('Queuedmatches', 'queuedmatches', ace.uid, 'team2', { fee: '80' });
    // The uid and fee sent along are not refused but have no effect: the credit is 2 × 80 = 160
    // from the stored fee, and it goes to Ace, not Bo.
    const r = await t.command(staff.token, 'verifyRegistration', { game: 'pubg', matchNumber: 5, team: 'team2', uid: bo.uid, fee: '5000' });
    expect(r.status).toBe(200);
    expect(await t.tree.get(`Players/${ace.uid}/reward`)).toBe(160);
    expect(await t.tree.get(`Players/${bo.uid}/reward`)).toBe(0);
    expect(await t.tree.get('VerifiedMatches/match5/team1/uid')).toBe(ace.uid);
  });

  it('a player record without reward counts it as 0; a text balance as its number', async () => {
    await t.tree.remove(`Players/${ace.uid}/reward`);
    await queue('Queuedmatches', 'queuedmatches', ace.uid, 'team1');
    await verify({ game: 'pubg', matchNumber: 5, team: 'team1' });
    expect(await t.tree.get(`Players/${ace.uid}/reward`)).toBe(100);

    // A balance stored as text must be converted before the sum. Adding 100 to '30' as it stands
    // would join the texts to '30100' instead of giving 130.
    await t.tree.set(`Players/${bo.uid}/reward`, '30');
    await queue('Queuedmatches', 'queuedmatches', bo.uid, 'team2');
    await verify({ game: 'pubg', matchNumber: 5, team: 'team2' });
    expect(await t.tree.get(`Players/${bo.uid}/reward`)).toBe(130);
  });

  it('an owner without a player record gets no credit and no stub record; the seat is still taken', async () => {
    // Only the queue record is seeded, since an owner copy under Players/gone would itself create
    // the player record that this test needs to be absent.
    await t.tree.set('Queuedmatches/match5/team1', registration('gone', 'team1'));
    const r = await verify({ game: 'pubg', matchNumber: 5, team: 'team1' });
    expect(r.status).toBe(200);
    expect(r.body.credited).toBe(0);
    expect(await t.tree.get('Players/gone')).toBeNull();
    expect(await t.tree.get('VerifiedMatches/match5/team1/uid')).toBe('gone');
    // The queue record is still marked, although the player writes are skipped, so a repeated call
    // is refused as already verified.
    expect(await t.tree.get('Queuedmatches/match5/team1/status')).toBe('verified');
  });

  it('replaces the owner copy whole, so room credentials stored before are gone', async () => {
    await queue('Queuedmatches', 'queuedmatches', ace.uid, 'team1');
    // Adds the pair to the copy. Verification sets the whole record instead of merging fields, so
    // roomid and pass do not survive it.
    await t.tree.update(`Players/${ace.uid}/queuedmatches/match5`, { roomid: '1', pass: '2' });
    await verify({ game: 'pubg', matchNumber: 5, team: 'team1' });
    expect(await t.tree.get(`Players/${ace.uid}/queuedmatches/match5`)).toEqual(verifiedOf(ace.uid, 'team1'));
  });

  // The first case fails while the registration is looked up, hence 404. The other two find a
  // record they can't use, hence 409. All three are thrown before the first write, which is what
  // keeps the tree unchanged.
  it.each([
    ['a missing registration', 404, () => undefined],
    ['a fee that is no number', 409, () => queue('Queuedmatches', 'queuedmatches', ace.uid, 'team1', { fee: 'free' })],
    ['a registration without owner', 409, () => t.tree.set('Queuedmatches/match5/team1', registration('', 'team1'))],
  ])('refuses %s and writes nothing', async (_what, status, arrange) => {
    await arrange();
    const before = await t.tree.get('');
    const r = await verify({ game: 'pubg', matchNumber: 5, team: 'team1' });
    expect(r.status).toBe(status);
    expect(await t.tree.get('')).toEqual(before);
  });

  // Runs once for each fee in the shared fixture table. The fee is checked before a seat is taken,
  // so a bad one can't leave a seated team without its credit.
  it.each(FEES_OF_NO_MONEY)('a stored fee that is %s credits nothing, seats nobody and writes nothing', async (_case, fee) => {
    await t.tree.set(`Players/${ace.uid}/reward`, 40);
    await queue('Queuedmatches', 'queuedmatches', ace.uid, 'team1', { fee });
    const before = await t.tree.get('');
    const r = await verify({ game: 'pubg', matchNumber: 5, team: 'team1' });
    expect(r.status).toBe(409);
    expect(r.body.error).toBe('bad-registration');
    expect(await t.tree.get('')).toEqual(before);
    expect(await t.tree.get(`Players/${ace.uid}/reward`)).toBe(40);
  });

  it('a registration without entry fee is verified with no credit', async () => {
    await t.tree.set(`Players/${ace.uid}/reward`, 40);
    // A fee of '0' is an amount, unlike a fee that can't be read, which comes back as null and is
    // refused. The credit is 2 × 0 = 0 and the stored fee stays the text '0'.
    await queue('FFQueuedmatches', 'ffqueuedmatches', ace.uid, 'team1', { fee: '0' });
    const r = await verify({ game: 'ff', matchNumber: 5, team: 'team1' });
    expect(r.status).toBe(200);
    expect(r.body.credited).toBe(0);
    expect(await t.tree.get(`Players/${ace.uid}/reward`)).toBe(40);
    expect(await t.tree.get('FFVerifiedMatches/match5/team1/fee')).toBe('0');
  });
});
