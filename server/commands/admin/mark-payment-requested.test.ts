/*
 * Checks how a queued registration is marked as asked for payment, with a staff user and one real
 * player on a fresh server. The tests write registrations straight into the queue and, where
 * needed, into the player's own copy, then call the command and compare whole records. Comparing
 * whole records shows that no field but the remark has changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { staffServer, type TestServer, type TestUser } from '../../test/support.js';
import { registration } from './fixtures.test-support.js';

let t: TestServer;
let staff: TestUser;
let ace: TestUser;

beforeEach(async () => {
  ({ t, staff, players: [ace] } = await staffServer(1));
});
afterEach(async () => {
  await t.close();
});

const mark = (input: Record<string, unknown>) => t.command(staff.token, 'markPaymentRequested', input);

describe('markPaymentRequested', () => {
  it.each([
    ['pubg', 'Queuedmatches', 'queuedmatches'],
    ['ff', 'FFQueuedmatches', 'ffqueuedmatches'],
  ])('%s: sets "Queuedmailsent" on the queue record and the owner copy, nothing else', async (game, queue, copies) => {
    await t.tree.set(`${queue}/match5/team2`, registration(ace.uid, 'team2'));
    // The copy has no team level: it lies directly under the match key, while the queue record
    // lies under match and team.
    await t.tree.set(`Players/${ace.uid}/${copies}/match5`, registration(ace.uid, 'team2'));
    const r = await mark({ game, matchNumber: 5, team: 'team2' });
    expect(r.status).toBe(200);
    // The expected record is the seeded one with the remark replaced, so any other changed or
    // added field fails the test.
    expect(await t.tree.get(`${queue}/match5/team2`)).toEqual(registration(ace.uid, 'team2', { remark: 'Queuedmailsent' }));
    expect(await t.tree.get(`Players/${ace.uid}/${copies}/match5`)).toEqual(registration(ace.uid, 'team2', { remark: 'Queuedmailsent' }));
  });

  it('a second press writes the same remark again', async () => {
    // No copy is stored for the player here, and the command still succeeds on the queue record
    // alone.
    await t.tree.set('Queuedmatches/match5/team1', registration(ace.uid, 'team1'));
    await mark({ game: 'pubg', matchNumber: 5, team: 'team1' });
    expect((await mark({ game: 'pubg', matchNumber: 5, team: 'team1' })).status).toBe(200);
    expect(await t.tree.get('Queuedmatches/match5/team1/remark')).toBe('Queuedmailsent');
  });

  it('creates no copy for an owner whose copy is gone, nor a record for a missing player', async () => {
    await t.tree.set('Queuedmatches/match5/team1', registration(ace.uid, 'team1'));
    // The owner id belongs to no player. The command looks for a copy before it updates one, so no
    // `Players/nobody` comes into being, while the queue record still gets its remark.
    await t.tree.set('Queuedmatches/match5/team2', registration('nobody', 'team2'));
    await mark({ game: 'pubg', matchNumber: 5, team: 'team1' });
    await mark({ game: 'pubg', matchNumber: 5, team: 'team2' });
    expect(await t.tree.get(`Players/${ace.uid}/queuedmatches`)).toBeNull();
    expect(await t.tree.get('Players/nobody')).toBeNull();
    expect(await t.tree.get('Queuedmatches/match5/team2/remark')).toBe('Queuedmailsent');
  });

  it('refuses a registration that does not exist and creates nothing', async () => {
    const r = await mark({ game: 'pubg', matchNumber: 5, team: 'team9' });
    expect(r.status).toBe(404);
    expect(await t.tree.get('Queuedmatches')).toBeNull();
  });

  it('leaves a verified registration as it is', async () => {
    // The command goes by `status`. It throws before its first write, so the remark stays
    // 'verifymailsent'.
    const verified = registration(ace.uid, 'team1', { status: 'verified', remark: 'verifymailsent' });
    await t.tree.set('Queuedmatches/match5/team1', verified);
    const r = await mark({ game: 'pubg', matchNumber: 5, team: 'team1' });
    expect(r.status).toBe(409);
    expect(r.body.error).toBe('already-verified');
    expect(await t.tree.get('Queuedmatches/match5/team1')).toEqual(verified);
  });

  // Each row spoils one field: a team that would climb out of its path, a fractional match number,
  // and a game this command does not take.
  it.each([
    [{ game: 'pubg', matchNumber: 5, team: '../x' }],
    [{ game: 'pubg', matchNumber: 1.5, team: 'team1' }],
    [{ game: 'cr', matchNumber: 5, team: 'team1' }],
  ])('refuses bad input %o', async (input) => {
    expect((await mark(input)).status).toBe(400);
  });
});
