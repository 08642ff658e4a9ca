/*
 * Tests `convertSilver`, which takes silver from a player's `reward` and adds a hundredth of the
 * amount to `gc`. Each test sets the balances directly in the tree of its own server, converts,
 * and compares the answer or the stored values. Besides the arithmetic, the tests cover the order
 * of the refusals and conversions that run at the same time as other writes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer, type TestUser } from '../../test/support.js';
import { registration } from '../admin/fixtures.test-support.js';

let t: TestServer;
let alice: TestUser;

beforeEach(async () => {
  t = await createTestServer();
  alice = await t.signUp();
});
afterEach(async () => {
  await t.close();
});

/**
 * The default for `user` is evaluated at each call, so it picks up the Alice of the current test.
 */
const convert = (amount: unknown, user = alice) => t.command(user.token, 'convertSilver', { amount });
const balances = async () => ({ reward: await t.tree.get(`Players/${alice.uid}/reward`), gc: await t.tree.get(`Players/${alice.uid}/gc`) });

describe('convertSilver', () => {
  // 500 silver make 500 / 100 = 5 gold, so 900 falls to 400 and 20 rises to 25.
  it('moves 500 silver coins into 5 gold coins and answers with the new balances', async () => {
    await t.tree.set(`Players/${alice.uid}/reward`, 900);
    await t.tree.set(`Players/${alice.uid}/gc`, 20);
    const r = await convert(500);
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ reward: 400, gc: 25, converted: 5 });
    expect(await balances()).toEqual({ reward: 400, gc: 25 });
  });

  // A missing balance counts as 0, giving 0 + 5.5. The text '450' must be read as a number first,
  // since joining texts would give '4505' instead of 455. The last row is 0.1 + 5.2 = 5.3.
  it.each([
    ['a record without gc', undefined, 550, 5.5],
    ['a text balance', '450', 500, 455],
    ['fractions', 0.1, 520, 5.3],
  ])('%s ends as a number rounded to 2 places', async (_what, gc, amount, expected) => {
    await t.tree.set(`Players/${alice.uid}/reward`, 1000);
    if (gc !== undefined) await t.tree.set(`Players/${alice.uid}/gc`, gc);
    await convert(amount);
    expect((await balances()).gc).toBe(expected);
  });

  it('keeps the silver left to 2 places: 600.7 less 600 is 0.7', async () => {
    // In binary floating point 600.7 - 600 is not exactly 0.7, so the strict `toBe(0.7)` holds
    // only if the command rounds.
    await t.tree.set(`Players/${alice.uid}/reward`, 600.7);
    const r = await convert(600);
    expect(r.body.reward).toBe(0.7);
    expect(await balances()).toEqual({ reward: 0.7, gc: 6 });
  });

  it('refuses a forged field and writes nothing', async () => {
    await t.tree.set(`Players/${alice.uid}/reward`, 900);
    const before = await t.tree.get('');
    // The amount alone would be accepted, so it is the additional `gc` that makes the input
    // invalid.
    const r = await t.command(alice.token, 'convertSilver', { amount: 500, gc: 1000 });
    expect(r.status).toBe(400);
    expect(r.body.error).toBe('invalid-input');
    expect(await t.tree.get('')).toEqual(before);
  });

  it('converts the whole balance, down to 0, and a text silver balance as its number', async () => {
    await t.tree.set(`Players/${alice.uid}/reward`, '700');
    await convert(700);
    expect(await balances()).toEqual({ reward: 0, gc: 7 });
  });

  it('two conversions of 500 from 1200 leave 200 silver and 10 gold', async () => {
    await t.tree.set(`Players/${alice.uid}/reward`, 1200);
    expect((await convert(500)).body.reward).toBe(700);
    expect((await convert(500)).body.reward).toBe(200);
    expect(await balances()).toEqual({ reward: 200, gc: 10 });
  });

  it('conversions racing each other never take silver below 0', async () => {
    await t.tree.set(`Players/${alice.uid}/reward`, 1000);
    // 1000 silver pay for two conversions, 1000 to 500 to 0. The other three must see the reduced
    // balance and fail; reading an old one would let more than two succeed.
    const results = await Promise.all(Array.from({ length: 5 }, () => convert(500)));
    expect(results.filter((r) => r.status === 200)).toHaveLength(2);
    expect(await balances()).toEqual({ reward: 0, gc: 10 });
  });

  it('a conversion racing a registration verification keeps both changes', async () => {
    const staff = await t.staffUser();
    await t.tree.set(`Players/${alice.uid}/reward`, 600);
    await t.tree.set(`Players/${alice.uid}/gc`, 1);
    await t.tree.set('Queuedmatches/match5/team1', registration(alice.uid, 'team1', { fee: '50' }));
    const [c, v] = await Promise.all([
      convert(500),
      t.command(staff.token, 'verifyRegistration', { game: 'pubg', matchNumber: 5, team: 'team1' }),
    ]);
    expect([c.status, v.status]).toEqual([200, 200]);
    // Silver is 600 - 500 plus the 100 that the verification adds, and gold is 1 + 5. Both
    // commands write `reward`, so a lost update would leave 100 or 700.
    expect(await balances()).toEqual({ reward: 200, gc: 6 });
  });

  // The seeded balance is 1000. 499 is one short of the minimum, 500.5 passes the minimum but is
  // not whole, and 1100 is a valid amount that this balance cannot cover, hence 409 instead of
  // 400.
  it.each([
    ['499', 499, 400, 'less-than-minimum'],
    ['a negative amount', -500, 400, 'less-than-minimum'],
    ['more than the stored silver', 1100, 409, 'more-than-balance'],
    ['a part of a coin', 500.5, 400, 'whole-coins'],
    ['a text', '600', 400, 'invalid-input'],
  ])('refuses %s and writes nothing', async (_what, amount, status, code) => {
    await t.tree.set(`Players/${alice.uid}/reward`, 1000);
    const before = await t.tree.get('');
    const r = await convert(amount);
    expect(r.status).toBe(status);
    expect(r.body.error).toBe(code);
    expect(await t.tree.get('')).toEqual(before);
  });

  it('checks the tests in order: 400 of 300 is less than 500, 600 of 300 more than the balance', async () => {
    await t.tree.set(`Players/${alice.uid}/reward`, 300);
    // 400 breaks both rules, being below 500 and above the balance of 300, so the code shows that
    // the minimum is tested first.
    expect((await convert(400)).body.error).toBe('less-than-minimum');
    expect((await convert(600)).body.error).toBe('more-than-balance');
  });

  it('refuses an account without a player record and creates none', async () => {
    // Removes the player record but not the session, so the caller is still signed in and gets
    // 404, not 401.
    await t.tree.remove(`Players/${alice.uid}`);
    const r = await convert(500);
    expect(r.status).toBe(404);
    expect(await t.tree.get(`Players/${alice.uid}`)).toBeNull();
  });
});
