import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer, type TestUser } from '../../test/support.js';

let t: TestServer;
let alice: TestUser;
let bob: TestUser;

beforeEach(async () => {
  t = await createTestServer();
  alice = await t.signUp();
  bob = await t.signUp();
});
afterEach(async () => {
  await t.close();
});

const load = (user: TestUser, input: unknown) => t.command(user.token, 'queueLoadMoney', input);
const withdraw = (user: TestUser, input: unknown) => t.command(user.token, 'queueWithdraw', input);
/**
 * Builds a valid form from which each case departs in one respect. The extra fields are spread
 * last, so they override the defaults, and `method: undefined` makes the schema's own default
 * apply.
 */
const withdrawal = (extra: Record<string, unknown> = {}) => ({ phone: 9811111111, cphone: 9811111111, amount: 300, method: 'esewa', ...extra });

describe('queueLoadMoney', () => {
  // The key comes back as text, '1', while phone and amount stay numbers. The gold balance is
  // still absent afterwards, because only verification changes it.
  it('queues {phone, amount, uid} under the number, with the session uid', async () => {
    const r = await load(alice, { phone: 9811111111, amount: 500 });
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ key: '1', phone: 9811111111, amount: 500 });
    expect(await t.tree.get('QueuedLoadMoney/9811111111/1')).toEqual({ phone: 9811111111, amount: 500, uid: alice.uid });
    expect(await t.tree.get(`Players/${alice.uid}/gc`)).toBeNull();
  });

  // Keys count per phone number and not per player: alice gets 1, bob 2, alice 3. The uid inside
  // the entry is what tells the owners apart.
  it('numbers every player\'s requests for one number in one list: the third is key 3', async () => {
    await load(alice, { phone: 9811111111, amount: 100 });
    await load(bob, { phone: 9811111111, amount: 200 });
    const r = await load(alice, { phone: 9811111111, amount: 300 });
    expect(r.body.key).toBe('3');
    expect(await t.tree.get('QueuedLoadMoney/9811111111/2/uid')).toBe(bob.uid);
  });

  // Either request may come first, so the keys are sorted before they are compared. A lost update
  // would show as a repeated key or a missing amount.
  it('two requests for one number sent at once take keys 1 and 2, both kept', async () => {
    const [a, b] = await Promise.all([
      load(alice, { phone: 9811111111, amount: 100 }),
      load(bob, { phone: 9811111111, amount: 200 }),
    ]);
    expect([a.body.key, b.body.key].sort()).toEqual(['1', '2']);
    const stored = Object.values((await t.tree.get('QueuedLoadMoney/9811111111')) as Record<string, { amount: number }>);
    // sort() without a comparator orders numbers as text, which is right here because 100 and 200
    // have the same number of digits.
    expect(stored.map((s) => s.amount).sort()).toEqual([100, 200]);
  });

  it('keeps a fractional amount as it is', async () => {
    await load(alice, { phone: 9811111111, amount: 150.5 });
    expect(await t.tree.get('QueuedLoadMoney/9811111111/1/amount')).toBe(150.5);
  });

  // 0.1 + 0.2 is 0.30000000000000004 in floating point; it is accepted and rounded to 0.3 before
  // it is stored, unlike 100.123456, which is refused below. The last line shows that the upper
  // limit of 1000000 is itself allowed.
  it('stores a typed decimal to its 2 places, the value that will move the balance', async () => {
    const r = await load(alice, { phone: 9811111111, amount: 0.1 + 0.2 });
    expect(r.body.amount).toBe(0.3);
    expect(await t.tree.get('QueuedLoadMoney/9811111111/1/amount')).toBe(0.3);
    expect((await load(alice, { phone: 9811111111, amount: 1_000_000 })).status).toBe(200);
  });

  it.each([
    ['a negative amount', { phone: 9811111111, amount: -1000 }, 'bad-amount'],
    ['a zero amount', { phone: 9811111111, amount: 0 }, 'bad-amount'],
    ['an amount below one paisa', { phone: 9811111111, amount: 1e-10 }, 'bad-amount'],
    ['an amount with more than 2 decimals', { phone: 9811111111, amount: 100.123456 }, 'bad-amount'],
    ['an amount above Rs 1000000', { phone: 9811111111, amount: 1_000_000.01 }, 'bad-amount'],
    ['an amount too large to settle', { phone: 9811111111, amount: 1e308 }, 'bad-amount'],
    ['a forged owner and status', { phone: 9811111111, amount: 500, uid: 'someone-else', status: 'verified' }, 'invalid-input'],
    ['a negative number', { phone: -9811111111, amount: 100 }, 'bad-phone'],
    ['a fractional number', { phone: 98.5, amount: 100 }, 'bad-phone'],
    ['a number too long to print as digits', { phone: 1e21, amount: 100 }, 'bad-phone'],
    ['a number as text', { phone: '98/../x', amount: 100 }, 'invalid-input'],
    ['a missing amount', { phone: 9811111111 }, 'invalid-input'],
  ])('refuses %s with 400 and writes nothing', async (_what, input, code) => {
    const before = await t.tree.get('');
    const r = await load(alice, input);
    expect(r.status).toBe(400);
    expect(r.body.error).toBe(code);
    expect(await t.tree.get('')).toEqual(before);
  });

  it('refuses an account without a player record and queues nothing', async () => {
    await t.tree.remove(`Players/${alice.uid}`);
    const before = await t.tree.get('');
    const r = await load(alice, { phone: 9811111111, amount: 500 });
    expect(r.status).toBe(404);
    expect(r.body).toEqual({ error: 'no-player', message: 'There is no player record for this account.' });
    expect(await t.tree.get('')).toEqual(before);
  });

  // The bytes have an unquoted key and no closing brace, so they fail as JSON before any schema
  // applies. One snapshot covers both refusals.
  it('refuses a body that is not JSON, and a caller without a session', async () => {
    const before = await t.tree.get('');
    const r = await t.call(alice.token, 'POST', '/api/commands/queueLoadMoney', Buffer.from('{phone: 98'), 'application/json');
    expect(r.status).toBe(400);
    expect((await t.command(null, 'queueLoadMoney', { phone: 9811111111, amount: 100 })).status).toBe(401);
    expect(await t.tree.get('')).toEqual(before);
  });
});

describe('queueWithdraw', () => {
  // Runs after the outer beforeEach, which creates alice. 300 equals the default amount of
  // withdrawal(), so the plain form sits exactly on the limit.
  beforeEach(async () => {
    await t.tree.set(`Players/${alice.uid}/gc`, 300);
  });

  it('queues the whole form with the session uid and reserves nothing', async () => {
    const r = await withdraw(alice, withdrawal());
    expect(r.status).toBe(200);
    expect(r.body.key).toBe('1');
    expect(await t.tree.get('QueuedWithdraw/9811111111/1')).toEqual({
      phone: 9811111111,
      cphone: 9811111111,
      amount: 300,
      method: 'esewa',
      uid: alice.uid,
    });
    expect(await t.tree.get(`Players/${alice.uid}/gc`)).toBe(300);
  });

  it('stores the method empty when none was chosen', async () => {
    await withdraw(alice, withdrawal({ method: undefined }));
    expect(await t.tree.get('QueuedWithdraw/9811111111/1/method')).toBe('');
  });

  // 300 is not more than 300, so the request passes. Nothing is reserved, so a second one is
  // checked against the same 300 and is queued as key 2.
  it('checks the stored gold balance: 300 of 300 is queued, several times over', async () => {
    expect((await withdraw(alice, withdrawal())).status).toBe(200);
    expect((await withdraw(alice, withdrawal())).body.key).toBe('2');
  });

  it('reads a balance stored as text as its number', async () => {
    await t.tree.set(`Players/${alice.uid}/gc`, '450');
    expect((await withdraw(alice, withdrawal({ amount: 450 }))).status).toBe(200);
  });

  it.each([
    ['more than the stored balance', () => withdrawal({ amount: 301 }), 409, 'insufficient-gold'],
    ['any amount without gold coins', () => withdrawal({ amount: 1 }), 409, 'insufficient-gold'],
    ['a confirm number that differs', () => withdrawal({ cphone: 9822222222 }), 400, 'no-match'],
    ['a negative amount', () => withdrawal({ amount: -1000 }), 400, 'bad-amount'],
    ['an amount below one paisa', () => withdrawal({ amount: 0.001 }), 400, 'bad-amount'],
    ['an amount with more than 2 decimals', () => withdrawal({ amount: 100.125 }), 400, 'bad-amount'],
    ['an amount too large to settle', () => withdrawal({ amount: 1e308 }), 400, 'bad-amount'],
    ['a forged field', () => withdrawal({ status: 'verified' }), 400, 'invalid-input'],
    ['an unknown method', () => withdrawal({ method: 'bank' }), 400, 'invalid-input'],
    ['a bad number', () => withdrawal({ phone: 0, cphone: 0 }), 400, 'bad-phone'],
  ])('refuses %s and writes nothing', async (what, input, status, code) => {
    if (what.startsWith('any')) await t.tree.remove(`Players/${alice.uid}/gc`);
    const before = await t.tree.get('');
    const r = await withdraw(alice, input());
    expect(r.status).toBe(status);
    expect(r.body.error).toBe(code);
    expect(await t.tree.get('')).toEqual(before);
  });

  // Bob has 0 gold and alice 300. Using the uid from the body would queue the request, and
  // ignoring it would answer 409; the expected 400 shows that the extra field itself is refused.
  it('refuses a body naming another player, so their balance is never the one checked', async () => {
    await t.tree.set(`Players/${bob.uid}/gc`, 0);
    const r = await withdraw(bob, { ...withdrawal(), uid: alice.uid });
    expect(r.status).toBe(400);
    expect(r.body.error).toBe('invalid-input');
    expect(await t.tree.get('QueuedWithdraw')).toBeNull();
  });

  // The same form without a uid is measured against bob's 0 gold, although alice's 300 would cover
  // it.
  it('checks the caller\'s own balance', async () => {
    await t.tree.set(`Players/${bob.uid}/gc`, 0);
    expect((await withdraw(bob, withdrawal())).status).toBe(409);
    expect(await t.tree.get('QueuedWithdraw')).toBeNull();
  });
});
