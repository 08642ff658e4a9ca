import { describe, expect, it } from 'vitest';
import { AsyncGroupCommit, type GroupEngine, type GroupSession } from './async-group.js';

/** A conflict with another transaction, found at the commit. */
class Conflict extends Error {}
/** A list held by another transaction: the group waits for it and runs again whole. */
class Busy extends Error {}

/**
 * An engine whose transactions record the jobs they ran; `commitFails(jobs)` says which error, if any,
 * the commit of a run holding those jobs meets.
 */
function engine(commitFails: (jobs: string[]) => Error | null, lanes = 1) {
  const runs: { jobs: string[]; committed: boolean }[] = [];
  const e: GroupEngine<string[]> = {
    async begin() {
      const jobs: string[] = [];
      const run = { jobs, committed: false };
      runs.push(run);
      let mark = 0;
      const session: GroupSession<string[]> = {
        tx: jobs,
        written: [],
        savepoint: async () => void (mark = jobs.length),
        release: async () => undefined,
        rollbackTo: async () => void jobs.splice(mark),
        // What a job writes is its name in the run.
        changes: () => jobs.length,
        async commit() {
          const err = commitFails(jobs);
          if (err) throw err;
          run.committed = true;
        },
        rollback: async () => undefined,
        end: () => undefined,
      };
      return session;
    },
    retryable: (err) => err instanceof Conflict || err instanceof Busy,
    announce: () => undefined,
    optimistic: true,
    lanes,
    splitOn: (err) => err instanceof Conflict,
  };
  return { group: new AsyncGroupCommit(e), runs };
}

const job = (name: string) => async (tx: string[]) => {
  tx.push(name);
  return name;
};

describe('write groups', () => {
  it('run the writes handed in together in one transaction', async () => {
    const { group, runs } = engine(() => null);
    expect(await Promise.all(['a', 'b', 'c'].map((n) => group.run(job(n))))).toEqual(['a', 'b', 'c']);
    expect(runs).toEqual([{ jobs: ['a', 'b', 'c'], committed: true }]);
  });

  it('that conflict run again as one transaction per write, so only the write that conflicts meets the conflict again', async () => {
    let conflictsOfB = 2;
    const { group, runs } = engine((jobs) => (jobs.includes('b') && conflictsOfB-- > 0 ? new Conflict() : null), 2);
    expect(await Promise.all(['a', 'b', 'c'].map((n) => group.run(job(n))))).toEqual(['a', 'b', 'c']);
    const committed = runs.filter((r) => r.committed).map((r) => r.jobs);
    expect(committed.sort()).toEqual([['a'], ['b'], ['c']]);
    // The group once, then b alone until it committed; a and c once each.
    expect(runs.filter((r) => r.jobs.includes('a'))).toHaveLength(2);
    expect(runs.filter((r) => r.jobs.includes('b'))).toHaveLength(3);
  });

  it('that found a list held run again whole', async () => {
    let busy = 1;
    const { group, runs } = engine(() => (busy-- > 0 ? new Busy() : null));
    expect(await Promise.all(['a', 'b'].map((n) => group.run(job(n))))).toEqual(['a', 'b']);
    expect(runs).toEqual([
      { jobs: ['a', 'b'], committed: false },
      { jobs: ['a', 'b'], committed: true },
    ]);
  });

  it('go on past a write that refused before it changed anything, and run again with savepoints after one that had', async () => {
    const { group, runs } = engine(() => null);
    const refused = (writes: string[]) => async (tx: string[]) => {
      tx.push(...writes);
      throw new Error('refused');
    };
    const statuses = async (middle: (tx: string[]) => Promise<string>) =>
      (await Promise.allSettled([group.run(job('a')), group.run(middle), group.run(job('b'))])).map((r) => r.status);

    expect(await statuses(refused([]))).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(runs).toEqual([{ jobs: ['a', 'b'], committed: true }]);

    runs.length = 0;
    expect(await statuses(refused(['x']))).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(runs).toEqual([
      { jobs: ['a', 'x'], committed: false },
      { jobs: ['a', 'b'], committed: true },
    ]);
  });

  it('settle a reader waiting for them only once the writes split off are committed', async () => {
    let first = true;
    const { group, runs } = engine(() => (first ? ((first = false), new Conflict()) : null));
    const writes = ['a', 'b'].map((n) => group.run(job(n)));
    await group.settled();
    expect(runs.filter((r) => r.committed).map((r) => r.jobs)).toEqual([['a'], ['b']]);
    await Promise.all(writes);
  });
});
