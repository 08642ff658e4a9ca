import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { leaderboard } from './commands/play/leaderboard.js';
import { CommandError, defineCommand } from './commands/types.js';
import { keepingStandings } from './store/standings.js';
import { openSqliteWithWriter } from './test/sqlite-writer.js';
import { createTestServer, testEngine, type TestServer, type TestUser } from './test/support.js';

// The store keeps the leaderboard's standings, learning from every write which players changed:
// every way of writing must reach them, and a write that is rolled back must not stay in them.
let t: TestServer;
let staff: TestUser;
let player: TestUser;
// Writes a winning, searches the standings within the same transaction, then refuses.
const creditThenRefuse = defineCommand({
  name: 'creditThenRefuse',
  access: 'staff',
  input: z.object({ uid: z.string() }),
  // The search shares ctx with the write before it, so it reads the uncommitted 900. The throw
  // then has to undo the tree write and also whatever the standings learnt from it.
  async run(ctx, input) {
    await ctx.tree.set(`Players/${input.uid}/Totalearning/match9`, '900');
    await leaderboard.run(ctx, { ranking: 'earning' });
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
  // The rows hold functions of a uid because this table is built before beforeEach has signed the
  // player up. All five end in a single winning of '300', text that the board sums to the number
  // 300; the append stores it under a numbered key instead of match1, which leaves the sum the
  // same.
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

  it.each<[string, boolean, Record<string, unknown>, { name: string; earning: number }[]]>([
    ['a new name of a player with earnings', true, { username: 'Ace 2' }, [{ name: 'Ace 2', earning: 300 }]],
    ['a new name of a player without earnings', false, { username: 'Ace 2' }, []],
    ['a new name and the first earnings in one save', false, { username: 'Ace 2', 'Totalearning/match1': '300' }, [{ name: 'Ace 2', earning: 300 }]],
    ['the first earnings and a new name in one save', false, { 'Totalearning/match1': '300', username: 'Ace 2' }, [{ name: 'Ace 2', earning: 300 }]],
  ])('follow %s', async (_, earned, save, expected) => {
    if (earned) await t.tree.set(`Players/${player.uid}/Totalearning/match1`, '300');
    expect((await t.call(staff.token, 'PATCH', `/api/db/Players/${player.uid}`, save)).status).toBe(200);
    expect(await board()).toEqual(expected);
  });

  it('keep a name the player tried to change to a text holding NUL, which is refused', async () => {
    await t.tree.set(`Players/${player.uid}/Totalearning/match1`, '300');
    const r = await t.call(player.token, 'PUT', `/api/db/Players/${player.uid}/username`, 'A\u0000ce');
    expect(r.status).toBe(400);
    expect(await t.tree.get(`Players/${player.uid}/username`)).toBe('Ace');
    expect(await board()).toEqual([{ name: 'Ace', earning: 300 }]);
  });

  // The player has no other winnings, so once the 900 is undone the board is empty; it does not
  // show Ace with 0.
  it('drop the write of a refused command, though the command searched them after writing', async () => {
    expect((await t.command(staff.token, 'creditThenRefuse', { uid: player.uid })).status).toBe(409);
    expect(await t.tree.get(`Players/${player.uid}/Totalearning`)).toBeNull();
    expect(await board()).toEqual([]);
  });

  // A commit that fails is made on purpose through the embedded store's writing connection.
  it.skipIf(testEngine !== 'sqlite')('drop a write whose group commit failed, though a search read it before the commit', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'brawlnest-standings-'));
    const opened = openSqliteWithWriter(dataDir);
    const storage = await keepingStandings(opened.storage);
    const db = opened.writer;
    // afterEach closes the server that t holds at the end, so the one made by beforeEach is closed
    // here before t is replaced.
    await t.close();
    t = await createTestServer({ dataDir, storage, commands: [leaderboard, creditThenRefuse] });
    staff = await t.staffUser();
    player = await t.signUp(undefined, { username: 'Ace' });
    try {
      // The three writes are handed in before the event loop turns, so they share one group and
      // run in this order: the winning, the search that reads it, and the job that spoils the
      // commit.
      const results = await Promise.allSettled([
        storage.write((tx) => tx.tree.set(`Players/${player.uid}/Totalearning/match1`, '900')),
        // A search in the same group, as a change would run it.
        storage.write((tx) =>
          leaderboard.run({ uid: staff.uid, email: staff.email, staff: true, tree: tx.tree, standings: tx.standings, now: new Date() }, { ranking: 'earning' }),
        ),
        storage.write(async (tx) => {
          // Checked only at commit: the whole group's commit fails.
          db.pragma('defer_foreign_keys = ON');
          await tx.accounts.addSession('hash', 'no-such-account', new Date(Date.now() + 60_000));
        }),
      ]);
      // The first two functions return normally, yet their callers are rejected too, because a
      // write is answered after the commit of its whole group.
      expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
      expect(await t.tree.get(`Players/${player.uid}/Totalearning`)).toBeNull();
      expect(await board()).toEqual([]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
