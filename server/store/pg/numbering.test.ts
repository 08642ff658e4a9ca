import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { usePostgres } from '../../test/postgres.js';
import { pollUntil } from '../../test/poll.js';
import type { StorageAsync, Tx } from '../seam.js';
import { openPostgresStorage } from './storage.js';

/**
 * Writes of two processes that number the children of one record (a count, then the child at count
 * + 1, as registrations do): the later one waits for the earlier one's commit instead of running into
 * it, and the other writes of its group go on meanwhile.
 */
const pg = usePostgres();
let here: StorageAsync;
let there: StorageAsync;
beforeEach(async () => {
  const url = await (await pg.server()).createDatabase();
  here = await openPostgresStorage(url);
  there = await openPostgresStorage(url);
  await here.tree.set('Queue', { team1: 'first' });
});
/** Writes held open, let go after each test (also one that failed while they were held). */
const held: (() => void)[] = [];
afterEach(async () => {
  for (const release of held.splice(0)) release();
  await there.close();
  await here.close();
});

/** Numbers a child of Queue for `who`, after `before` (once counted); its key's number. */
const numbering = (who: string, runs: { n: number }, before: () => Promise<void> = async () => undefined) => async (tx: Tx) => {
  runs.n++;
  const k = (await tx.tree.count('Queue')) + 1;
  await before();
  await tx.tree.set(`Queue/team${k}`, who);
  return k;
};

/** A write of `here` that has counted Queue and holds its transaction open until `release`. */
async function holdingQueue(runs: { n: number }): Promise<{ done: Promise<number>; release: () => void }> {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  held.push(release);
  let counted!: () => void;
  const inside = new Promise<void>((r) => (counted = r));
  const done = here.write(numbering('here', runs, () => (counted(), gate)));
  await inside;
  return { done, release };
}

/** Whether p has settled, after giving it a moment to. */
async function settles(p: Promise<unknown>): Promise<boolean> {
  let over = false;
  void p.then(
    () => (over = true),
    () => (over = true),
  );
  await new Promise((r) => setTimeout(r, 100));
  return over;
}

describe('numbering the children of one record from two processes', () => {
  it('has the later write wait for the earlier one, so that neither runs again', async () => {
    const runsHere = { n: 0 };
    const runsThere = { n: 0 };
    const holding = await holdingQueue(runsHere);
    const later = there.write(numbering('there', runsThere));
    await pollUntil(async () => runsThere.n, (n) => n > 0, 1000);
    expect(await settles(later)).toBe(false);
    holding.release();
    expect(await Promise.all([holding.done, later])).toEqual([2, 3]);
    expect(runsHere.n).toBe(1);
    expect(await here.tree.get('Queue')).toEqual({ team1: 'first', team2: 'here', team3: 'there' });
  });

  it("lets the other writes of the waiting one's group land meanwhile", async () => {
    const holding = await holdingQueue({ n: 0 });
    // Handed in together: one group.
    const writes = [there.tree.set('A', 1), there.write(numbering('there', { n: 0 })), there.tree.set('B', 1)];
    await Promise.all([writes[0], writes[2]]);
    expect([await here.tree.get('A'), await here.tree.get('B')]).toEqual([1, 1]);
    expect(await settles(writes[1])).toBe(false);
    holding.release();
    // (Here the two may still meet: in a database this small, every row shares one index page.)
    expect((await Promise.all([holding.done, writes[1]])).sort()).toEqual([2, 3]);
    expect(Object.values((await here.tree.get('Queue')) as Record<string, string>).sort()).toEqual(['first', 'here', 'there']);
  });
});
