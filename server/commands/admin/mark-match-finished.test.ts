/*
 * Marks matches as finished through the command and reads back the lists of PUBG and Free Fire,
 * which start empty for each test. Entries are numbered per list in the order they are added, so
 * the tests check the key handed back as well as the stored text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { staffServer, type TestServer, type TestUser } from '../../test/support.js';

let t: TestServer;
let staff: TestUser;

beforeEach(async () => {
  ({ t, staff } = await staffServer(0));
});
afterEach(async () => {
  await t.close();
});

const mark = (input: unknown) => t.command(staff.token, 'markMatchFinished', input);

describe('markMatchFinished', () => {
  it('appends "match" and the number at the next key, each game on its own list', async () => {
    expect((await mark({ game: 'pubg', matchNumber: 12 })).body).toEqual({ key: '1', entry: 'match12' });
    expect((await mark({ game: 'pubg', matchNumber: 13 })).body).toEqual({ key: '2', entry: 'match13' });
    expect((await mark({ game: 'ff', matchNumber: 13 })).body).toEqual({ key: '1', entry: 'match13' });
    // Property names are texts in JavaScript, so `1` here equals the stored key '1'.
    expect(await t.tree.get('Finishedmatches')).toEqual({ 1: 'match12', 2: 'match13' });
    expect(await t.tree.get('FFFinishedmatches')).toEqual({ 1: 'match13' });
  });

  it('lists a match marked twice twice', async () => {
    await mark({ game: 'pubg', matchNumber: 12 });
    // No search for an earlier entry is made, so a repeat takes key 2.
    await mark({ game: 'pubg', matchNumber: 12 });
    expect(await t.tree.get('Finishedmatches')).toEqual({ 1: 'match12', 2: 'match12' });
  });

  it('gives 30 matches marked at once the keys 1 to 30, none lost', async () => {
    // Starts all 30 requests before waiting for an answer. If two of them worked out the same next
    // key, one entry would overwrite the other.
    const rs = await Promise.all(Array.from({ length: 30 }, (_, i) => mark({ game: 'pubg', matchNumber: i + 1 })));
    // Sorted as numbers, since sorting as text would put 10 before 2.
    expect(rs.map((r) => Number(r.body.key)).sort((a, b) => a - b)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    const entries = Object.values((await t.tree.get('Finishedmatches')) as Record<string, string>).sort();
    // Both sides are sorted as text, as the order in which the requests are served is left open.
    expect(entries).toEqual(Array.from({ length: 30 }, (_, i) => `match${i + 1}`).sort());
  });

  it.each([
    ['no number', { game: 'pubg' }],
    ['the number 0', { game: 'pubg', matchNumber: 0 }],
    ['a fraction', { game: 'pubg', matchNumber: 1.5 }],
    ['a number as text', { game: 'pubg', matchNumber: '12' }],
    ['Clash Royale, which has no finished list', { game: 'cr', matchNumber: 12 }],
    ['an unknown game', { game: 'chess', matchNumber: 12 }],
  ])('refuses %s with 400 and lists nothing', async (_what, input) => {
    const r = await mark(input);
    expect(r.status).toBe(400);
    expect(await t.tree.get('Finishedmatches')).toBeNull();
    expect(await t.tree.get('FFFinishedmatches')).toBeNull();
  });
});
