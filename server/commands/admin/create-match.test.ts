/*
 * Sends createMatch to a server started fresh for each test and checks both the answer and what
 * the tree holds afterwards. A test takes one of three valid forms, changes the fields it is about
 * and sends the result through `create` as staff. Since the tree starts without matches, a refusal
 * can be proved by reading null where the record or the counter would have gone. The server reads
 * its date from a variable, so a test can move the date while the server runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ENTRY_FEE_MESSAGE } from '../../../domain/amounts.js';
import { OTHER_MONTH_MESSAGE } from '../../../domain/admin-games.js';
import { staffServer, type TestServer, type TestUser } from '../../test/support.js';
import { inKathmandu } from './fixtures.test-support.js';

let t: TestServer;
let staff: TestUser;

// The server's clock: 5 July 2026 in the organiser's zone, so the matches below are of its current month.
let clock = inKathmandu('2026-07-05T10:00');

beforeEach(async () => {
  // Set again before each test, since two tests below move the clock and the next one would
  // otherwise start in August.
  clock = inKathmandu('2026-07-05T10:00');
  // The server gets a function, not a date, so a later assignment to `clock` takes effect without
  // a restart.
  ({ t, staff } = await staffServer(0, { now: () => clock }));
});
afterEach(async () => {
  await t.close();
});

/**
 * `matchcount` is the number of the match, not an amount. The date 2026-07-09 gives the day key
 * `09`, and the time text becomes the key below it, so this form lands at `Matches/09/6 PM`.
 */
const pubg = { date: '2026-07-09', day: 'Thursday', time: '6 PM', fee: 50, version: 'TPP', type: 'Squad', map: 'Erangal', oprice: 1000, sprice: 500, tprice: 200, perkill: 10, matchcount: 12 };
/**
 * Carries the same number 12 as the PUBG form, which is what the test of separate numbering per
 * game relies on.
 */
const ff = { date: '2026-07-09', day: 'Thursday', time: '6 PM', fee: 50, gamemode: 'Rush Hour', type: 'Duo', map: 'Kalahari', oprice: 1000, sprice: 500, tprice: 200, perkill: 10, matchcount: 12 };
const cr = { date: '2026-07-09', day: 'Thursday', time: '6 PM', fee: 50, type: 'hograce', capacity: 40, oprice: 1000, sprice: 500, tprice: 200, matchcount: 4 };

const create = (game: string, match: Record<string, unknown>) => t.command(staff.token, 'createMatch', { game, match });

describe('createMatch', () => {
  it.each([
    ['pubg', pubg, 'Matches', 'TotalMatchCount'],
    ['ff', ff, 'FFMatches', 'TotalFFMatchCount'],
    ['cr', cr, 'CrMatches', 'TotalMatchCountofCr'],
  ])('%s: files the record under day and time and sets the counter', async (game, match, tree, counter) => {
    const r = await create(game, match);
    expect(r.status).toBe(200);
    expect(await t.tree.get(`${tree}/09/6 PM`)).toEqual(match);
    // The counter takes the number of the match just filed: 12 after a single PUBG match, not 1.
    expect(await t.tree.get(counter)).toBe(match.matchcount);
  });

  it('stores an untouched select as the empty text; an unchosen max loss is left out', async () => {
    await create('pubg', { ...pubg, map: '' });
    expect(await t.tree.get('Matches/09/6 PM/map')).toBe('');
    await create('cr', { ...cr, maxloss: '' });
    expect(await t.tree.get('CrMatches/09/6 PM')).not.toHaveProperty('maxloss');
    // Goes to the same day and time with the same number 4. The command skips the match's own
    // place when it looks for a clash, so this replaces the record instead of being refused.
    await create('cr', { ...cr, maxloss: '3' });
    expect(await t.tree.get('CrMatches/09/6 PM/maxloss')).toBe('3');
  });

  it('keeps only the fields of the game: a Free Fire record has gamemode and no version', async () => {
    // The input schema takes any field name, so `version` and `extra` get past it and are dropped
    // when the form is turned into the record.
    await create('ff', { ...ff, version: 'TPP', extra: 'x' });
    const stored = (await t.tree.get('FFMatches/09/6 PM')) as Record<string, unknown>;
    expect(stored['gamemode']).toBe('Rush Hour');
    expect(stored).not.toHaveProperty('version');
    expect(stored).not.toHaveProperty('extra');
  });

  it('replaces a record of the same day and time whole and leaves the other matches of the day', async () => {
    await create('pubg', pubg);
    await create('pubg', { ...pubg, time: '8 PM', matchcount: 13 });
    // Number 12 is free for this match because its holder sits at the same day and time, and the 8
    // PM match uses 13.
    const again = await create('pubg', { ...pubg, fee: 80, map: 'Sanhok' });
    expect(again.status).toBe(200);
    expect(await t.tree.get('Matches/09/6 PM')).toEqual({ ...pubg, fee: 80, map: 'Sanhok' });
    expect(await t.tree.get('Matches/09/8 PM/matchcount')).toBe(13);
  });

  it('files time texts that differ in case or blanks as separate records', async () => {
    // The three numbers must differ: these are three places, so a repeated number would be refused
    // with 409.
    await create('pubg', { ...pubg, time: '6 pm', matchcount: 1 });
    await create('pubg', { ...pubg, time: '6pm', matchcount: 2 });
    await create('pubg', { ...pubg, time: '6PM', matchcount: 3 });
    // The keys come back in character order, not in the order of filing: a blank sorts before `P`,
    // and `P` before `p`.
    expect(await t.tree.keys('Matches/09')).toEqual(['6 pm', '6PM', '6pm']);
  });

  it('a lower match number lowers the counter', async () => {
    await create('pubg', pubg);
    // The counter follows the latest match and is no maximum: it goes from 12 down to 3.
    await create('pubg', { ...pubg, time: '9 PM', matchcount: 3 });
    expect(await t.tree.get('TotalMatchCount')).toBe(3);
  });

  it('refuses a number another match of the game uses, naming that match; nothing is written', async () => {
    await create('pubg', pubg);
    // Day and time both differ from the first match, so the clash is found only if the search
    // covers all days of the game.
    const r = await create('pubg', { ...pubg, date: '2026-07-10', time: '7 PM' });
    expect(r.status).toBe(409);
    expect(r.body.error).toBe('match-number-in-use');
    expect(r.body.message).toContain('2026-07-09');
    expect(await t.tree.get('Matches/10')).toBeNull();
  });

  it('lets each game use a number apart from the other games', async () => {
    await create('pubg', pubg);
    expect((await create('ff', ff)).status).toBe(200);
  });

  it('refuses a number whose registrations outlived their purged match, but re-creating the match itself is fine', async () => {
    // There is a registration for match 12 but no match record, as after a purge of its day.
    // Nothing at the path shows that number 12 belongs to this match, so the command refuses it.
    await t.tree.set('Queuedmatches/match12/team1', { uid: 'u1', remark: 'empty' });
    const r = await create('pubg', pubg);
    expect(r.status).toBe(409);
    expect(await t.tree.get('Matches')).toBeNull();

    // Written straight into the tree, because the command would refuse it here. With number 12 now
    // stored at this place, the registrations count as the match's own and the change of fee
    // passes.
    await t.tree.set('Matches/09/6 PM', pubg);
    expect((await create('pubg', { ...pubg, fee: 70 })).status).toBe(200);
    expect(await t.tree.get('Matches/09/6 PM/fee')).toBe(70);
  });

  // These values are texts, numbers or null, which the input schema lets through, so the form
  // check has to refuse them. It runs before the command first reads or writes the tree.
  it.each([
    ['a time with a point', { time: '6.30' }],
    ['a time with a slash', { time: '6/30' }],
    ['a time with a bracket', { time: '6[30]' }],
    ['an empty time', { time: '' }],
    ['no date', { date: null }],
    ['a date that is no date', { date: '09-07-2026' }],
    ['an empty number', { fee: null }],
    ['a fractional match number', { matchcount: 2.5 }],
    ['a match number of 0', { matchcount: 0 }],
    ['a choice the form does not offer', { map: 'Atlantis' }],
    ['a fee as text', { fee: 'abc' }],
  ])('refuses %s with 400 and writes nothing', async (_what, change) => {
    const r = await create('pubg', { ...pubg, ...change });
    expect(r.status).toBe(400);
    expect(await t.tree.get('Matches')).toBeNull();
    expect(await t.tree.get('TotalMatchCount')).toBeNull();
  });

  // Rounding -0.5 gives -0, which is not below 0, so the last row would slip through if a fee were
  // rounded before it is checked.
  it.each([
    ['a negative fee', -50],
    ['a fractional fee', 12.5],
    ['a fee of -0.5', -0.5],
  ])('refuses %s with the form\'s message and writes nothing', async (_what, fee) => {
    const r = await create('pubg', { ...pubg, fee });
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ error: 'invalid-match', message: ENTRY_FEE_MESSAGE });
    expect(await t.tree.get('Matches')).toBeNull();
    expect(await t.tree.get('TotalMatchCount')).toBeNull();
  });

  it('takes a match without entry fee', async () => {
    // A fee of 0 is falsy in JavaScript; this fails if a check mistakes it for an empty field.
    expect((await create('ff', { ...ff, fee: 0 })).status).toBe(200);
    expect(await t.tree.get('FFMatches/09/6 PM/fee')).toBe(0);
  });

  // A day key has no month: 2026-08-02 would be filed under `02`, together with 2 July. The last
  // row has the right month number, so a check that compares months without the year would let it
  // in.
  it.each([
    ['next month', '2026-08-02'],
    ['last month', '2026-06-30'],
    ['the same month of next year', '2027-07-09'],
  ])('refuses a date of %s by the organiser\'s clock, with the form\'s message', async (_what, date) => {
    const r = await create('cr', { ...cr, date });
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ error: 'invalid-match', message: OTHER_MONTH_MESSAGE });
    expect(await t.tree.get('CrMatches')).toBeNull();
    expect(await t.tree.get('TotalMatchCountofCr')).toBeNull();
  });

  it('goes by the server\'s clock, not by a date the phone believes', async () => {
    clock = inKathmandu('2026-08-01T00:05');
    // The form dated 9 July passed under the July clock; five minutes into August its month is
    // over.
    expect((await create('pubg', pubg)).status).toBe(400);
    expect((await create('pubg', { ...pubg, date: '2026-08-01' })).status).toBe(200);
    expect(await t.tree.get('Matches/01/6 PM/date')).toBe('2026-08-01');
  });

  it("takes the month of the organiser's zone when the server's zone is still on the last day of the month before", async () => {
    // 31 July, 18:20 UTC is already 1 August, 00:05 in Kathmandu.
    clock = new Date('2026-07-31T18:20:00Z');
    const r = await create('pubg', pubg);
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ error: 'invalid-match', message: OTHER_MONTH_MESSAGE });
    expect((await create('pubg', { ...pubg, date: '2026-08-01' })).status).toBe(200);
    // The refused July match left no day `09` behind.
    expect(await t.tree.keys('Matches')).toEqual(['01']);
  });
});
