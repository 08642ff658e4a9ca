/*
 * Runs the registerTeam command against a new test server for each test and compares both the
 * reply and the stored tree with what is expected. A registration is stored twice, as a queue
 * record under the match and as a copy under the player, so successful cases look at both places
 * and refused cases check that nothing was written. The setup stores two PUBG Mobile matches and
 * one Free Fire match, and a test overwrites or adds records before calling the command when it
 * needs another state. Later groups cover payment with gold coins and matches whose stored fee
 * cannot be used.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer, type TestUser } from '../../test/support.js';
import { FEES_OF_NO_MONEY } from '../admin/fixtures.test-support.js';
import { matchRecord, putMatch } from './play.test-support.js';

/**
 * Both are reassigned before each test, so helpers and case tables evaluated while the tests are
 * being collected must not read them. That is why the expected record takes the uid as an
 * argument.
 */
let t: TestServer;
let alice: TestUser;

/**
 * Serves as form input and as part of the expected record, so its values must pass the form
 * checks, including the accepted mail domain.
 */
const TEAM = { player1: 'Ace', player2: 'Blaze', player3: 'Comet', player4: 'Dash', email: 'alice@gmail.com', phone: 9811111111 };

/**
 * The overrides are spread last and replace single fields. By default the form aims at match 12, a
 * Squad match, so all four names are kept.
 */
const form = (extra: Record<string, unknown> = {}) => ({ game: 'pubg', matchNumber: 12, ...TEAM, ...extra });

beforeEach(async () => {
  t = await createTestServer();
  alice = await t.signUp();
  await putMatch(t, 'Matches', '28', '10:00', matchRecord(12));
  await putMatch(t, 'Matches', '28', '14:00', matchRecord(13, { type: 'Solo', fee: 30, time: '14:00' }));
  // Carries the same number 12 as the PUBG Mobile match but a fee of 40 instead of 50, so a lookup
  // in the wrong game's tree shows up in the stored fee.
  await putMatch(t, 'FFMatches', '29', '9:00', matchRecord(12, { gamemode: 'Classic', version: undefined, type: 'Duo', fee: 40 }));
});
afterEach(async () => {
  await t.close();
});

/**
 * The record expected in the queue and in the player's copy. The fee is text although the match
 * stores the number 50, because the command writes the parsed fee as a string.
 */
const stored = (uid: string, team: string, extra: Record<string, unknown> = {}) => ({
  ...TEAM,
  team,
  uid,
  remark: 'empty',
  fee: '50',
  ...extra,
});

describe('registerTeam', () => {
  it('writes the queue record and the player copy with the stored fee and the session uid', async () => {
    // With team1 taken by someone else the child count is 1, so the next number tried is 2 and the
    // new record lands at team2.
    await t.tree.set('Queuedmatches/match12/team1', { player1: 'Other', uid: 'someone' });
    // The extra fee, uid and the forged remark are not in the input schema, which drops unknown
    // keys, so none of them reaches the record.
    const r = await t.command(alice.token, 'registerTeam', { ...form(), fee: '0', uid: 'forged', remark: 'verifymailsent' });
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ team: 'team2', matchNumber: 12, remark: 'empty' });
    expect(await t.tree.get('Queuedmatches/match12/team2')).toEqual(stored(alice.uid, 'team2'));
    expect(await t.tree.get(`Players/${alice.uid}/queuedmatches/match12`)).toEqual(stored(alice.uid, 'team2'));
    expect(await t.tree.get('Queuedmatches/match12/team1')).toEqual({ player1: 'Other', uid: 'someone' });
  });

  it('stores the seats a team size lacks as empty names', async () => {
    const r = await t.command(alice.token, 'registerTeam', form({ matchNumber: 13 }));
    expect(r.status).toBe(200);
    // Match 13 is a Solo match: the form still sends four names, but only player1 is kept.
    expect(await t.tree.get('Queuedmatches/match13/team1')).toEqual(
      stored(alice.uid, 'team1', { player2: '', player3: '', player4: '', fee: '30' }),
    );
  });

  it('registers Free Fire teams in the Free Fire trees', async () => {
    const r = await t.command(alice.token, 'registerTeam', form({ game: 'ff' }));
    expect(r.status).toBe(200);
    // A Duo match has two seats, so player2 stays and only players 3 and 4 are blanked.
    const expected = stored(alice.uid, 'team1', { player3: '', player4: '', fee: '40' });
    expect(await t.tree.get('FFQueuedmatches/match12/team1')).toEqual(expected);
    expect(await t.tree.get(`Players/${alice.uid}/ffqueuedmatches/match12`)).toEqual(expected);
    expect(await t.tree.get('Queuedmatches')).toBeNull();
  });

  it('refuses a second registration for the same match and writes nothing', async () => {
    expect((await t.command(alice.token, 'registerTeam', form())).status).toBe(200);
    // The changed name makes an overwrite visible: the copy must still say Ace afterwards.
    const again = await t.command(alice.token, 'registerTeam', form({ player1: 'Changed' }));
    expect(again.status).toBe(409);
    expect(again.body.error).toBe('already-registered');
    expect(await t.tree.count('Queuedmatches/match12')).toBe(1);
    expect(await t.tree.get(`Players/${alice.uid}/queuedmatches/match12/player1`)).toBe('Ace');
  });

  it('lets a registration for another match through', async () => {
    // The earlier registration is looked up by match key in the player's copies, so a copy for
    // match 13 does not block match 12.
    await t.tree.set(`Players/${alice.uid}/queuedmatches/match13`, stored(alice.uid, 'team1'));
    expect((await t.command(alice.token, 'registerTeam', form())).status).toBe(200);
  });

  it('takes the fee of the first match in key order that carries the number, past what is no match', async () => {
    // Day 3 sorts before day 28 (whole numbers by value), and 10:00 before 9:00 within day 3 (as text).
    await putMatch(t, 'Matches', '3', '9:00', matchRecord(12, { fee: 20, time: '9:00' }));
    await putMatch(t, 'Matches', '3', '10:00', matchRecord(12, { fee: 25, time: '10:00' }));
    await t.tree.set('Matches/2', 'not a day');
    await t.tree.set('Matches/3/08:00', 'not a match');
    // The number deeper in a record, or on a day itself, is no match's number.
    await t.tree.set('Matches/1/07:00/details/matchcount', 12);
    // Only a path of exactly day, time and matchcount names a match. This one is a level too short
    // and the previous one a level too long; if either counted, day 1 would sort ahead of day 3.
    await t.tree.set('Matches/1/matchcount', 12);
    const r = await t.command(alice.token, 'registerTeam', form());
    expect(r.status).toBe(200);
    // Three records carry number 12, with fees 50, 20 and 25. Day 3 at 10:00 comes first in key
    // order, hence 25.
    expect(await t.tree.get('Queuedmatches/match12/team1/fee')).toBe('25');
  });

  // Each row breaks one field of a valid form. The invalid-input rows fail the schema, which wants
  // a positive whole match number; a null phone passes the schema and is refused by the form check
  // inside the command.
  it.each([
    ['no match with that number', { matchNumber: 99 }, 404, 'no-match'],
    ['a missing phone', { phone: null }, 400, 'check-contact'],
    ['an e-mail without an at-sign', { email: 'alice.gmail.com' }, 400, 'check-contact'],
    ['a domain differing in letter case', { email: 'alice@Gmail.com' }, 400, 'check-contact'],
    ['an empty e-mail', { email: '' }, 400, 'check-contact'],
    ['an empty player 1', { player1: '' }, 400, 'player1-required'],
    ['an e-mail with a blank', { email: 'a b@gmail.com' }, 400, 'check-contact'],
    ['two addresses', { email: 'ace,bob@gmail.com' }, 400, 'check-contact'],
    ['a second at-sign', { email: 'ace@gmail.com@x' }, 400, 'check-contact'],
    ['a match number with a fraction', { matchNumber: 12.5 }, 400, 'invalid-input'],
    ['a match number of 0', { matchNumber: 0 }, 400, 'invalid-input'],
    ['a match number as a path', { matchNumber: '12/../x' }, 400, 'invalid-input'],
  ])('refuses %s and writes nothing', async (_case, change, status, code) => {
    const r = await t.command(alice.token, 'registerTeam', form(change));
    expect(r.status).toBe(status);
    expect(r.body.error).toBe(code);
    expect(await t.tree.get('Queuedmatches')).toBeNull();
    expect(await t.tree.get(`Players/${alice.uid}/queuedmatches`)).toBeNull();
  });

  it.each([
    ['paid by hand', form()],
    ['paid with gold coins', form({ payWithCoins: true })],
  ])('refuses an account without a player record, %s, and writes no part of one', async (_how, input) => {
    await t.tree.remove(`Players/${alice.uid}`);
    // Taken after the removal, so the comparison below also catches a stub player record created
    // by a partial write.
    const before = await t.tree.get('');
    const r = await t.command(alice.token, 'registerTeam', input);
    expect(r.status).toBe(404);
    expect(r.body).toEqual({ error: 'no-player', message: 'There is no player record for this account.' });
    expect(await t.tree.get('')).toEqual(before);
    expect(await t.tree.get(`Players/${alice.uid}`)).toBeNull();
  });

  it('refuses a caller without a session', async () => {
    expect((await t.command(null, 'registerTeam', form())).status).toBe(401);
  });

  it('gives 50 players registering at once the team numbers 1 to 50, each record intact', async () => {
    const players = await Promise.all(Array.from({ length: 50 }, () => t.signUp()));
    const results = await Promise.all(
      players.map((p, i) => t.command(p.token, 'registerTeam', form({ player1: `P${i}` }))),
    );
    expect(results.every((r) => r.status === 200)).toBe(true);
    const teams = results.map((r) => r.body.team).sort();
    expect(new Set(teams).size).toBe(50);
    // Both sides are in text order, where team10 comes before team2.
    expect(await t.tree.keys('Queuedmatches/match12')).toEqual(Array.from({ length: 50 }, (_, i) => `team${i + 1}`).sort());
    for (const [i, p] of players.entries()) {
      const copy = (await t.tree.get(`Players/${p.uid}/queuedmatches/match12`)) as Record<string, unknown>;
      expect(copy['player1']).toBe(`P${i}`);
      // Follows the team number in each player's copy back to the queue. Had two players been
      // given the same number, the later write would have replaced the earlier and one of these
      // comparisons would fail.
      expect(await t.tree.get(`Queuedmatches/match12/${copy['team']}`)).toEqual(copy);
    }
  });

  it('two taps at once register once', async () => {
    const [a, b] = await Promise.all([t.command(alice.token, 'registerTeam', form()), t.command(alice.token, 'registerTeam', form())]);
    // Either request may win, so the statuses are sorted before comparing.
    expect([a.status, b.status].sort()).toEqual([200, 409]);
    expect(await t.tree.count('Queuedmatches/match12')).toBe(1);
  });
});

describe('registerTeam paid with gold coins', () => {
  const coins = (extra: Record<string, unknown> = {}) => form({ payWithCoins: true, ...extra });

  // Each row gives the stored balance and the text expected after a fee of 50. A balance equal to
  // the fee is enough and leaves 0. Plain subtraction of 50 from 50.3 gives slightly less than
  // 0.3, which rounding to two decimals repairs.
  it.each([
    ['a number', 500, '450'],
    ['text after an earlier coin payment', '450', '400'],
    ['exactly the fee', 50, '0'],
    ['a fraction', 62.5, '12.5'],
    ['a fraction the subtraction would smear', 50.3, '0.3'],
  ])('takes the fee from a balance stored as %s', async (_case, gc, after) => {
    await t.tree.set(`Players/${alice.uid}/gc`, gc);
    const r = await t.command(alice.token, 'registerTeam', coins());
    expect(r.status).toBe(200);
    expect(r.body.remark).toBe('Paid with reward');
    // The new balance is written as text even when the old one was a number, so later payments
    // must accept both forms.
    expect(await t.tree.get(`Players/${alice.uid}/gc`)).toBe(after);
    expect(await t.tree.get('Queuedmatches/match12/team1')).toEqual(stored(alice.uid, 'team1', { remark: 'Paid with reward' }));
    expect(await t.tree.get(`Players/${alice.uid}/queuedmatches/match12/remark`)).toBe('Paid with reward');
  });

  it.each([
    ['no balance', undefined],
    ['too few coins', 49],
    ['too few coins as text', '20'],
  ])('refuses %s and writes nothing', async (_case, gc) => {
    if (gc !== undefined) await t.tree.set(`Players/${alice.uid}/gc`, gc);
    const r = await t.command(alice.token, 'registerTeam', coins());
    expect(r.status).toBe(409);
    expect(r.body).toEqual({ error: 'insufficient-coins', message: 'Insufficient reward points' });
    // A balance that was never set reads back as null; the others must keep their value and type,
    // so '20' stays text.
    expect(await t.tree.get(`Players/${alice.uid}/gc`)).toBe(gc ?? null);
    expect(await t.tree.get('Queuedmatches')).toBeNull();
  });

  it('checks the balance before the form, and the form before an earlier registration', async () => {
    await t.tree.set(`Players/${alice.uid}/gc`, 10);
    // This request has two faults, 10 coins against a fee of 50 and an empty first name; the
    // reported code shows which check ran first.
    expect((await t.command(alice.token, 'registerTeam', coins({ player1: '' }))).body.error).toBe('insufficient-coins');
    await t.tree.set(`Players/${alice.uid}/gc`, 500);
    await t.tree.set(`Players/${alice.uid}/queuedmatches/match12`, stored(alice.uid, 'team1'));
    expect((await t.command(alice.token, 'registerTeam', coins({ player1: '' }))).body.error).toBe('player1-required');
    expect((await t.command(alice.token, 'registerTeam', coins())).body.error).toBe('already-registered');
    // Still the number 500, not text, so no refused attempt rewrote the balance.
    expect(await t.tree.get(`Players/${alice.uid}/gc`)).toBe(500);
  });

  it('charges a double tap once', async () => {
    await t.tree.set(`Players/${alice.uid}/gc`, 500);
    const [a, b] = await Promise.all([t.command(alice.token, 'registerTeam', coins()), t.command(alice.token, 'registerTeam', coins())]);
    expect([a.status, b.status].sort()).toEqual([200, 409]);
    // One fee of 50 was taken from 500; a second charge would leave 400.
    expect(await t.tree.get(`Players/${alice.uid}/gc`)).toBe('450');
    expect(await t.tree.count('Queuedmatches/match12')).toBe(1);
  });

  it('is not offered for Free Fire matches', async () => {
    await t.tree.set(`Players/${alice.uid}/gc`, 500);
    // The 500 coins would cover the Free Fire fee of 40 and the match exists, so the refusal comes
    // from the game and not from the balance.
    const r = await t.command(alice.token, 'registerTeam', coins({ game: 'ff' }));
    expect(r.status).toBe(400);
    expect(await t.tree.get(`Players/${alice.uid}/gc`)).toBe(500);
  });
});

describe('registerTeam for a match whose stored fee is no money', () => {
  const fees = FEES_OF_NO_MONEY;

  it.each(fees)('%s: a gold-coin payment moves no coin and writes nothing', async (_case, fee) => {
    // Replaces the seeded match 12 at the same day and time, so the lookup finds only this fee.
    await putMatch(t, 'Matches', '28', '10:00', matchRecord(12, { fee }));
    await t.tree.set(`Players/${alice.uid}/gc`, 10);
    const before = await t.tree.get('');
    const r = await t.command(alice.token, 'registerTeam', form({ payWithCoins: true }));
    expect(r.status).toBe(409);
    // The fee is checked before the balance, so the reply names the fee whatever the player holds.
    expect(r.body.error).toBe('invalid-fee');
    expect(await t.tree.get('')).toEqual(before);
    expect(await t.tree.get(`Players/${alice.uid}/gc`)).toBe(10);
  });

  // The fee check stands outside the coin branch, because a registration paid by hand stores the
  // fee as well.
  it.each(fees)('%s: a registration paid by hand is refused too', async (_case, fee) => {
    await putMatch(t, 'Matches', '28', '10:00', matchRecord(12, { fee }));
    const before = await t.tree.get('');
    const r = await t.command(alice.token, 'registerTeam', form());
    expect(r.status).toBe(409);
    expect(r.body.error).toBe('invalid-fee');
    expect(await t.tree.get('')).toEqual(before);
  });

  // A fee of 0 is valid and distinct from an unusable one: 10 less 0 is still written back, which
  // turns the number 10 into text.
  it('a match without entry fee registers a coin payment and keeps the balance', async () => {
    await putMatch(t, 'Matches', '28', '10:00', matchRecord(12, { fee: 0 }));
    await t.tree.set(`Players/${alice.uid}/gc`, 10);
    const r = await t.command(alice.token, 'registerTeam', form({ payWithCoins: true }));
    expect(r.status).toBe(200);
    expect(await t.tree.get(`Players/${alice.uid}/gc`)).toBe('10');
    expect(await t.tree.get('Queuedmatches/match12/team1/fee')).toBe('0');
  });
});
