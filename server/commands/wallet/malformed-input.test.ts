/*
 * Sends unusable bodies, and then no session at all, to six money commands. One server serves all
 * the tests, which works because each request must be refused and leave the tree as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer, type TestUser } from '../../test/support.js';

let t: TestServer;
let player: TestUser;
let staff: TestUser;

// Balances and queued entries exist up front, so a refusal cannot be put down to an empty store.
beforeAll(async () => {
  t = await createTestServer();
  player = await t.signUp();
  staff = await t.staffUser();
  await t.tree.set(`Players/${player.uid}/gc`, 1000);
  await t.tree.set(`Players/${player.uid}/reward`, 1000);
  await t.tree.set('QueuedLoadMoney/9811111111/1', { phone: 9811111111, amount: 100, uid: player.uid });
  await t.tree.set('QueuedDonations/Sita/1', { name: 'Sita', esewanumber: 9811111111, amount: 100, status: 'notverified' });
});
afterAll(() => t.close());

// Every money command with a caller allowed to run it.
const COMMANDS: [string, () => TestUser][] = [
  ['queueLoadMoney', () => player],
  ['queueWithdraw', () => player],
  ['convertSilver', () => player],
  ['queueDonation', () => player],
  ['verifyMoneyRequest', () => staff],
  ['verifyDonation', () => staff],
];

/**
 * Raw bytes allow a body that does not parse. The last body mixes fields of several commands, with
 * digits as text, which z.number() does not convert.
 */
const BODIES: [string, Buffer][] = [
  ['a body that is not JSON', Buffer.from('{"phone": 98')],
  ['a list', Buffer.from('[9811111111, 100]')],
  ['a bare text', Buffer.from('"9811111111"')],
  ['numbers as texts', Buffer.from('{"phone":"9811111111","cphone":"9811111111","amount":"100","name":"Sita","esewanumber":"98","kind":"load","key":"1"}')],
];

describe('money commands refuse malformed input', () => {
  // The callers are functions because the table is built before beforeAll has assigned player and
  // staff.
  describe.each(COMMANDS)('%s', (name, caller) => {
    it.each(BODIES)('refuses %s with 400 and writes nothing', async (_what, body) => {
      const before = await t.tree.get('');
      const r = await t.call(caller().token, 'POST', `/api/commands/${name}`, body, 'application/json');
      expect(r.status).toBe(400);
      expect(typeof r.body.message).toBe('string');
      expect(await t.tree.get('')).toEqual(before);
    });

    // The input is empty too, yet the answer is 401 and not 400: the session is checked before the
    // input.
    it('refuses a caller without a session with 401', async () => {
      const r = await t.command(null, name, {});
      expect(r.status).toBe(401);
    });
  });
});
