/*
 * Checks the `matchResults` command on verified teams written straight into the store. Each test
 * seeds one match, or none, and reads its table as a signed-in player. The seeded teams carry
 * contact details and owner ids as well, so the tests can show that only the first player's name
 * and the result fields come back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer, type TestUser } from '../../test/support.js';

let t: TestServer;
let alice: TestUser;

/**
 * The number `n` makes the name, phone and owner id of each team distinct, and `extra` adds or
 * replaces fields such as the result.
 */
const team = (n: number, extra: Record<string, unknown> = {}) => ({
  player1: `Lead${n}`,
  player2: 'Mate',
  player3: '',
  player4: '',
  phone: 9800000000 + n,
  team: `team${n}`,
  uid: `owner${n}`,
  email: `team${n}@gmail.com`,
  status: 'verified',
  remark: 'verifymailsent',
  fee: '50',
  ...extra,
});

beforeEach(async () => {
  t = await createTestServer();
  alice = await t.signUp();
});
afterEach(async () => {
  await t.close();
});

describe('matchResults', () => {
  it('lists every verified team in key order with only the shown fields', async () => {
    // Eleven teams expose the order: sorted as text, team10 and team11 would come before team2.
    // Only team 3 has a result, so the others show missing fields turning into empty text.
    for (let n = 1; n <= 11; n++) await t.tree.set(`VerifiedMatches/match12/team${n}`, team(n, n === 3 ? { rank: '1', kill: '7', winning: '1000' } : {}));
    const r = await t.command(alice.token, 'matchResults', { game: 'pubg', matchNumber: 12 });
    expect(r.status).toBe(200);
    expect(r.body.teams).toHaveLength(11);
    expect(r.body.teams.map((x: { player1: string }) => x.player1)).toEqual(Array.from({ length: 11 }, (_, i) => `Lead${i + 1}`));
    expect(r.body.teams[0]).toEqual({ player1: 'Lead1', rank: '', kill: '', winning: '' });
    expect(r.body.teams[2]).toEqual({ player1: 'Lead3', rank: '1', kill: '7', winning: '1000' });
    expect(JSON.stringify(r.body)).not.toMatch(/gmail|owner|980000/);
  });

  it('reads the Free Fire list for Free Fire', async () => {
    await t.tree.set('FFVerifiedMatches/match7/team1', team(1, { player1: 'Booyah' }));
    await t.tree.set('VerifiedMatches/match7/team1', team(1));
    const r = await t.command(alice.token, 'matchResults', { game: 'ff', matchNumber: 7 });
    expect(r.body.teams.map((x: { player1: string }) => x.player1)).toEqual(['Booyah']);
  });

  it('gives an empty table for a match without verified teams', async () => {
    const r = await t.command(alice.token, 'matchResults', { game: 'pubg', matchNumber: 4 });
    expect(r.body).toEqual({ teams: [] });
  });

  // The two stored teams give a count of 2, so the command reads `team1` and `team2` and passes
  // over the empty second number.
  it('skips a numbered key that holds no team', async () => {
    await t.tree.set('VerifiedMatches/match5/team1', team(1));
    await t.tree.set('VerifiedMatches/match5/team3', team(3));
    const r = await t.command(alice.token, 'matchResults', { game: 'pubg', matchNumber: 5 });
    expect(r.body.teams.map((x: { player1: string }) => x.player1)).toEqual(['Lead1']);
  });

  // The fraction and the zero break the whole-number and positive rules; "12" is refused because
  // text is not converted.
  it.each([[12.5], [0], ['12']])('refuses the match number %s', async (matchNumber) => {
    expect((await t.command(alice.token, 'matchResults', { game: 'pubg', matchNumber })).status).toBe(400);
  });

  it('needs a signed-in caller', async () => {
    expect((await t.command(null, 'matchResults', { game: 'pubg', matchNumber: 1 })).status).toBe(401);
  });
});
