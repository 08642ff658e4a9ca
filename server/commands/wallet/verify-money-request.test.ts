import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Json } from '../../store/types.js';
import { createTestServer, type TestServer, type TestUser } from '../../test/support.js';
import { matchRecord } from '../play/play.test-support.js';

let t: TestServer;
let staff: TestUser;
let alice: TestUser;
/** The server's clock; sessions are made on the real one. */
let now: Date | null;

beforeEach(async () => {
  // Has to be null again before the accounts are made, or their sessions would be created at the
  // fixed time left by the previous test.
  now = null;
  // The server gets a function that reads `now` when called, so a test can move the clock while
  // the server is running.
  t = await createTestServer({ now: () => now ?? new Date() });
  staff = await t.staffUser();
  alice = await t.signUp();
  now = new Date('2026-03-05T09:00:00Z');
});
afterEach(async () => {
  await t.close();
});

/**
 * The phone is text here because it names a key in the tree; inside the stored request it is a
 * number.
 */
const verify = (kind: string, phone: string, key: number, token = staff.token) =>
  t.command(token, 'verifyMoneyRequest', { kind, phone, key });
/**
 * The amount may be any Json value, so a test can store a text or a number out of range.
 */
const loadRequest = (uid: string, amount: Json = 500, extra: Record<string, Json> = {}) => ({ phone: 9811111111, amount, uid, ...extra });
const withdrawRequest = (uid: string, amount: Json = 300) => ({ phone: 9811111111, cphone: 9811111111, amount, method: 'esewa', uid });

describe('verifyMoneyRequest', () => {
  // The player starts without gc, so 500 is added to 0. 5 March is written '3-5-2026', month first
  // and without leading zeros.
  it('verifies a load: status, gold balance from nothing, and the first credit entry, dated in the organiser\'s zone', async () => {
    await t.tree.set('QueuedLoadMoney/9811111111/1', loadRequest(alice.uid));
    const r = await verify('load', '9811111111', 1);
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ uid: alice.uid, amount: 500, gc: 500, entry: { key: '1', date: '3-5-2026', amount: 500 } });
    expect(await t.tree.get('QueuedLoadMoney/9811111111/1')).toEqual({ ...loadRequest(alice.uid), status: 'verified' });
    expect(await t.tree.get(`Players/${alice.uid}/gc`)).toBe(500);
    expect(await t.tree.get(`Players/${alice.uid}/Moneytransaction/in`)).toEqual({ 1: { date: '3-5-2026', amount: 500 } });
    expect(await t.tree.get(`Players/${alice.uid}/Moneytransaction/out`)).toBeNull();
  });

  // At 18:30 UTC it is already 1 January for the organiser, so the zone is at least 5 hours 30
  // minutes ahead. A date taken in UTC would give '12-31-2026'.
  it('dates by the organiser\'s day, not the server\'s: late on the 31st in UTC is already the 1st', async () => {
    now = new Date('2026-12-31T18:30:00Z');
    await t.tree.set('QueuedLoadMoney/9811111111/1', loadRequest(alice.uid));
    await verify('load', '9811111111', 1);
    expect(await t.tree.get(`Players/${alice.uid}/Moneytransaction/in/1/date`)).toBe('1-1-2027');
  });

  // '450' plus 50 must be 500 and not the joined text '45050', and 0.1 plus 0.2 must be exactly
  // 0.3, which the bare sum is not.
  it.each([
    ['a text balance', '450', 50, 500],
    ['fractions', 0.1, 0.2, 0.3],
    ['half coins', 5, 0.5, 5.5],
  ])('adds to %s and stores a number rounded to 2 places', async (_what, gc, amount, expected) => {
    await t.tree.set(`Players/${alice.uid}/gc`, gc);
    await t.tree.set('QueuedLoadMoney/9811111111/1', loadRequest(alice.uid, amount));
    await verify('load', '9811111111', 1);
    expect(await t.tree.get(`Players/${alice.uid}/gc`)).toBe(expected);
  });

  it.each([
    ['load', 'QueuedLoadMoney', 'in', loadRequest, 0, 100.12],
    ['withdraw', 'QueuedWithdraw', 'out', withdrawRequest, 150, 49.88],
  ] as const)('moves balance and %s history by the same 2-decimal amount for a stored 100.123456', async (kind, queue, list, request, start, gc) => {
    await t.tree.set(`Players/${alice.uid}/gc`, start);
    await t.tree.set(`${queue}/9811111111/1`, request(alice.uid, 100.123456));
    const r = await verify(kind, '9811111111', 1);
    expect(r.status).toBe(200);
    expect(r.body.amount).toBe(100.12);
    expect(await t.tree.get(`Players/${alice.uid}/gc`)).toBe(gc);
    expect(await t.tree.get(`Players/${alice.uid}/Moneytransaction/${list}/1/amount`)).toBe(100.12);
  });

  it('verifies a withdrawal of the whole balance into the debit list, leaving 0', async () => {
    await t.tree.set(`Players/${alice.uid}/gc`, '300');
    await t.tree.set(`Players/${alice.uid}/Moneytransaction/out/1`, { date: '1-1-2026', amount: 10 });
    await t.tree.set('QueuedWithdraw/9811111111/1', withdrawRequest(alice.uid));
    const r = await verify('withdraw', '9811111111', 1);
    expect(r.status).toBe(200);
    expect(await t.tree.get(`Players/${alice.uid}/gc`)).toBe(0);
    expect(await t.tree.get(`Players/${alice.uid}/Moneytransaction/out/2`)).toEqual({ date: '3-5-2026', amount: 300 });
    expect(await t.tree.get('QueuedWithdraw/9811111111/1/status')).toBe('verified');
    expect(await t.tree.get('QueuedLoadMoney')).toBeNull();
  });

  it('refuses a withdrawal whose coins were spent on an entry fee after it was queued, changing nothing', async () => {
    await t.tree.set(`Players/${alice.uid}/gc`, 50);
    await t.tree.set('Matches/28/10:00', matchRecord(12, { fee: 20 }));
    const queued = await t.command(alice.token, 'queueWithdraw', { phone: 9811111111, cphone: 9811111111, amount: 50, method: 'esewa' });
    expect(queued.status).toBe(200);
    const team = { player1: 'Ace', player2: 'Blaze', player3: 'Comet', player4: 'Dash', email: 'alice@gmail.com', phone: 9811111111 };
    expect((await t.command(alice.token, 'registerTeam', { game: 'pubg', matchNumber: 12, payWithCoins: true, ...team })).status).toBe(200);
    expect(await t.tree.get(`Players/${alice.uid}/gc`)).toBe('30');
    const before = await t.tree.get('');
    const r = await verify('withdraw', '9811111111', 1);
    expect(r.status).toBe(409);
    expect(r.body).toEqual({
      error: 'insufficient-gold',
      message: 'The player has only 30 gold coins now, less than the 50 of request 1 of 9811111111: nothing was changed.',
    });
    expect(await t.tree.get('')).toEqual(before);
  });

  it.each([
    ['a balance one paisa short', 299.99],
    ['a balance below 0', -5],
    ['no balance', null],
  ])('refuses a withdrawal of 300 from %s and writes nothing', async (_what, gc) => {
    if (gc !== null) await t.tree.set(`Players/${alice.uid}/gc`, gc);
    await t.tree.set('QueuedWithdraw/9811111111/1', withdrawRequest(alice.uid));
    const before = await t.tree.get('');
    const r = await verify('withdraw', '9811111111', 1);
    expect(r.status).toBe(409);
    expect(r.body.error).toBe('insufficient-gold');
    expect(await t.tree.get('')).toEqual(before);
  });

  // The refused attempt must also leave the request open, which the plain verification afterwards
  // proves by crediting 50 to alice.
  it('takes owner and amount from the stored request, never from the body: forged fields are refused', async () => {
    const mallory = await t.signUp();
    await t.tree.set('QueuedLoadMoney/9811111111/1', loadRequest(alice.uid, 50));
    const before = await t.tree.get('');
    const forged = await t.command(staff.token, 'verifyMoneyRequest', { kind: 'load', phone: '9811111111', key: 1, uid: mallory.uid, amount: 100000 });
    expect(forged.status).toBe(400);
    expect(forged.body.error).toBe('invalid-input');
    expect(await t.tree.get('')).toEqual(before);
    await verify('load', '9811111111', 1);
    expect(await t.tree.get(`Players/${alice.uid}/gc`)).toBe(50);
    expect(await t.tree.get(`Players/${mallory.uid}/gc`)).toBeNull();
  });

  it('20 verifications of one request at once: one balance change and one history entry', async () => {
    await t.tree.set(`Players/${alice.uid}/gc`, 100);
    await t.tree.set('QueuedLoadMoney/9811111111/1', loadRequest(alice.uid, 50));
    const results = await Promise.all(Array.from({ length: 20 }, () => verify('load', '9811111111', 1)));
    expect(results.filter((r) => r.status === 200)).toHaveLength(1);
    expect(results.filter((r) => r.status === 409 && r.body.error === 'already-verified')).toHaveLength(19);
    expect(await t.tree.get(`Players/${alice.uid}/gc`)).toBe(150);
    expect(await t.tree.count(`Players/${alice.uid}/Moneytransaction/in`)).toBe(1);
  });

  // The two requests have separate statuses but share one balance and one history list. 50 + 70
  // must give 120 in either order, so the test does not ask which amount became entry 1.
  it('verifications of two requests of one player at once keep both changes and number the entries 1 and 2', async () => {
    await t.tree.set('QueuedLoadMoney/9811111111/1', loadRequest(alice.uid, 50));
    await t.tree.set('QueuedLoadMoney/9811111111/2', loadRequest(alice.uid, 70));
    await Promise.all([verify('load', '9811111111', 1), verify('load', '9811111111', 2)]);
    expect(await t.tree.get(`Players/${alice.uid}/gc`)).toBe(120);
    expect(await t.tree.keys(`Players/${alice.uid}/Moneytransaction/in`)).toEqual(['1', '2']);
  });

  it.each([
    ['a request already verified', 409, 'already-verified', () => t.tree.set('QueuedLoadMoney/9811111111/1', loadRequest(alice.uid, 500, { status: 'verified' }))],
    ['a missing request', 404, 'no-request', () => t.tree.set('QueuedLoadMoney/9811111111/2', loadRequest(alice.uid))],
    ['a request naming no player', 404, 'no-player', () => t.tree.set('QueuedLoadMoney/9811111111/1', loadRequest('gone'))],
    ['a request with an empty uid', 409, 'no-player', () => t.tree.set('QueuedLoadMoney/9811111111/1', loadRequest(''))],
    ['a stored negative amount', 409, 'bad-amount', () => t.tree.set('QueuedLoadMoney/9811111111/1', loadRequest(alice.uid, -1000))],
    ['a stored amount below one paisa', 409, 'bad-amount', () => t.tree.set('QueuedLoadMoney/9811111111/1', loadRequest(alice.uid, 1e-10))],
    ['a stored amount too large to add', 409, 'bad-amount', () => t.tree.set('QueuedLoadMoney/9811111111/1', loadRequest(alice.uid, 1e308))],
    ['a stored amount that is no number', 409, 'bad-amount', () => t.tree.set('QueuedLoadMoney/9811111111/1', loadRequest(alice.uid, 'lots'))],
  ])('refuses %s and writes nothing, creating no player record', async (_what, status, code, arrange) => {
    await arrange();
    const before = await t.tree.get('');
    const r = await verify('load', '9811111111', 1);
    expect(r.status).toBe(status);
    expect(r.body.error).toBe(code);
    expect(await t.tree.get('')).toEqual(before);
    expect(await t.tree.get('Players/gone')).toBeNull();
  });

  // The phone must name a single key, so a value with a slash or dots does not lead to another
  // place in the tree. The answer is 404, the same as for a request that does not exist.
  it.each([['9811111111/1'], ['..'], ['']])('a phone key %j that is no one key finds nothing', async (phone) => {
    await t.tree.set('QueuedLoadMoney/9811111111/1', loadRequest(alice.uid));
    const r = await verify('load', phone, 1);
    expect(r.status).toBe(404);
    expect(await t.tree.get(`Players/${alice.uid}/gc`)).toBeNull();
  });

  // Alice is the owner of the request and still gets 403; owning it gives no right to verify it.
  it('is for staff only', async () => {
    await t.tree.set('QueuedLoadMoney/9811111111/1', loadRequest(alice.uid));
    const before = await t.tree.get('');
    expect((await verify('load', '9811111111', 1, alice.token)).status).toBe(403);
    expect(await t.tree.get('')).toEqual(before);
  });
});
