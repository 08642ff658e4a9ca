import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { leaderboard } from './commands/play/leaderboard.js';
import { CommandError, defineCommand } from './commands/types.js';
import { createTestServer, type TestServer, type TestUser } from './test/support.js';

// The leaderboard keeps standings between searches and learns from the store which players changed:
// every way of writing must reach it, and a write that is rolled back must not stay in it.
let t: TestServer;
let staff: TestUser;
let player: TestUser;
// Writes a winning, searches the standings within the same transaction, then refuses.
const creditThenRefuse = defineCommand({
  name: 'creditThenRefuse',
  access: 'staff',
  input: z.object({ uid: z.string() }),
  run(ctx, input) {
    ctx.tree.set(`Players/${input.uid}/Totalearning/match9`, '900');
    leaderboard.run(ctx, { ranking: 'earning' });
    throw new CommandError(409, 'refused', 'Refused after writing.');
  },
});

beforeEach(async () => {
  t = await createTestServer({ commands: [leaderboard, creditThenRefuse] });
  staff = await t.staffUser();
  player = await t.signUp(undefined, { username: 'Ace' });
  await board(); // the standings are kept from here on
});
afterEach(() => t.close());

async function board(): Promise<{ name: string; earning: number }[]> {
  const r = await t.command(staff.token, 'leaderboard', { ranking: 'earning' });
  expect(r.status).toBe(200);
  return r.body.rows;
}

describe('kept standings', () => {
  it.each<[string, (uid: string) => [string, string, unknown]]>([
    ['a set', (uid) => ['PUT', `/api/db/Players/${uid}/Totalearning`, { match1: '300' }]],
    ['an update', (uid) => ['PATCH', `/api/db/Players/${uid}`, { 'Totalearning/match1': '300' }]],
    ['a multi-path update', (uid) => ['POST', '/api/db', { [`Players/${uid}/Totalearning/match1`]: '300' }]],
    ['a numbered append', (uid) => ['POST', `/api/db/Players/${uid}/Totalearning?append`, '300']],
    ['a set of the whole player tree', (uid) => ['PUT', '/api/db/Players', { [uid]: { username: 'Ace', Totalearning: { match1: '300' } } }]],
  ])('follow %s over HTTP', async (_, request) => {
    const [method, url, body] = request(player.uid);
    expect((await t.call(staff.token, method, url, body)).status).toBe(200);
    expect(await board()).toEqual([{ name: 'Ace', earning: 300 }]);
  });

  it('drop the write of a refused command, though the command searched them after writing', async () => {
    expect((await t.command(staff.token, 'creditThenRefuse', { uid: player.uid })).status).toBe(409);
    expect(t.tree.get(`Players/${player.uid}/Totalearning`)).toBeNull();
    expect(await board()).toEqual([]);
  });

  it('drop a write whose group commit failed, though a search read it before the commit', async () => {
    const { storage } = t.app;
    const db = (storage.tree as unknown as { db: import('better-sqlite3').Database }).db;
    const results = await Promise.allSettled([
      storage.write(() => storage.tree.set(`Players/${player.uid}/Totalearning/match1`, '900')),
      // A search in the same group, as the command route runs it.
      storage.write(() => leaderboard.run({ uid: staff.uid, email: staff.email, staff: true, tree: storage.tree, now: new Date() }, { ranking: 'earning' })),
      storage.write(() => {
        // Checked only at commit: the whole group's commit fails.
        db.pragma('defer_foreign_keys = ON');
        storage.accounts.addSession('hash', 'no-such-account', new Date(Date.now() + 60_000));
      }),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(t.tree.get(`Players/${player.uid}/Totalearning`)).toBeNull();
    expect(await board()).toEqual([]);
  });
});
