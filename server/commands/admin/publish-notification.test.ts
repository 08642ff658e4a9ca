/*
 * Publishes notices as staff into a list that already holds three, then checks the stored notice
 * and the rest of the list. The clock is set per test and read by the server at the time of the
 * request, since the time stamp must come from the server and follow the organiser's zone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { staffServer, type TestServer, type TestUser } from '../../test/support.js';
import { inKathmandu } from './fixtures.test-support.js';

let t: TestServer;
let staff: TestUser;
let clock: Date;

beforeEach(async () => {
  clock = inKathmandu('2026-07-05T09:05');
  ({ t, staff } = await staffServer(0, { now: () => clock }));
  // Numbers 1 to 3 are taken, so 4 is the next free one and 2 replaces a notice.
  for (const n of [1, 2, 3]) await t.tree.set(`Notifications/List/${n}`, { message: `notice ${n}`, number: n, time: '8:0' });
});
afterEach(async () => {
  await t.close();
});

const publish = (input: unknown) => t.command(staff.token, 'publishNotification', input);

describe('publishNotification', () => {
  // Hour and minute are stored without leading zeros, so 09:05 becomes '9:5'. Kathmandu is 5 hours
  // 45 minutes ahead of UTC: 18:20 gives 24:05, stored as '0:5', and 18:14 gives 23:59.
  it.each([
    [inKathmandu('2026-07-05T09:05'), '9:5'],
    [inKathmandu('2026-07-05T00:00'), '0:0'],
    [inKathmandu('2026-07-05T14:15'), '14:15'],
    // A server running in UTC: 18:20 there is already 0:05 of the next day in Kathmandu.
    [new Date('2026-07-05T18:20:00Z'), '0:5'],
    [new Date('2026-07-05T18:14:00Z'), '23:59'],
  ])("stores the next notice with the organiser's time of day: %s as %s", async (now, time) => {
    clock = now;
    const r = await publish({ number: 4, message: 'Match 5 starts at 6' });
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ message: 'Match 5 starts at 6', number: 4, time });
    expect(await t.tree.get('Notifications/List/4')).toEqual({ message: 'Match 5 starts at 6', number: 4, time });
    expect(await t.tree.count('Notifications/List')).toBe(4);
  });

  it('a number in use replaces that notice whole and the count stays', async () => {
    await publish({ number: 2, message: 'new' });
    expect(await t.tree.get('Notifications/List/2')).toEqual({ message: 'new', number: 2, time: '9:5' });
    expect(await t.tree.count('Notifications/List')).toBe(3);
    expect(await t.tree.get('Notifications/List/1/message')).toBe('notice 1');
  });

  it("stamps the organiser's time over a time the phone sends, and stores no other field", async () => {
    // Unknown fields do not cause a refusal: `time` and `uid` are ignored and the notice is built
    // from message, number and clock alone.
    const r = await publish({ number: 4, message: 'x', time: '23:59', uid: 'forged' });
    expect(r.status).toBe(200);
    expect(await t.tree.get('Notifications/List/4')).toEqual({ message: 'x', number: 4, time: '9:5' });
  });

  it('stores a number past the end where staff typed it, and an empty message as typed', async () => {
    await publish({ number: 6, message: '' });
    // Nothing is filled in for the skipped numbers 4 and 5.
    expect(await t.tree.keys('Notifications/List')).toEqual(['1', '2', '3', '6']);
    expect(await t.tree.get('Notifications/List/6/message')).toBe('');
  });

  it.each([
    ['no number', { message: 'x' }],
    ['an empty number', { number: null, message: 'x' }],
    ['the number 0', { number: 0, message: 'x' }],
    ['a negative number', { number: -1, message: 'x' }],
    ['a fraction', { number: 2.5, message: 'x' }],
    ['a number as text', { number: '4', message: 'x' }],
    ['a path for a number', { number: '1/../..', message: 'x' }],
    ['a message that is no text', { number: 4, message: { $: 1 } }],
    ['no message', { number: 4 }],
  ])('refuses %s with 400 and leaves every notice', async (_what, input) => {
    // The list is not empty here, so a refusal is proved by comparing it before and after, not by
    // reading null.
    const before = await t.tree.get('Notifications');
    const r = await publish(input);
    expect(r.status).toBe(400);
    expect(await t.tree.get('Notifications')).toEqual(before);
  });
});
