/*
 * Runs the saveResults command through a test server and checks what it leaves in the stored tree.
 * Each test seeds verified entries directly, sends the command with a staff token, then reads back
 * the match entries and the owners' per-match lists. The server and its users are replaced before
 * every test, so match5 and the account ids can be reused without one test seeing another's
 * writes. Refusals are checked by comparing a snapshot from before the call with one from after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { staffServer, type TestServer, type TestUser } from '../../test/support.js';
import { verifiedRegistration } from './fixtures.test-support.js';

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

const verified = (uid: string, team: string, player1: string) => verifiedRegistration(uid, team, { player1 });
const save = (input: Record<string, unknown>) => t.command(staff.token, 'saveResults', input);

describe('saveResults', () => {
  it.each([
    ['pubg', 'VerifiedMatches', 'Totalearning', 'Totalkills'],
    ['ff', 'FFVerifiedMatches', 'FFTotalearning', 'FFTotalkills'],
  ])('%s: completes each entry and writes each owner their own winning and kills', async (game, list, earnings, kills) => {
    // The key in the list and the team given to the fixture differ on purpose: Ace sits at team1
    // with 'team4', Bo at team2 with 'team1'. Rows must match on the list key, otherwise the row
    // for team1 would credit Bo.
    await t.tree.set(`${list}/match5/team1`, verified(ace.uid, 'team4', 'Ace'));
    await t.tree.set(`${list}/match5/team2`, verified(bo.uid, 'team1', 'Bo'));
    const r = await save({
      game,
      matchNumber: 5,
      rows: [
        { team: 'team1', rank: '2', kill: '3', winning: '500' },
        { team: 'team2', rank: '1', kill: '7', winning: '1000' },
      ],
      totalprice: '2800',
      perkill: '10',
    });
    expect(r.status).toBe(200);
    expect(await t.tree.get(`${list}/match5/team1`)).toEqual({
      ...verified(ace.uid, 'team4', 'Ace'),
      rank: '2',
      name: 'Ace',
      kill: '3',
      winning: '500',
      totalprice: '2800',
      perkill: '10',
    });
    // The player lists hold the text as typed, so '500' stays a string and is not turned into a
    // number.
    expect(await t.tree.get(`Players/${ace.uid}/${earnings}/match5`)).toBe('500');
    expect(await t.tree.get(`Players/${ace.uid}/${kills}/match5`)).toBe('3');
    expect(await t.tree.get(`Players/${bo.uid}/${earnings}/match5`)).toBe('1000');
    expect(await t.tree.get(`Players/${bo.uid}/${kills}/match5`)).toBe('7');
  });

  it('stores empty cells and "-" as typed, and a second save replaces the entries', async () => {
    await t.tree.set('VerifiedMatches/match5/team1', verified(ace.uid, 'team1', 'Ace'));
    await save({ game: 'pubg', matchNumber: 5, rows: [{ team: 'team1', rank: '', kill: '', winning: '' }], totalprice: '', perkill: '' });
    expect(await t.tree.get(`Players/${ace.uid}/Totalearning/match5`)).toBe('');
    expect(await t.tree.get('VerifiedMatches/match5/team1/totalprice')).toBe('');
    // The first save only updated fields of the entry, so its uid is still there and the second
    // save finds the same owner again.
    await save({ game: 'pubg', matchNumber: 5, rows: [{ team: 'team1', rank: '9', kill: '0', winning: '-' }], totalprice: '', perkill: '' });
    expect(await t.tree.get(`Players/${ace.uid}/Totalearning/match5`)).toBe('-');
    expect(await t.tree.get('VerifiedMatches/match5/team1/rank')).toBe('9');
  });

  it('writes nothing under a missing account: no id, or a player record that is gone', async () => {
    await t.tree.set('VerifiedMatches/match5/team1', { ...verified(ace.uid, 'team1', 'Ace'), uid: '' });
    await t.tree.set('VerifiedMatches/match5/team2', verified('gone', 'team2', 'Ghost'));
    const r = await save({
      game: 'pubg',
      matchNumber: 5,
      rows: [
        { team: 'team1', rank: '1', kill: '1', winning: '100' },
        { team: 'team2', rank: '2', kill: '1', winning: '50' },
      ],
      totalprice: '',
      perkill: '',
    });
    // Both entries get their results, so saved is 2, while credited counts only rows whose owner
    // has a player record.
    expect(r.body).toEqual({ saved: 2, credited: 0 });
    expect(await t.tree.get('Players/gone')).toBeNull();
    // Would exist if a path had been built from an owner id that is undefined.
    expect(await t.tree.get('Players/undefined')).toBeNull();
    expect(await t.tree.get('VerifiedMatches/match5/team2/winning')).toBe('50');
  });

  const good = { team: 'team1', rank: '1', kill: '1', winning: '5' };

  // The good row comes first in each case. The command checks the whole list of rows before its
  // first write; if it wrote while checking, team1 would already be changed when the second row is
  // refused.
  it.each([
    ['a team not in the verified list', 404, [good, { team: 'team3', rank: '2', kill: '1', winning: '1' }]],
    ['a winning the leaderboard cannot sum', 400, [good, { team: 'team2', rank: '2', kill: '1', winning: 'Rs 500' }]],
    ['the same team twice', 400, [good, { ...good, rank: '2' }]],
    ['a team key that is no team key', 400, [good, { ...good, team: 'team1/x' }]],
  ])('refuses %s and writes nothing at all', async (_what, status, rows) => {
    await t.tree.set('VerifiedMatches/match5/team1', verified(ace.uid, 'team1', 'Ace'));
    await t.tree.set('VerifiedMatches/match5/team2', verified(bo.uid, 'team2', 'Bo'));
    const before = await t.tree.get('');
    const r = await save({ game: 'pubg', matchNumber: 5, rows, totalprice: '', perkill: '' });
    expect(r.status).toBe(status);
    expect(await t.tree.get('')).toEqual(before);
  });
});
