/*
 * Exercises the `updateRegistration` command from request to stored data: a test seeds the tree,
 * sends the command with a player's token, then reads the tree back. One registration lives in two
 * places, the player's own copy and the queue record of the match, so the tests look at both.
 * Alice acts in the tests, and Bob holds the other team of match 10, which shows any write that
 * lands on the wrong record. The hooks build a new server with the same two registrations for each
 * test, so no test depends on another's writes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer, type TestUser } from '../../test/support.js';
import { registration as registrationOf } from '../admin/fixtures.test-support.js';

let t: TestServer;
let alice: TestUser;
let bob: TestUser;

/**
 * Builds both the seeded records and the expected ones, so a `toEqual` against it also proves that
 * the fields a test did not name stayed the same. `extra` is spread last and therefore wins over
 * the default e-mail, which is how Bob gets his own address.
 */
const registration = (uid: string, team: string, extra: Record<string, unknown> = {}) =>
  registrationOf(uid, team, { email: 'alice@gmail.com', ...extra });

beforeEach(async () => {
  t = await createTestServer();
  alice = await t.signUp();
  bob = await t.signUp();
  // Alice is team2 of match 10; Bob is team1 of the same match.
  await t.tree.set(`Queuedmatches/match10/team1`, registration(bob.uid, 'team1', { email: 'bob@gmail.com' }));
  await t.tree.set(`Queuedmatches/match10/team2`, registration(alice.uid, 'team2'));
  // The `team` inside this copy is what leads the command to `Queuedmatches/match10/team2`. Copy
  // and queue record start out equal, so a test can compare both with one expected value.
  await t.tree.set(`Players/${alice.uid}/queuedmatches/match10`, registration(alice.uid, 'team2'));
  await t.tree.set(`Players/${bob.uid}/queuedmatches/match10`, registration(bob.uid, 'team1', { email: 'bob@gmail.com' }));
});
afterEach(async () => {
  await t.close();
});

describe('updateRegistration', () => {
  it('merges the given fields into the copy and the queue record and keeps everything else', async () => {
    const r = await t.command(alice.token, 'updateRegistration', {
      game: 'pubg',
      matchNumber: 10,
      player2: 'Comet',
      email: 'new@gmail.com',
      phone: 9822222222,
    });
    expect(r.status).toBe(200);
    // The untouched names, team and uid come from the same builder as the seed, so replacing a
    // record instead of merging into it would fail here.
    const expected = registration(alice.uid, 'team2', { player2: 'Comet', email: 'new@gmail.com', phone: 9822222222 });
    expect(await t.tree.get(`Players/${alice.uid}/queuedmatches/match10`)).toEqual(expected);
    expect(await t.tree.get('Queuedmatches/match10/team2')).toEqual(expected);
    expect(await t.tree.get('Queuedmatches/match10/team1')).toEqual(registration(bob.uid, 'team1', { email: 'bob@gmail.com' }));
  });

  it('takes an address of any mail provider: the domain rule of registering does not apply', async () => {
    // The provider differs from the gmail.com addresses of the fixtures, and the dot and plus sign
    // before the at-sign must also pass as one plain address.
    const r = await t.command(alice.token, 'updateRegistration', { game: 'pubg', matchNumber: 10, email: 'ace.team+pubg@proton.me' });
    expect(r.status).toBe(200);
    expect(await t.tree.get('Queuedmatches/match10/team2/email')).toBe('ace.team+pubg@proton.me');
  });

  it('keeps status, remark and room credentials and never touches the verified entries', async () => {
    const verified = registration(alice.uid, 'team2', { status: 'verified', remark: 'verifymailsent' });
    // Only the player's copy carries `roomid` and `pass`. The command sends the changed fields
    // alone to `update`, so these two survive without being read or written back.
    await t.tree.set(`Players/${alice.uid}/queuedmatches/match10`, { ...verified, roomid: '4455', pass: 'x1' });
    await t.tree.set('Queuedmatches/match10/team2', verified);
    await t.tree.set('VerifiedMatches/match10/team1', verified);
    await t.tree.set(`Players/${alice.uid}/Verifiedmatches/match10`, verified);

    // An empty name is a real change: the command skips a field only when it is `undefined`, so ''
    // overwrites the old name.
    const r = await t.command(alice.token, 'updateRegistration', { game: 'pubg', matchNumber: 10, player1: '' });
    expect(r.status).toBe(200);
    expect(await t.tree.get(`Players/${alice.uid}/queuedmatches/match10`)).toEqual({ ...verified, player1: '', roomid: '4455', pass: 'x1' });
    // The queue record receives the same change but must not gain the room credentials from the
    // copy.
    expect(await t.tree.get('Queuedmatches/match10/team2')).toEqual({ ...verified, player1: '' });
    // Both verified entries still hold the old `player1`, since the command writes to the copy and
    // the queue record alone.
    expect(await t.tree.get('VerifiedMatches/match10/team1')).toEqual(verified);
    expect(await t.tree.get(`Players/${alice.uid}/Verifiedmatches/match10`)).toEqual(verified);
  });

  it('finds the queue record from the stored copy, never from a team sent by the client', async () => {
    // The forged `team`, `uid` and `remark` do not cause a refusal; they have no effect. The queue
    // path is built from the `team` of Alice's stored copy, and the changes are picked from the
    // editable fields, which leaves `player1` as the single write.
    const r = await t.command(alice.token, 'updateRegistration', {
      game: 'pubg',
      matchNumber: 10,
      team: 'team1',
      uid: bob.uid,
      remark: 'verifymailsent',
      player1: 'Hijack',
    });
    expect(r.status).toBe(200);
    expect(await t.tree.get('Queuedmatches/match10/team1')).toEqual(registration(bob.uid, 'team1', { email: 'bob@gmail.com' }));
    expect(await t.tree.get('Queuedmatches/match10/team2')).toEqual(registration(alice.uid, 'team2', { player1: 'Hijack' }));
  });

  it('uses the Free Fire trees for a Free Fire registration', async () => {
    // Alice also keeps her PUBG registration of match 10 from the setup, so a write to the wrong
    // game's tree would show up there.
    await t.tree.set(`Players/${alice.uid}/ffqueuedmatches/match3`, registration(alice.uid, 'team1'));
    await t.tree.set('FFQueuedmatches/match3/team1', registration(alice.uid, 'team1'));
    const r = await t.command(alice.token, 'updateRegistration', { game: 'ff', matchNumber: 3, player3: 'Nova' });
    expect(r.status).toBe(200);
    expect(await t.tree.get('FFQueuedmatches/match3/team1/player3')).toBe('Nova');
    expect(await t.tree.get(`Players/${alice.uid}/ffqueuedmatches/match3/player3`)).toBe('Nova');
    expect(await t.tree.get('Queuedmatches/match10/team2/player3')).toBe('');
  });

  // Both rows end at the same check, where no copy exists at the path built from game and match.
  // In the second row match 10 does exist for PUBG, but the path for `ff` leads to another branch
  // of the player's record.
  it.each([
    ['no registration for that match', { game: 'pubg', matchNumber: 11, player1: 'X' }, 404, 'no-registration'],
    ['a Free Fire match registered for PUBG only', { game: 'ff', matchNumber: 10, player1: 'X' }, 404, 'no-registration'],
  ])('refuses %s', async (_case, input, status, code) => {
    const r = await t.command(alice.token, 'updateRegistration', input);
    expect(r.status).toBe(status);
    expect(r.body.error).toBe(code);
  });

  it.each([
    ['a match number that is not a whole positive number', { game: 'pubg', matchNumber: 0 }],
    ['a fractional match number', { game: 'pubg', matchNumber: 1.5 }],
    ['an unknown game', { game: 'cr', matchNumber: 10 }],
    ['a phone that is not a number', { game: 'pubg', matchNumber: 10, phone: '98abc' }],
    ['a negative phone', { game: 'pubg', matchNumber: 10, phone: -9811111111 }],
    ['a fractional phone', { game: 'pubg', matchNumber: 10, phone: 98111.5 }],
    ['a phone of 16 digits, which would be stored with other digits', { game: 'pubg', matchNumber: 10, phone: 9811111111111111 }],
    ['a name that is not text', { game: 'pubg', matchNumber: 10, player1: { $: 1 } }],
    ['a name longer than a registration takes', { game: 'pubg', matchNumber: 10, player2: 'x'.repeat(101) }],
    ['an e-mail longer than a registration takes', { game: 'pubg', matchNumber: 10, email: `${'x'.repeat(245)}@gmail.com` }],
    ['an e-mail without an at-sign', { game: 'pubg', matchNumber: 10, email: 'alice.gmail.com' }],
    ['an empty e-mail', { game: 'pubg', matchNumber: 10, email: '' }],
    ['two addresses', { game: 'pubg', matchNumber: 10, email: 'ace,bob@gmail.com' }],
    ['an address with a blank', { game: 'pubg', matchNumber: 10, email: 'a b@gmail.com' }],
    ['an address carrying mail headers', { game: 'pubg', matchNumber: 10, email: 'a@gmail.com?cc=x@evil.com' }],
  ])('refuses bad input: %s', async (_case, input) => {
    const r = await t.command(alice.token, 'updateRegistration', input);
    expect(r.status).toBe(400);
    // Copy and queue record are written by two separate updates, so each is checked for staying as
    // seeded.
    expect(await t.tree.get(`Players/${alice.uid}/queuedmatches/match10`)).toEqual(registration(alice.uid, 'team2'));
    expect(await t.tree.get('Queuedmatches/match10/team2')).toEqual(registration(alice.uid, 'team2'));
  });

  it('refuses a caller who is not signed in', async () => {
    // A null token stands for a caller without a session. The input itself is valid, so the
    // missing sign-in is the one reason to refuse.
    const r = await t.command(null, 'updateRegistration', { game: 'pubg', matchNumber: 10, player1: 'X' });
    expect(r.status).toBe(401);
    expect(await t.tree.get('Queuedmatches/match10/team2/player1')).toBe('Ace');
  });

  it("writes nothing when the copy points at another player's queue record", async () => {
    // Changes a single leaf of Alice's copy, so the command looks up `team1` and finds Bob's uid
    // there.
    await t.tree.set(`Players/${alice.uid}/queuedmatches/match10/team`, 'team1');
    const r = await t.command(alice.token, 'updateRegistration', { game: 'pubg', matchNumber: 10, player1: 'X' });
    expect(r.status).toBe(409);
    // The uid comparison runs before either update, so the copy must be unchanged as well. With
    // the order reversed, the copy would already hold 'X' when the 409 is thrown.
    expect(await t.tree.get(`Players/${alice.uid}/queuedmatches/match10/player1`)).toBe('Ace');
    expect(await t.tree.get('Queuedmatches/match10/team1/player1')).toBe('Ace');
  });

  it('refuses a copy without a registration (room credentials only)', async () => {
    // This copy is a record but has no `team`, so no queue path can be built from it and the
    // command answers as if there were no registration.
    await t.tree.set(`Players/${alice.uid}/queuedmatches/match12`, { roomid: '1', pass: '2' });
    const r = await t.command(alice.token, 'updateRegistration', { game: 'pubg', matchNumber: 12, player1: 'X' });
    expect(r.status).toBe(404);
    expect(await t.tree.get(`Players/${alice.uid}/queuedmatches/match12`)).toEqual({ roomid: '1', pass: '2' });
    expect(await t.tree.get('Queuedmatches/match12')).toBeNull();
  });

  it('corrects the copy alone when the queue record is gone, without bringing back a partial record', async () => {
    // With the queue record gone there is no uid to compare and nothing to merge into, so the
    // command updates the copy and leaves the queue alone. An update there would create a `team2`
    // holding nothing but `player2`.
    await t.tree.remove('Queuedmatches/match10/team2');
    const r = await t.command(alice.token, 'updateRegistration', { game: 'pubg', matchNumber: 10, player2: 'Comet' });
    expect(r.status).toBe(200);
    expect(await t.tree.get(`Players/${alice.uid}/queuedmatches/match10/player2`)).toBe('Comet');
    expect(await t.tree.get('Queuedmatches/match10/team2')).toBeNull();
  });
});
