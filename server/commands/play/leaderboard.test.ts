/*
 * Checks the `leaderboard` command against earnings written straight into the player tree. Every
 * test starts with three players who have entries and a viewer who has none, and reads the ranking
 * through `rank`. The later tests write between two readings, so they show that the standings
 * follow the tree and are not left at the values first served.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer, type TestUser } from '../../test/support.js';

let t: TestServer;
let viewer: TestUser;

beforeEach(async () => {
  t = await createTestServer();
  viewer = await t.signUp(undefined, { username: 'Viewer' });
  const a = await t.signUp(undefined, { username: 'A' });
  const b = await t.signUp(undefined, { username: 'B' });
  const c = await t.signUp(undefined, { username: 'C' });
  // The totals are A 500, C 300 and B 250, while the entry counts are C 3, A 2 and B 1. The two
  // rankings therefore differ in order, and mixing them up would fail a test.
  await t.tree.set(`Players/${a.uid}/Totalearning`, { match1: '500', match2: '-' });
  await t.tree.set(`Players/${b.uid}/Totalearning`, { match1: '250' });
  await t.tree.set(`Players/${c.uid}/Totalearning`, { match1: '100', match2: '100', match3: '100' });
  // Free Fire prizes and kills never count.
  await t.tree.set(`Players/${b.uid}/FFTotalearning`, { match1: '9000' });
  await t.tree.set(`Players/${b.uid}/Totalkills`, { match1: '30' });
});
afterEach(async () => {
  await t.close();
});

const rank = async (ranking: string) => (await t.command(viewer.token, 'leaderboard', { ranking })).body.rows;

describe('leaderboard', () => {
  it('ranks by the sum of PUBG Mobile winnings, "-" counting as nothing', async () => {
    expect(await rank('earning')).toEqual([
      { name: 'A', earning: 500 },
      { name: 'C', earning: 300 },
      { name: 'B', earning: 250 },
    ]);
  });

  // A's "-" adds nothing to the sum but still counts as a match, which gives A 2. The count is
  // returned in the `earning` field, as both rankings share one row shape.
  it('ranks by the number of matches with a result', async () => {
    expect(await rank('mp')).toEqual([
      { name: 'C', earning: 3 },
      { name: 'A', earning: 2 },
      { name: 'B', earning: 1 },
    ]);
  });

  it('lists a player whose entries are all "-" or empty with 0, and leaves out players without entries', async () => {
    const d = await t.signUp(undefined, { username: 'D' });
    await t.tree.set(`Players/${d.uid}/Totalearning`, { match1: '-', match2: '' });
    const rows = await rank('earning');
    expect(rows.at(-1)).toEqual({ name: 'D', earning: 0 });
    expect(rows.map((r: { name: string }) => r.name)).not.toContain('Viewer');
  });

  it('lists a player without a username with an empty name and counts odd entries as nothing', async () => {
    // The text "lots" adds nothing, while the number 10 counts like text would: 40 + 0 + 10 = 50.
    await t.tree.set('Players/nameless/Totalearning', { match1: '40', match2: 'lots', match3: 10 });
    expect((await rank('earning')).at(-1)).toEqual({ name: '', earning: 50 });
  });

  it('gives usernames and values only', async () => {
    const body = JSON.stringify(await rank('earning'));
    expect(body).not.toMatch(/@|uid|phone/);
  });

  it('shows what changed since the last search: new results, a new name, a removed entry, a removed player', async () => {
    // Reads the standings once before the writes, so the next reading has to reflect changes and
    // not just a first calculation.
    await rank('earning');
    const uids = await t.tree.keys('Players');
    const names = await Promise.all(uids.map((u) => t.tree.get(`Players/${u}/username`)));
    // `uids` and `names` run in parallel, and the names were read before any change. Looking up
    // "C" therefore still finds the right player after the rename to "Cee".
    const named = (name: string) => uids[names.indexOf(name)];
    await t.tree.set(`Players/${named('B')}/Totalearning/match4`, '400');
    await t.tree.update(`Players/${named('C')}`, { username: 'Cee' });
    await t.tree.remove(`Players/${named('A')}/Totalearning/match1`);
    await t.tree.set(`Players/${viewer.uid}/Totalearning`, { match9: '5' });
    // B has 250 + 400 = 650. A keeps only the "-" entry and so stays listed with 0.
    expect(await rank('earning')).toEqual([
      { name: 'B', earning: 650 },
      { name: 'Cee', earning: 300 },
      { name: 'Viewer', earning: 5 },
      { name: 'A', earning: 0 },
    ]);
    await t.tree.remove(`Players/${named('B')}`);
    expect((await rank('mp')).map((r: { name: string }) => r.name)).not.toContain('B');
  });

  it('follows a write of the whole player tree and a change made in a multi-path update', async () => {
    await rank('earning');
    // Replaces every player at once, so the earlier three must leave the standings although none
    // was removed singly.
    await t.tree.set('Players', { x1: { username: 'Solo', Totalearning: { match1: '70' } } });
    expect(await rank('earning')).toEqual([{ name: 'Solo', earning: 70 }]);
    const staff = await t.staffUser();
    // One request writes to two players. Solo rises to 70 + 30 = 100, while x2 gets only a
    // username and stays unlisted for want of an earning entry.
    const r = await t.call(staff.token, 'POST', '/api/db', { 'Players/x1/Totalearning/match2': '30', 'Players/x2/username': 'Late' });
    expect(r.status).toBe(200);
    expect(await rank('earning')).toEqual([{ name: 'Solo', earning: 100 }]);
  });

  it('refuses an unknown ranking and an anonymous caller', async () => {
    expect((await t.command(viewer.token, 'leaderboard', { ranking: '' })).status).toBe(400);
    expect((await t.command(null, 'leaderboard', { ranking: 'mp' })).status).toBe(401);
  });
});
