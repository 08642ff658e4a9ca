/*
 * Checks that a caller's read waits for that caller's own unfinished write, while reads by others
 * go through. One test server and two users serve the tests, on a store whose write() pauses when
 * a hold is set. A test calls holdWrites(), sends a write without awaiting it, awaits held, sends
 * its reads and then calls letGo(); awaiting the write before letGo() would hang.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openStore } from './store/open.js';
import type { StorageAsync } from './store/seam.js';
import { createTestServer, testStore, type TestServer, type TestUser } from './test/support.js';

/**
 * Reads wait for the caller's own pending writes only. The store is wrapped so that a write can be
 * held open inside its transaction (its group not committed) until the test lets it go.
 */
let t: TestServer;
let alice: TestUser;
let bob: TestUser;
let hold: Promise<void> | null = null;
let release: () => void = () => undefined;
/** Settles once a write is held. */
let held: Promise<void> = Promise.resolve();
let heldNow: () => void = () => undefined;

/**
 * The promise callbacks run at once, so release and heldNow are set on return. A second call
 * before letGo() would replace release and leave earlier writes waiting.
 */
function holdWrites(): void {
  hold = new Promise((r) => (release = r));
  held = new Promise((r) => (heldNow = r));
}

function letGo(): void {
  // Writes that begin from now on pass freely; those already waiting hold their own reference to
  // the promise and go on with release().
  hold = null;
  release();
}

beforeAll(async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'brawlnest-test-'));
  const store = await testStore(dataDir);
  const inner = await openStore({ dataDir, databaseUrl: store.databaseUrl, poolSize: store.databasePool });
  const storage: StorageAsync = {
    ...inner,
    write: (fn) =>
      inner.write(async (tx) => {
        // Read once at the start: a letGo() that comes while fn runs leaves an already settled
        // promise here, so the write does not hang.
        const until = hold;
        const result = await fn(tx);
        if (until) {
          // fn has run, so when held settles the change is made in the transaction but not yet
          // committed.
          heldNow();
          await until;
        }
        return result;
      }),
  };
  t = await createTestServer({ dataDir, storage });
  alice = await t.signUp();
  bob = await t.signUp();
});
afterAll(() => t.close());
// Frees writes left held by a test that failed before its own letGo().
beforeEach(letGo);

/** Whether p settles within ms (the question is only whether it waits for a held write at all). */
async function settlesWithin<T>(p: Promise<T>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((r) => (timer = setTimeout(() => r(false), ms)));
  const won = await Promise.race([p.then(() => true as const), late]);
  clearTimeout(timer);
  return won;
}

describe('reads and pending writes', () => {
  it('a read sent right after the same caller’s write, not waiting for its answer, sees it', async () => {
    holdWrites();
    const write = t.call(alice.token, 'PATCH', `/api/db/Players/${alice.uid}`, { username: 'Held Alice' });
    await held;
    const read = t.call(alice.token, 'GET', `/api/db/Players/${alice.uid}/username`);
    const query = t.command(alice.token, 'leaderboard', { ranking: 'earning' });
    // 200 ms without an answer is taken as waiting; the answers themselves are checked after
    // letGo().
    expect(await settlesWithin(read, 200)).toBe(false);
    letGo();
    expect((await write).status).toBe(200);
    expect((await read).body).toBe('Held Alice');
    expect((await query).status).toBe(200);
  });

  it('reads and queries of other callers do not wait for a pending write', async () => {
    holdWrites();
    const write = t.call(alice.token, 'PATCH', `/api/db/Players/${alice.uid}`, { username: 'Alice again' });
    await held;
    const others = [
      t.call(bob.token, 'GET', `/api/db/Players/${bob.uid}`),
      t.call(bob.token, 'GET', `/api/db/Players/${bob.uid}?count`),
      t.command(bob.token, 'leaderboard', { ranking: 'earning' }),
      t.call(null, 'GET', '/api/db/Matches'),
    ];
    expect(await settlesWithin(Promise.all(others), 5000)).toBe(true);
    expect((await others[0]).body).toMatchObject({ username: expect.any(String) });
    expect((await others[3]).status).toBe(401);
    letGo();
    expect((await write).status).toBe(200);
    expect(await t.tree.get(`Players/${alice.uid}/username`)).toBe('Alice again');
  });

  it('a failed write of the caller does not keep its later reads waiting or failing', async () => {
    const refused = await t.call(alice.token, 'PATCH', `/api/db/Players/${alice.uid}`, { gc: 1000 });
    expect(refused.status).toBe(403);
    const failed = await t.command(alice.token, 'registerTeam', { game: 'pubg', matchNumber: 999 });
    expect(failed.status).toBe(404);
    // A 200 here shows that neither the 403 nor the 404 before it left something for this read to
    // wait on.
    expect((await t.call(alice.token, 'GET', `/api/db/Players/${alice.uid}/gc`)).status).toBe(200);
  });
});
