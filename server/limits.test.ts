/*
 * Checks that the server's limits hold when requests arrive at the same moment, not only one after
 * another. Most tests start a server with small or default limits, fire a burst through
 * Promise.all, and compare the statuses, often together with what was really stored or mailed. One
 * group speaks raw TCP to prove that slow senders are cut off. Another runs two servers on one
 * data directory to prove that counts are shared between them. The current server is kept in a
 * file-wide variable so that it is closed after each test, even a failed one.
 */
import { type AddressInfo, connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { RateLimits } from './context.js';
import type { MailMessage, Mailer } from './mail.js';
import { createTestServer, type TestServer } from './test/support.js';

/**
 * Holds the one server that the clean-up closes; a test that starts a second one has to close that
 * itself.
 */
let s: TestServer | null = null;
afterEach(async () => {
  await s?.close();
  s = null;
});

/**
 * Limits left out keep the defaults of the test server, which the tests calling this without
 * arguments rely on.
 */
async function server(limits: Partial<RateLimits> = {}, mailer?: Mailer): Promise<TestServer> {
  s = await createTestServer({ limits, mailer });
  return s;
}

/**
 * Returns the promise without awaiting it, so callers can start many sign-ins before the first is
 * answered.
 */
const signIn = (t: TestServer, email: string, password: string) => t.call(null, 'POST', '/api/auth/signin', { email, password });
const statuses = (rs: { status: number }[]) => rs.map((r) => r.status);
const count = (xs: number[], x: number) => xs.filter((v) => v === x).length;

describe('sign-in limits under concurrent requests', () => {
  it('answers a burst of wrong passwords for one address like a sequence, refusing the right one once the limit is hit', async () => {
    const t = await server();
    const u = await t.signUp('burst@example.com', { password: 'right-one' });
    // 41 requests start together: 40 wrong passwords, then the right one at index 40.
    const burst = [...Array.from({ length: 40 }, (_, i) => signIn(t, u.email, `wrong${i}`)), signIn(t, u.email, 'right-one')];
    const rs = statuses(await Promise.all(burst));
    // Promise.all keeps the order in which the requests were started, not the order of the
    // answers. The first 10 are plain failures; the other 31, including the right password, meet
    // the closed address. If a failure were counted only after the password check, more of the
    // burst could slip through.
    expect(rs.slice(0, 10)).toEqual(Array(10).fill(400));
    expect(rs.slice(10)).toEqual(Array(31).fill(429));
    // The address stays closed; sequential tries see the same.
    expect((await signIn(t, u.email, 'right-one')).status).toBe(429);
  });

  it('counts exactly the documented number of failures per client in one window, whatever the addresses', async () => {
    const t = await server();
    // Each try uses a different address, so the limit per address is never reached and only the
    // one per client can refuse: 50 pass, 10 do not.
    const rs = statuses(await Promise.all(Array.from({ length: 60 }, (_, i) => signIn(t, `nobody${i}@example.com`, 'x'))));
    expect(count(rs, 400)).toBe(50);
    expect(count(rs, 429)).toBe(10);
    expect(rs.slice(0, 50)).toEqual(Array(50).fill(400));
  });

  it('gives the slot of a right password back, so only failures count', async () => {
    const t = await server({ signinPerClient: 3, signinPerAddress: 3 });
    const u = await t.signUp('mixed@example.com', { password: 'right-one' });
    const rs: number[] = [];
    // Traced with a limit of 3: "a" leaves one failure, the right password adds none, and "b" and
    // "c" make it three. Had the success kept its slot, "c" would already get 429.
    for (const password of ['a', 'right-one', 'b', 'c']) rs.push((await signIn(t, u.email, password)).status);
    expect(rs).toEqual([400, 200, 400, 400]);
    expect((await signIn(t, u.email, 'right-one')).status).toBe(429);
    // This address has no failures of its own, so the 429 can only come from the limit per client,
    // which the same three failures used up.
    expect((await signIn(t, 'someone-else@example.com', 'x')).status).toBe(429);
  });
});

describe('reset and document limits under concurrent requests', () => {
  it('sends at most the limit of reset mails for a burst of requests for one address', async () => {
    const sent: MailMessage[] = [];
    // Mails are collected in memory so they can be counted; void drops the number that push
    // returns.
    const t = await server({}, { description: 'memory', send: async (m) => void sent.push(m) });
    const u = await t.signUp('reset-burst@example.com');
    const rs = statuses(await Promise.all(Array.from({ length: 8 }, () => t.call(null, 'POST', '/api/auth/reset', { email: u.email }))));
    expect(rs).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
    expect(sent).toHaveLength(5);
  });

  it('holds reset requests per client to the limit across addresses', async () => {
    const t = await server({ resetPerClient: 3 });
    const rs = statuses(
      await Promise.all(Array.from({ length: 5 }, (_, i) => t.call(null, 'POST', '/api/auth/reset', { email: `none${i}@example.com` }))),
    );
    // Requests for unknown addresses use up slots too: three get 404, then the client is refused
    // before learning whether an address exists.
    expect(rs).toEqual([404, 404, 404, 429, 429]);
  });

  it('stores at most the limit of documents for a burst from one client', async () => {
    const t = await server({ docsPerClient: 2 });
    const put = (i: number) => t.call(null, 'PUT', `/api/docs/devices/tok${i}`, { token: `tok${i}`, userId: 'u' });
    const rs = await Promise.all([0, 1, 2, 3, 4].map(put));
    expect(statuses(rs)).toEqual([200, 200, 429, 429, 429]);
    expect(rs[4].body).toEqual({ error: 'too-many-requests', message: 'Too many documents from this device. Try again later.' });
    // Reads the storage directly, so that a refused write which was stored all the same would be
    // noticed.
    expect((await Promise.all([0, 1, 2, 3, 4].map((i) => t.app.storage.docs.get('devices', `tok${i}`)))).map((d) => d !== null)).toEqual([true, true, false, false, false]);
  });
});

describe('slow clients', () => {
  /** Opens a connection, sends head and then one byte of the body every 50 ms; what came back and when the server closed it. */
  async function dribble(port: number, head: string, body: string): Promise<{ answer: string; closedAfterMs: number }> {
    const socket = connect(port, '127.0.0.1');
    const started = Date.now();
    let answer = '';
    socket.on('data', (c) => (answer += c));
    // An error event without a listener would be thrown and end the test run. Ignoring it is
    // enough, because close follows and settles the wait below.
    socket.on('error', () => undefined);
    let i = 0;
    // At one byte per 50 ms, 400 bytes need about 20 seconds, far beyond the one-second limits set
    // by the test.
    const timer = setInterval(() => {
      if (!socket.destroyed && i < body.length) socket.write(body[i++]);
    }, 50);
    socket.write(head);
    await new Promise((resolve) => socket.once('close', resolve));
    clearInterval(timer);
    return { answer, closedAfterMs: Date.now() - started };
  }

  // In the first case the headers arrive whole and only the body is slow, with 400 bytes to match
  // Content-Length. In the second the headers themselves trickle in, and the blank line that would
  // end them never comes.
  it.each([
    ['a declared body sent one byte at a time', 'POST /api/commands/sendFeedback HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n', '{"rating":5,'.padEnd(400, ' ')],
    ['headers sent one byte at a time', '', 'GET /api/me HTTP/1.1\r\nHost: x\r\n'.padEnd(400, 'x')],
  ])('answers %s with 408 and closes the connection within the time limit', async (_label, head, body) => {
    s = await createTestServer({ requestTimeout: 1_000, headersTimeout: 1_000 });
    // A real port is needed, since injected requests never pass through a socket and so cannot be
    // slow.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { answer, closedAfterMs } = await dribble((s.app.server.address() as AddressInfo).port, head, body);
    expect(answer).toMatch(/^HTTP\/1\.1 408 Request Timeout\r\n/);
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ error: 'timeout', message: 'The request did not arrive in time; send it again.' });
    // The lower bound, a little under the 1,000 ms limit, shows that the connection was not simply
    // dropped at once; the upper one leaves room for a busy machine.
    expect(closedAfterMs).toBeGreaterThanOrEqual(900);
    expect(closedAfterMs).toBeLessThan(3_000);
  });
});

describe('limits of requests that staff must handle', () => {
  // The last column is the tree path where the accepted requests land, which the test counts
  // afterwards.
  it.each<[string, unknown, string]>([
    ['queueLoadMoney', { phone: 9812345678, amount: 100 }, 'QueuedLoadMoney/9812345678'],
    ['queueWithdraw', { phone: 9812345678, cphone: 9812345678, amount: 10, method: '' }, 'QueuedWithdraw/9812345678'],
    ['queueDonation', { name: 'Asha', esewanumber: 9812345678, amount: 10 }, 'QueuedDonations/Asha'],
    ['sendFeedback', { rating: 5, feedback: 'Great', date: '31/12/2026' }, 'Feedbacks'],
  ])('hold %s to the limit per account for a burst, shared by every process, leaving other accounts and kinds free', async (name, input, queue) => {
    const t = await server({ requestsPerAccount: 3 });
    const [flooder, other] = [await t.signUp(), await t.signUp()];
    for (const u of [flooder, other]) await t.tree.set(`Players/${u.uid}/gc`, 1000);
    // A second server process on the same data counts with the first.
    const second = await createTestServer({ dataDir: t.dataDir, limits: { requestsPerAccount: 3 } });
    try {
      // Even numbers go to the first server and odd ones to the second, three each. If each
      // counted alone, all six would pass under a limit of 3.
      const burst = await Promise.all(Array.from({ length: 6 }, (_, i) => (i % 2 ? second : t).command(flooder.token, name, input)));
      // Sorted, because which of the two servers takes the last free slot is not fixed.
      expect(statuses(burst).sort()).toEqual([200, 200, 200, 429, 429, 429]);
      expect(burst.find((r) => r.status === 429)!.body).toEqual({
        error: 'too-many-requests',
        message: 'Too many requests of this kind from this account. Try again later.',
      });
      expect(await t.tree.count(queue)).toBe(3);
      expect((await t.command(other.token, name, input)).status).toBe(200);
      // Picks a kind other than the one just flooded, to show that the same account still has its
      // full allowance there.
      const otherKind = name === 'sendFeedback' ? 'queueLoadMoney' : 'sendFeedback';
      const otherInput = name === 'sendFeedback' ? { phone: 9812345678, amount: 100 } : { rating: 5, feedback: 'Great', date: '31/12/2026' };
      expect((await t.command(flooder.token, otherKind, otherInput)).status).toBe(200);
    } finally {
      await second.close();
    }
  });

  it('hold sign-ups per client address to the limit', async () => {
    const t = await server({ signupPerClient: 3 });
    const signUp = (i: number) => t.call(null, 'POST', '/api/auth/signup', { email: `new${i}@example.com`, password: 'secret123', username: `New${i}` });
    const rs = await Promise.all([0, 1, 2, 3, 4].map(signUp));
    expect(statuses(rs).sort()).toEqual([200, 200, 200, 429, 429]);
    expect(rs.find((r) => r.status === 429)!.body).toEqual({ error: 'too-many-requests', message: 'Too many sign-ups from this network. Try again later.' });
    // Looks up every address in storage: the three accepted sign-ups left an account, the two
    // refused ones left none.
    const made = await Promise.all([0, 1, 2, 3, 4].map((i) => t.app.storage.accounts.byEmail(`new${i}@example.com`)));
    expect(made.filter((a) => a !== null)).toHaveLength(3);
  });
});
