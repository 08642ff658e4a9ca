import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer, type TestUser } from '../../test/support.js';

let t: TestServer;
let player: TestUser;
beforeAll(async () => {
  // One account sends more feedback here than its hourly limit allows.
  t = await createTestServer({ limits: { requestsPerAccount: 1000 } });
  player = await t.signUp();
});
afterAll(() => t.close());
beforeEach(() => t.tree.remove('Feedbacks'));

const date = 'Sat Dec 26 2026 11:30:00 GMT+0545 (Nepal Time)';

describe('sendFeedback', () => {
  it('stores the first feedback under 1 with the sender from the session', async () => {
    // `uid` is no field of the command's input, so the stored id has to be the session's; the
    // blanks and the line break must survive because nothing trims the comment.
    const r = await t.command(player.token, 'sendFeedback', { rating: 4, feedback: ' Great  app\n', date, uid: 'forged' });
    expect(r).toMatchObject({ status: 200, body: { key: '1' } });
    expect(await t.tree.get('Feedbacks/1')).toEqual({ rating: 4, feedback: ' Great  app\n', date, uid: player.uid });
  });

  it('numbers after the records present and keeps an empty rating as ""', async () => {
    // Written straight to the tree, so the key 4 must come from the stored records, not from
    // earlier calls.
    for (const n of [1, 2, 3]) await t.tree.set(`Feedbacks/${n}`, { rating: 5, feedback: 'x', date, uid: 'u' });
    const r = await t.command(player.token, 'sendFeedback', { rating: '', feedback: 'no stars', date });
    expect(r.body).toEqual({ key: '4' });
    expect(await t.tree.get('Feedbacks/4/rating')).toBe('');
  });

  it('gives 50 feedbacks sent at once the numbers 1 to 50', async () => {
    const rs = await Promise.all(
      Array.from({ length: 50 }, (_, i) => t.command(player.token, 'sendFeedback', { rating: 5, feedback: `f${i}`, date })),
    );
    // Sorted as numbers, since a text sort would put "10" before "2"; a repeated or skipped key
    // breaks the equality.
    expect(rs.map((r) => Number(r.body.key)).sort((a, b) => a - b)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
  });

  // The empty comment passes the schema and is refused inside `run`; the other three fail the
  // schema itself.
  it.each([
    ['an empty comment', { rating: 3, feedback: '', date }, 400],
    ['a rating of 0', { rating: 0, feedback: 'x', date }, 400],
    ['a rating of 6', { rating: 6, feedback: 'x', date }, 400],
    ['no date', { rating: 3, feedback: 'x' }, 400],
  ])('refuses %s and stores nothing', async (_label, input, status) => {
    const r = await t.command(player.token, 'sendFeedback', input);
    expect(r.status).toBe(status);
    expect(await t.tree.get('Feedbacks')).toBeNull();
  });

  it('stores nothing without a signed-in account', async () => {
    const r = await t.command(null, 'sendFeedback', { rating: 3, feedback: 'x', date });
    expect(r.status).toBe(401);
    expect(await t.tree.get('Feedbacks')).toBeNull();
  });
});
