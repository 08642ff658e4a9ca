/*
 * Takes donations through their three commands on a test server: a signed-in player queues a
 * pledge, staff verify it, and the leaderboard totals what was verified. Queued and verified
 * records live in two trees, both grouped by donor name and numbered from 1 within each name. The
 * donor name is itself a key in those trees, so several tests try names that could break a path or
 * clash with built-in object members. Other tests send calls at the same time to check that
 * numbers and copies stay unique.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { staffServer, type TestServer, type TestUser } from '../../test/support.js';

let t: TestServer;
let staff: TestUser;
let alice: TestUser;
let bob: TestUser;

beforeEach(async () => {
  ({ t, staff, players: [alice, bob] } = await staffServer(2));
});
afterEach(async () => {
  await t.close();
});

const donate = (input: Record<string, unknown>, user = alice) => t.command(user.token, 'queueDonation', input);
/**
 * A valid pledge; a test overrides just the field it is about, so a refusal can be traced to that
 * field.
 */
const pledge = (extra: Record<string, unknown> = {}) => ({ name: 'Ram Bahadur', esewanumber: 9811111111, amount: 150.5, ...extra });
const verify = (name: string, key: number, token = staff.token) => t.command(token, 'verifyDonation', { name, key });
const board = (user = alice) => t.command(user.token, 'donationLeaderboard', {});
/**
 * The stored form of a donation. It repeats the number used by pledge, so a queued pledge can be
 * compared with it directly.
 */
const record = (name: string, amount: number, status: string) => ({ name, esewanumber: 9811111111, amount, status });

describe('queueDonation', () => {
  it('queues the pledge as record 1 of the donor, and a later one of any player as record 2', async () => {
    const r = await donate(pledge());
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ key: '1' });
    expect(await t.tree.get('QueuedDonations/Ram Bahadur/1')).toEqual(record('Ram Bahadur', 150.5, 'notverified'));
    // Bob's pledge gets number 2 because numbering follows the donor name, not the account that
    // sends it.
    expect((await donate(pledge(), bob)).body.key).toBe('2');
  });

  it('two pledges under one name at once are both kept', async () => {
    const results = await Promise.all([donate(pledge({ amount: 10 })), donate(pledge({ amount: 20 }), bob)]);
    // Sorted because either request may be numbered first; what matters is that neither overwrites
    // the other's record.
    expect(results.map((r) => r.body.key).sort()).toEqual(['1', '2']);
    expect(await t.tree.count('QueuedDonations/Ram Bahadur')).toBe(2);
  });

  // Every name gets key 1 although Ram Bahadur already has a record, so letter case and blanks
  // count. '__proto__' and 'constructor' are members that plain objects inherit, and a careless
  // lookup would find something there before any pledge was stored.
  it.each([['ram bahadur'], ['   '], ['__proto__'], ['constructor']])('the name %j is a donor of its own', async (name) => {
    await donate(pledge());
    const r = await donate(pledge({ name }));
    expect(r.body.key).toBe('1');
    expect(await t.tree.get(`QueuedDonations/${name}/1/name`)).toBe(name);
    expect(await t.tree.get('QueuedDonations/Ram Bahadur/1')).not.toBeNull();
  });

  // The codes separate two kinds of refusal. An unknown field or an amount of the wrong type is
  // 'invalid-input', while a value of the right type that breaks a rule gets a code of its own,
  // such as 'bad-amount' for 10.125 with its 3 decimals.
  it.each([
    ['a name with the path separator', { name: 'Ram/Hari' }, 'bad-donor'],
    ['a name with a dot', { name: 'R.B.' }, 'bad-donor'],
    ['an empty name', { name: '' }, 'bad-donor'],
    ['a negative amount', { amount: -100 }, 'bad-amount'],
    ['a zero amount', { amount: 0 }, 'bad-amount'],
    ['an amount above the bound', { amount: 1_000_001 }, 'bad-amount'],
    ['an amount below one paisa', { amount: 0.004 }, 'bad-amount'],
    ['an amount with more than 2 decimals', { amount: 10.125 }, 'bad-amount'],
    ['a forged field', { status: 'verified' }, 'invalid-input'],
    ['a fractional esewa number', { esewanumber: 98.1 }, 'bad-number'],
    ['a negative esewa number', { esewanumber: -98 }, 'bad-number'],
    ['an amount as text', { amount: '100' }, 'invalid-input'],
  ])('refuses %s and writes nothing', async (_what, extra, code) => {
    const before = await t.tree.get('');
    const r = await donate(pledge(extra));
    expect(r.status).toBe(400);
    expect(r.body.error).toBe(code);
    expect(await t.tree.get('')).toEqual(before);
  });

  it('takes the status from nobody but itself', async () => {
    await donate(pledge());
    expect(await t.tree.get('QueuedDonations/Ram Bahadur/1/status')).toBe('notverified');
  });

  it('stores a typed decimal to its 2 places, so the totals add up exactly', async () => {
    // In floating point 0.1 + 0.2 is 0.30000000000000004. That tiny drift must be accepted and
    // stored as 0.3, while a real third decimal, as in 10.125 above, is refused.
    await donate(pledge({ amount: 0.1 + 0.2 }));
    expect(await t.tree.get('QueuedDonations/Ram Bahadur/1/amount')).toBe(0.3);
  });
});

describe('verifyDonation', () => {
  it('verifies the listed record and appends its copy at the donor\'s next verified number', async () => {
    // Record 1 is already verified and has its copy, so the new copy must go to number 2 and leave
    // both older records alone.
    await t.tree.set('QueuedDonations/Sita', { 1: record('Sita', 100, 'verified'), 2: record('Sita', 250, 'notverified') });
    await t.tree.set('VerifiedDonations/Sita/1', record('Sita', 100, 'verified'));
    const r = await verify('Sita', 2);
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ key: '2', donation: record('Sita', 250, 'verified') });
    expect(await t.tree.get('QueuedDonations/Sita/2')).toEqual(record('Sita', 250, 'verified'));
    expect(await t.tree.get('QueuedDonations/Sita/1')).toEqual(record('Sita', 100, 'verified'));
    expect(await t.tree.get('VerifiedDonations/Sita/2')).toEqual(record('Sita', 250, 'verified'));
  });

  it('copies the stored values, and refuses a body that names any of them', async () => {
    await t.tree.set('QueuedDonations/Sita/1', record('Sita', 100, 'notverified'));
    const before = await t.tree.get('');
    // The extra amount and number make the whole request invalid instead of being dropped, so
    // staff can't believe they changed a value. The plain call below then copies the stored 100.
    const forged = await t.command(staff.token, 'verifyDonation', { name: 'Sita', key: 1, amount: 100000, esewanumber: 1 });
    expect(forged.status).toBe(400);
    expect(forged.body.error).toBe('invalid-input');
    expect(await t.tree.get('')).toEqual(before);
    await verify('Sita', 1);
    expect(await t.tree.get('VerifiedDonations/Sita/1')).toEqual(record('Sita', 100, 'verified'));
  });

  it('20 verifications of one record at once: one status change and one copy', async () => {
    await t.tree.set('QueuedDonations/Sita/1', record('Sita', 100, 'notverified'));
    const results = await Promise.all(Array.from({ length: 20 }, () => verify('Sita', 1)));
    // One call wins and the other 19 must find the record already verified. A second success would
    // append another copy and count the 100 twice on the leaderboard.
    expect(results.filter((r) => r.status === 200)).toHaveLength(1);
    expect(results.filter((r) => r.body?.error === 'already-verified')).toHaveLength(19);
    expect(await t.tree.count('VerifiedDonations/Sita')).toBe(1);
  });

  it('verifications of two records of one donor at once number the copies 1 and 2', async () => {
    await t.tree.set('QueuedDonations/Sita', { 1: record('Sita', 100, 'notverified'), 2: record('Sita', 50, 'notverified') });
    await Promise.all([verify('Sita', 1), verify('Sita', 2)]);
    // Only the numbers are checked, because either record may be copied first. If both calls
    // picked the same number, one copy would overwrite the other.
    expect(await t.tree.keys('VerifiedDonations/Sita')).toEqual(['1', '2']);
  });

  it('verifies a donor named __proto__ like any other', async () => {
    await donate(pledge({ name: '__proto__', amount: 70 }));
    expect((await verify('__proto__', 1)).status).toBe(200);
    expect(await t.tree.get('VerifiedDonations/__proto__/1/amount')).toBe(70);
  });

  // In the missing case record 2 exists but record 1 is asked for. In the last case the name sent
  // is 'Sita/1', which holds a path separator and must be answered as not found, not followed as a
  // path.
  it.each([
    ['a record already verified', 409, () => t.tree.set('QueuedDonations/Sita/1', record('Sita', 100, 'verified'))],
    ['a missing record', 404, () => t.tree.set('QueuedDonations/Sita/2', record('Sita', 100, 'notverified'))],
    ['a name that is no one key', 404, () => undefined],
  ])('refuses %s and writes nothing', async (what, status, arrange) => {
    await arrange();
    const before = await t.tree.get('');
    const r = await verify(what.includes('no one key') ? 'Sita/1' : 'Sita', 1);
    expect(r.status).toBe(status);
    expect(await t.tree.get('')).toEqual(before);
  });

  it('is for staff only', async () => {
    await t.tree.set('QueuedDonations/Sita/1', record('Sita', 100, 'notverified'));
    const before = await t.tree.get('');
    // Alice is signed in, so the 403 comes from her lacking staff access, not from a missing
    // login.
    expect((await verify('Sita', 1, alice.token)).status).toBe(403);
    expect(await t.tree.get('')).toEqual(before);
  });
});

describe('donationLeaderboard', () => {
  it('totals each donor\'s verified amounts as numbers, highest first, names and totals only', async () => {
    // The totals are 100 + 250 = 350 for Sita and 100.5 + 50 = 150.5 for hari, who is a different
    // donor from Hari. Gita's amount is the text '300' and must count as the number 300.
    await t.tree.set('VerifiedDonations', {
      Sita: { 1: record('Sita', 100, 'verified'), 2: record('Sita', 250, 'verified') },
      Hari: { 1: record('Hari', 900, 'verified') },
      hari: { 1: record('hari', 100.5, 'verified'), 2: record('hari', 50, 'verified') },
      Gita: { 1: { ...record('Gita', 0, 'verified'), amount: '300' } },
    });
    // Would lead the board with 5000 if queued donations were counted.
    await t.tree.set('QueuedDonations/Ram/1', record('Ram', 5000, 'notverified'));
    const r = await board();
    expect(r.status).toBe(200);
    expect(r.body).toEqual({
      rows: [
        { name: 'Hari', total: 900 },
        { name: 'Sita', total: 350 },
        { name: 'Gita', total: 300 },
        { name: 'hari', total: 150.5 },
      ],
    });
    expect(JSON.stringify(r.body)).not.toContain('9811111111');
  });

  it('orders equal totals by donor name, and sums fractions without drift', async () => {
    // Zed's 0.1 + 0.2 must be rounded to 0.3 before sorting; with the drift left in, Zed would
    // rank above Abe instead of tying. The brackets around '__proto__' make it an ordinary key,
    // since without them the literal would set the object's prototype and the donor would be lost.
    await t.tree.set('VerifiedDonations', {
      Zed: { 1: record('Zed', 0.1, 'verified'), 2: record('Zed', 0.2, 'verified') },
      Abe: { 1: record('Abe', 0.3, 'verified') },
      ['__proto__']: { 1: record('__proto__', 0.3, 'verified') },
    });
    const r = await board();
    expect(r.body.rows).toEqual([
      { name: 'Abe', total: 0.3 },
      { name: 'Zed', total: 0.3 },
      { name: '__proto__', total: 0.3 },
    ]);
  });

  it('lists nothing without verified donations', async () => {
    expect((await board()).body).toEqual({ rows: [] });
  });
});
