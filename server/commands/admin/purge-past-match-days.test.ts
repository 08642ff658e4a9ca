/*
 * Seeds match days, asks for the purge and checks which days are left. The clock decides the
 * outcome, so each test starts its own server at a chosen moment through `serverOn` before it
 * touches the tree. The cases cover days past by their number, days left from the month before,
 * the border of the organiser's day, two purges at once and input that must have no effect.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { staffServer, type TestServer, type TestUser } from '../../test/support.js';
import { inKathmandu } from './fixtures.test-support.js';

let t: TestServer;
let staff: TestUser;
let clock: Date;

/**
 * Must run first in a test: it sets `t`, which the tests use and which is closed after each of
 * them.
 */
async function serverOn(now: Date) {
  clock = now;
  ({ t, staff } = await staffServer(0, { now: () => clock }));
}
afterEach(async () => {
  await t.close();
});

const purge = (input: unknown = {}) => t.command(staff.token, 'purgePastMatchDays', input);
/**
 * Its date, 28 July, is later than the clocks used with it. A day whose number is below today's
 * goes all the same, so `04` is removed on 5 July although its match says the 28th.
 */
const match = { date: '2026-07-28', time: '6pm', matchcount: 1 };

describe('purgePastMatchDays', () => {
  it("removes PUBG Mobile days before the organiser's today and keeps today, later days and other keys", async () => {
    await serverOn(inKathmandu('2026-07-05T23:30'));
    // `05` is today and `28` lies ahead, so both stay. `soon` is no day number and stays too, even
    // with a match dated 1 June.
    await t.tree.set('Matches', {
      '04': { '6pm': match },
      '05': { '6pm': { ...match, date: '2026-07-05' } },
      '28': { '6pm': match },
      '01': { a: match },
      soon: { a: { ...match, date: '2026-06-01' } },
    });
    // The other games hold past days as well, to show that the purge keeps to the PUBG tree.
    await t.tree.set('FFMatches', { '01': { '6pm': match } });
    await t.tree.set('CrMatches', { '02': { '6pm': match } });
    await t.tree.set('TotalMatchCount', 1);
    await t.tree.set('Queuedmatches/match1/team1', { uid: 'u1', remark: 'empty' });

    const r = await purge();
    expect(r.status).toBe(200);
    expect(r.body.removed.sort()).toEqual(['01', '04']);
    expect((await t.tree.keys('Matches')).sort()).toEqual(['05', '28', 'soon']);
    expect(await t.tree.get('Matches/05/6pm')).toEqual({ ...match, date: '2026-07-05' });
    expect(await t.tree.get('FFMatches')).toEqual({ '01': { '6pm': match } });
    expect(await t.tree.get('CrMatches')).toEqual({ '02': { '6pm': match } });
    expect(await t.tree.get('TotalMatchCount')).toBe(1);
    expect(await t.tree.get('Queuedmatches/match1/team1')).toEqual({ uid: 'u1', remark: 'empty' });
  });

  it('also removes a day left over from last month whose number is not below today', async () => {
    await serverOn(inKathmandu('2026-07-02T09:00'));
    // On 2 July, `29` goes because both of its matches are dated June. `30` stays because one
    // match is dated 30 July, and a day is removed whole or not at all. `03` has no date to prove
    // it past, so it stays.
    await t.tree.set('Matches', {
      '29': { '6pm': { date: '2026-06-29' }, '8pm': { date: '2026-06-29' } },
      '30': { '6pm': { date: '2026-06-30' }, '8pm': { date: '2026-07-30' } },
      '02': { '6pm': { date: '2026-07-02' } },
      '03': { '6pm': { time: '6pm' } },
    });
    await purge();
    expect((await t.tree.keys('Matches')).sort()).toEqual(['02', '03', '30']);
  });

  it("goes by the server's clock, read in the organiser's zone: a second purge on a later day removes what has passed since", async () => {
    await serverOn(inKathmandu('2026-07-05T10:00'));
    await t.tree.set('Matches', { '05': { '6pm': match }, '06': { '6pm': match } });
    expect((await purge()).body.removed).toEqual([]);
    // One minute after midnight on the same running server: day 5 is now below 6.
    clock = inKathmandu('2026-07-06T00:01');
    expect((await purge()).body.removed).toEqual(['05']);
    expect(await t.tree.keys('Matches')).toEqual(['06']);
  });

  it("purges by the organiser's day when the server's zone is still on the day before", async () => {
    // 5 July, 18:30 UTC is already 6 July, 00:15 in Kathmandu.
    await serverOn(new Date('2026-07-05T18:30:00Z'));
    // Read in UTC it would still be 5 July and nothing would go.
    await t.tree.set('Matches', { '05': { '6pm': { date: '2026-07-05' } }, '06': { '6pm': { date: '2026-07-06' } } });
    expect((await purge()).body).toEqual({ removed: ['05'] });
    expect(await t.tree.keys('Matches')).toEqual(['06']);
    // 18:14 UTC of the same day is 23:59 in Kathmandu: its day stays.
    clock = new Date('2026-07-05T18:14:00Z');
    // Puts back the day that was just purged, so that the earlier clock has something to spare.
    await t.tree.set('Matches/05/6pm', { date: '2026-07-05' });
    expect((await purge()).body).toEqual({ removed: [] });
  });

  it('with no match tree removes nothing, and a second purge of the same day does no harm', async () => {
    await serverOn(inKathmandu('2026-07-05T10:00'));
    expect((await purge()).body).toEqual({ removed: [] });
    await t.tree.set('Matches/01/6pm', match);
    await purge();
    expect((await purge()).body).toEqual({ removed: [] });
    // Reads null because the tree's one day was removed and nothing is left under it.
    expect(await t.tree.get('Matches')).toBeNull();
  });

  it('two openings at once both succeed and remove each past day once', async () => {
    await serverOn(inKathmandu('2026-07-05T10:00'));
    await t.tree.set('Matches', { '03': { '6pm': match }, '04': { '6pm': match }, '05': { '6pm': match } });
    const [a, b] = await Promise.all([purge(), purge()]);
    expect([a.status, b.status]).toEqual([200, 200]);
    // Which request removes the days is left open: the two lists are joined, so ['03', '04'] and
    // [] pass either way round, while a day reported by both would appear twice.
    expect([...a.body.removed, ...b.body.removed].sort()).toEqual(['03', '04']);
    expect(await t.tree.keys('Matches')).toEqual(['05']);
  });

  it('ignores a day sent by the phone: only the server decides what is past', async () => {
    await serverOn(inKathmandu('2026-07-05T10:00'));
    await t.tree.set('Matches', { '05': { '6pm': match }, '28': { '6pm': match } });
    // The command's input has no fields, and zod drops unknown ones without an error, so this is
    // an ordinary purge and not a 400.
    const r = await purge({ day: '28', today: '2026-07-30' });
    expect(r.body).toEqual({ removed: [] });
    expect((await t.tree.keys('Matches')).sort()).toEqual(['05', '28']);
  });

  it.each([
    ['a list', []],
    ['a text', 'Matches/05'],
  ])('refuses %s as input and removes nothing', async (_what, input) => {
    await serverOn(inKathmandu('2026-07-05T10:00'));
    // Day 1 is past on 5 July, so it would disappear if the refused request still ran the purge.
    await t.tree.set('Matches/01/6pm', match);
    const r = await purge(input);
    expect(r.status).toBe(400);
    expect(await t.tree.get('Matches/01/6pm')).toEqual(match);
  });

  it('refuses a body that is not JSON and removes nothing', async () => {
    await serverOn(inKathmandu('2026-07-05T10:00'));
    await t.tree.set('Matches/01/6pm', match);
    // Sends the raw bytes of a JSON text that breaks off, so the request fails at parsing, before
    // there is any input to check.
    const r = await t.call(staff.token, 'POST', '/api/commands/purgePastMatchDays', Buffer.from('{"'), 'application/json');
    expect(r.status).toBe(400);
    expect(await t.tree.get('Matches/01/6pm')).toEqual(match);
  });
});
