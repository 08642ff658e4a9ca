/*
 * Checks that request limits hold across server processes and count the right client, and that the
 * settings for proxies and workers are parsed strictly. Two apps opened on one data directory
 * stand for two processes; requests alternate between them, and limits are set low enough that
 * separate counters would let too many through. The proxy tests use one app and vary the
 * connection address and the `x-forwarded-for` header. Apps started by the helpers are collected
 * and closed after each test.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { settingsFromEnv } from './config.js';
import type { RateLimits } from './context.js';
import { createTestServer, type TestServer } from './test/support.js';

let servers: TestServer[] = [];
afterEach(async () => {
  // Closed one at a time, the last opened first; the list is then emptied so the next test doesn't
  // close them again.
  for (const s of servers.reverse()) await s.close();
  servers = [];
});

/** Two apps on the same data, as two server processes have them. */
async function twoApps(limits: Partial<RateLimits>): Promise<[TestServer, TestServer]> {
  // A new directory for each call keeps counts from leaking between tests; passing the same one to
  // both apps is what makes them share.
  const dataDir = mkdtempSync(join(tmpdir(), 'brawlnest-limits-'));
  const a = await createTestServer({ dataDir, limits });
  const b = await createTestServer({ dataDir, limits });
  servers.push(a, b);
  return [a, b];
}

const PUSH_ID = 'device-token-1';
/**
 * Writes the same document each time, so repeated writes count towards the limit too.
 * `remoteAddress` sets the address the connection seems to come from.
 */
const putDevice = (t: TestServer, headers: Record<string, string> = {}, remoteAddress?: string) =>
  t.app.inject({
    method: 'PUT',
    url: `/api/docs/devices/${PUSH_ID}`,
    headers: { 'content-type': 'application/json', ...headers },
    payload: JSON.stringify({ token: PUSH_ID, userId: 'u1' }),
    ...(remoteAddress ? { remoteAddress } : {}),
  });
const signIn = (t: TestServer, email: string, password: string) => t.call(null, 'POST', '/api/auth/signin', { email, password });

describe('limits shared by the server processes on the same data', () => {
  it('counts one client\'s documents through two apps against one limit', async () => {
    const [a, b] = await twoApps({ docsPerClient: 3 });
    const statuses = [];
    // The first three requests use up the limit of 3. With a counter per app, `a` would see three
    // and `b` two, and all five would pass.
    for (const t of [a, b, a, b, a]) statuses.push((await putDevice(t)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
  });

  it('counts failed sign-ins of one address through two apps against one limit, also for a burst', async () => {
    const [a, b] = await twoApps({ signinPerAddress: 4 });
    const user = await a.signUp('shared@example.com', { password: 'right-one' });
    // Sent at once, three to each app, so checking and counting must not leave a gap in which a
    // fifth attempt slips in.
    const burst = await Promise.all(Array.from({ length: 6 }, (_, i) => signIn(i % 2 ? a : b, user.email, `wrong${i}`)));
    // Sorted because it isn't fixed which two of the six are refused, only that four get through.
    expect(burst.map((r) => r.status).sort()).toEqual([400, 400, 400, 400, 429, 429]);
    // Once the limit is reached even the right password gets 429, through either app.
    expect((await signIn(b, user.email, 'right-one')).status).toBe(429);
    expect((await signIn(a, user.email, 'right-one')).status).toBe(429);
  });

  it('counts failed sign-ins of one client through two apps, a right password giving its slot back', async () => {
    // Every wrong attempt uses a different e-mail address, so only the limit per client can stop
    // them.
    const [a, b] = await twoApps({ signinPerClient: 3 });
    const user = await b.signUp('client@example.com', { password: 'right-one' });
    const statuses = [];
    for (const [t, email, password] of [
      [a, 'x1@example.com', 'x'],
      [b, user.email, 'right-one'],
      [b, 'x2@example.com', 'x'],
      [a, 'x3@example.com', 'x'],
      [b, 'x4@example.com', 'x'],
    ] as const) {
      statuses.push((await signIn(t, email, password)).status);
    }
    // Failures x1, x2 and x3 fill the three slots and x4 is refused. If the successful sign-in had
    // kept its slot, x3 would already get 429.
    expect(statuses).toEqual([400, 200, 400, 400, 429]);
  });
});

describe('client addresses behind a reverse proxy', () => {
  async function app(trustProxy?: string[]): Promise<TestServer> {
    const t = await createTestServer({ limits: { docsPerClient: 2 }, trustProxy });
    servers.push(t);
    return t;
  }

  /** Statuses of three documents from client one, then one from client two, each forwarded by the proxy. */
  async function fromTwoClients(t: TestServer, proxy: string, forwarded: [string, string]): Promise<number[]> {
    // With a limit of 2 the third request is refused in any case. The fourth tells the cases
    // apart: 200 if client two has its own count, 429 if both are counted as the proxy.
    const out = [];
    for (const header of [forwarded[0], forwarded[0], forwarded[0], forwarded[1]]) {
      out.push((await putDevice(t, { 'x-forwarded-for': header }, proxy)).statusCode);
    }
    return out;
  }

  it.each([
    ['no proxy is trusted', undefined, '127.0.0.1', [200, 200, 429, 429]],
    ['the connection is not from a listed proxy', ['10.0.0.0/8'], '127.0.0.1', [200, 200, 429, 429]],
    ['the connection is from a listed proxy', ['127.0.0.1'], '127.0.0.1', [200, 200, 429, 200]],
    ['the connection is from a listed range', ['10.1.0.0/16', '::1'], '10.1.2.3', [200, 200, 429, 200]],
  ])('counts by the forwarded address only when %s', async (_, trustProxy, proxy, expected) => {
    const t = await app(trustProxy);
    expect(await fromTwoClients(t, proxy, ['203.0.113.1', '203.0.113.2'])).toEqual(expected);
  });

  it('believes only the address the trusted proxy added, not one the client wrote before it', async () => {
    const t = await app(['127.0.0.1']);
    // Each request claims another address of its own, but the proxy appends the real one.
    const statuses = [];
    // Counting by the first address in the header would see three clients and allow all three
    // requests; the 429 shows that the last address is the one counted.
    for (const forged of ['198.51.100.1', '198.51.100.2', '198.51.100.3']) {
      statuses.push((await putDevice(t, { 'x-forwarded-for': `${forged}, 203.0.113.9` }, '127.0.0.1')).statusCode);
    }
    expect(statuses).toEqual([200, 200, 429]);
  });
});

describe('TRUST_PROXY and WORKERS settings', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['10.0.0.1', ['10.0.0.1']],
    [' 10.0.0.0/8, 192.168.1.10 ,::1, fd00::/8', ['10.0.0.0/8', '192.168.1.10', '::1', 'fd00::/8']],
  ])('TRUST_PROXY=%j trusts %j', (raw, expected) => {
    // Unset and empty both mean that no proxy is trusted; spaces around the commas are dropped and
    // the order is kept.
    expect(settingsFromEnv({ TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });

  // Names, wildcards, a second slash, an octet above 255 and prefixes beyond 32 bits for IPv4 or
  // 128 for IPv6 all stop the start.
  it.each(['loopback', '10.0.0.0/33', '10.0.0.1/8/1', '300.1.1.1', '*', '::1/129'])('refuses TRUST_PROXY=%j', (raw) => {
    expect(() => settingsFromEnv({ TRUST_PROXY: raw })).toThrow(/TRUST_PROXY/);
  });

  it.each([
    [undefined, 1],
    ['', 1],
    ['4', 4],
  ])('WORKERS=%j runs %i processes', (raw, expected) => {
    expect(settingsFromEnv({ WORKERS: raw }).workers).toBe(expected);
  });

  it.each(['0', '-1', '2.5', 'many', '1000'])('refuses WORKERS=%j', (raw) => {
    // Matching the variable's name ensures the message tells the operator which setting to
    // correct.
    expect(() => settingsFromEnv({ WORKERS: raw })).toThrow(/WORKERS/);
  });
});
