import { describe, expect, it } from 'vitest';
import { AsyncGroupCommit, type GroupEngine, type GroupSession, WaitForPlace } from './async-group.js';

/** A conflict with another transaction, found at the commit. */
class Conflict extends Error {}
/** A list held by another transaction: the group waits for it and runs again whole. */
class Busy extends Error {}

/**
 * An engine whose transactions record the jobs they ran; `commitFails(jobs)` says which error, if any,
 * the commit of a run holding those jobs meets.
 */
function engine(commitFails: (jobs: string[]) => Error | null, lanes = 1, splitLanes = 0) {
  const runs: { jobs: string[]; committed: boolean }[] = [];
  /** The places each run waited for before it began. */
  const waited: string[][] = [];
  let open = 0;
  let mostOpen = 0;
  const e: GroupEngine<string[]> = {
    async begin(hints) {
      waited.push([...hints]);
      const jobs: string[] = [];
      const run = { jobs, committed: false };
      runs.push(run);
      mostOpen = Math.max(mostOpen, ++open);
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
        end: () => void open--,
      };
      return session;
    },
    retryable: (err) => err instanceof Conflict || err instanceof Busy,
    announce: () => undefined,
    optimistic: true,
    lanes,
    splitLanes,
    splitOn: (err) => err instanceof Conflict,
  };
  return { group: new AsyncGroupCommit(e), runs, waited, mostOpen: () => mostOpen };
}

/** A write that numbers in a place another transaction holds the first time it runs, then writes its name. */
const heldOnce = (name: string, place: string) => {
  let held = true;
  return async (tx: string[]) => {
    if (held) {
      held = false;
      throw new WaitForPlace([place]);
    }
    tx.push(name);
    return name;
  };
};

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

  it('that conflict run their writes again as several transactions at once where the engine allows', async () => {
    for (const splitLanes of [0, 3]) {
      let first = true;
      const { group, runs, mostOpen } = engine(() => (first ? ((first = false), new Conflict()) : null), 1, splitLanes);
      const slow = (name: string) => async (tx: string[]) => {
        await new Promise((r) => setImmediate(r));
        tx.push(name);
        return name;
      };
      expect(await Promise.all(['a', 'b', 'c', 'd', 'e'].map((n) => group.run(slow(n))))).toEqual(['a', 'b', 'c', 'd', 'e']);
      expect(runs.filter((r) => r.committed).map((r) => r.jobs).sort()).toEqual([['a'], ['b'], ['c'], ['d'], ['e']]);
      // The group lane and the split lanes.
      expect(mostOpen()).toBe(1 + splitLanes);
    }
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

  it('go on past a write that found its place held before it wrote, and run it on its own once the place is free', async () => {
    for (const splitLanes of [0, 2]) {
      const { group, runs, waited } = engine(() => null, 1, splitLanes);
      const writes = Promise.all([group.run(job('a')), group.run(heldOnce('n', 'Queue/m1')), group.run(job('c'))]);
      await group.settled();
      // A reader waiting for the writes handed in waits for the one put off as well.
      expect(runs).toEqual([
        { jobs: ['a', 'c'], committed: true },
        { jobs: ['n'], committed: true },
      ]);
      expect(await writes).toEqual(['a', 'n', 'c']);
      expect(waited).toEqual([[], ['Queue/m1']]);
    }
  });

  it('run a write of its own that found its place held again once the place is free', async () => {
    const { group, runs, waited } = engine(() => null);
    expect(await group.run(heldOnce('n', 'Queue/m1'))).toBe('n');
    expect(runs).toEqual([
      { jobs: [], committed: false },
      { jobs: ['n'], committed: true },
    ]);
    expect(waited).toEqual([[], ['Queue/m1']]);
  });

  it('that keep conflicting go to transactions of their own at once, trying one group in every few, until one commits', async () => {
    let contended = true;
    const { group, runs } = engine((jobs) => (contended && jobs.length > 1 ? new Conflict() : null), 1, 2);
    /** Runs three writes handed in together; whether they ran as one transaction. */
    const together = async () => {
      const before = runs.length;
      expect(await Promise.all(['a', 'b', 'c'].map((n) => group.run(job(n))))).toEqual(['a', 'b', 'c']);
      return runs.slice(before).some((r) => r.jobs.length > 1);
    };
    const tried: boolean[] = [];
    for (let i = 0; i < 20; i++) tried.push(await together());
    // The first four conflicted; of the next sixteen, every eighth was tried as one transaction.
    expect(tried.map((t, i) => (t ? i : -1)).filter((i) => i >= 0)).toEqual([0, 1, 2, 3, 11, 19]);
    contended = false;
    const after: boolean[] = [];
    for (let i = 0; i < 12; i++) after.push(await together());
    // Split until the next one tried commits, then as one transaction again.
    const first = after.indexOf(true);
    expect(first).toBeLessThan(8);
    expect(after.slice(first)).toEqual(Array(12 - first).fill(true));
    expect(runs.filter((r) => r.jobs.length > 1 && r.committed).length).toBe(12 - first);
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

/** A key-value transaction whose calls answer in a later turn, as a database's would. */
interface Kv {
  get(key: string): Promise<number>;
  set(key: string, value: number): Promise<void>;
  /** Looks for and makes a record on the way to a write, unmarked (as a store does); making fails when it is there. */
  exists(key: string): Promise<boolean>;
  create(key: string): Promise<void>;
}

/** Two writes made one record at once. */
class Duplicate extends Error {}

/**
 * An engine whose group jobs run side by side: every call of a job goes through the guard, or (with
 * `unguarded`) straight to the shared transaction, as jobs side by side would without marks.
 */
function sideBySideEngine(unguarded = false) {
  const committed = new Map<string, number>();
  const runs: { calls: string[]; committed: boolean }[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  const e: GroupEngine<Kv> = {
    async begin() {
      const state = new Map(committed);
      const run = { calls: [] as string[], committed: false };
      runs.push(run);
      const later = () => new Promise((r) => setImmediate(r));
      const tx: Kv = {
        async get(key) {
          run.calls.push(`get ${key}`);
          inFlight++;
          mostInFlight = Math.max(mostInFlight, inFlight);
          await later();
          inFlight--;
          return state.get(key) ?? 0;
        },
        async set(key, value) {
          run.calls.push(`set ${key}`);
          await later();
          state.set(key, value);
        },
        async exists(key) {
          await later();
          return state.has(key);
        },
        async create(key) {
          run.calls.push(`create ${key}`);
          await later();
          if (state.has(key)) throw new Duplicate();
          state.set(key, 1);
        },
      };
      return {
        tx,
        written: [],
        savepoint: async () => undefined,
        release: async () => undefined,
        rollbackTo: async () => undefined,
        changes: () => run.calls.filter((c) => c.startsWith('set')).length,
        async commit() {
          for (const [k, v] of state) committed.set(k, v);
          run.committed = true;
        },
        rollback: async () => undefined,
        end: () => undefined,
      };
    },
    retryable: (err) => err instanceof Duplicate,
    announce: () => undefined,
    optimistic: true,
    tangledBy: (err) => err instanceof Duplicate,
    sideBySide: (tx, guard) =>
      unguarded
        ? tx
        : {
            get: (key) => (guard.read(key), tx.get(key)),
            set: (key, value) => (guard.write(key), tx.set(key, value)),
            exists: (key) => tx.exists(key),
            create: (key) => tx.create(key).catch((err: unknown) => (guard.failed(err), Promise.reject(err))),
          },
  };
  return { group: new AsyncGroupCommit(e), committed, runs, mostInFlight: () => mostInFlight };
}

/** Adds one to a counter, read and written back. */
const increment = (key: string) => async (tx: Kv) => {
  const n = await tx.get(key);
  await tx.set(key, n + 1);
  return n + 1;
};

describe('write groups side by side', () => {
  it('run the writes of a group side by side, each as if it ran alone', async () => {
    const { group, committed, runs, mostInFlight } = sideBySideEngine();
    const counts = Array.from({ length: 10 }, () => group.run(increment('total')));
    const own = Array.from({ length: 10 }, (_, i) => group.run(increment(`own${i}`)));
    expect((await Promise.all(counts)).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(await Promise.all(own)).toEqual(Array(10).fill(1));
    expect(committed.get('total')).toBe(10);
    // One transaction, and the writes to places of their own were under way together.
    expect(runs.map((r) => r.committed)).toEqual([true]);
    expect(mostInFlight()).toBeGreaterThanOrEqual(11);
  });

  it('would lose updates without the marks', async () => {
    const { group, committed } = sideBySideEngine(true);
    await Promise.all(Array.from({ length: 10 }, () => group.run(increment('total'))));
    expect(committed.get('total')).toBeLessThan(10);
  });

  it('run again one after another when two writes that wrote already touch each other', async () => {
    const { group, committed, runs } = sideBySideEngine();
    // Each writes its own key first, then adds the other's value to its own.
    const crossing = (mine: string, theirs: string) => async (tx: Kv) => {
      await tx.set(mine, 1);
      const other = await tx.get(theirs);
      await tx.set(mine, 1 + other);
    };
    await Promise.all([group.run(crossing('x', 'y')), group.run(crossing('y', 'x'))]);
    expect(runs.map((r) => r.committed)).toEqual([false, true]);
    // One after the other: the second saw the first's value.
    expect([committed.get('x'), committed.get('y')].sort()).toEqual([1, 2]);
  });

  it('run again one after another when writes side by side made one record at once', async () => {
    const { group, committed, runs } = sideBySideEngine();
    const below = (key: string) => async (tx: Kv) => {
      if (!(await tx.exists('record'))) await tx.create('record');
      await tx.set(key, 1);
    };
    await Promise.all([group.run(below('record/a')), group.run(below('record/b'))]);
    expect(runs.map((r) => r.committed)).toEqual([false, true]);
    expect([...committed.keys()].sort()).toEqual(['record', 'record/a', 'record/b']);
  });

  it('go on past a write that found its place held after it only read, and run it on its own after the others', async () => {
    const { group, committed, runs } = sideBySideEngine();
    let held = true;
    const numbering = async (tx: Kv) => {
      const n = await tx.get('queue');
      if (held) {
        held = false;
        throw new WaitForPlace(['queue']);
      }
      await tx.set('queue', n + 1);
      return n + 1;
    };
    expect(await Promise.all([group.run(increment('a')), group.run(numbering), group.run(increment('b'))])).toEqual([1, 1, 1]);
    expect(runs.map((r) => r.committed)).toEqual([true, true]);
    expect(runs[1].calls).toEqual(['get queue', 'set queue']);
    expect([committed.get('a'), committed.get('queue'), committed.get('b')]).toEqual([1, 1, 1]);
  });

  it('go on past a write that refused before it wrote, and run again with savepoints after one that wrote', async () => {
    for (const wroteFirst of [false, true]) {
      const { group, committed, runs } = sideBySideEngine();
      const refusing = async (tx: Kv) => {
        if (wroteFirst) await tx.set('refused', 1);
        else await tx.get('total');
        throw new Error('refused');
      };
      const outcomes = await Promise.allSettled([group.run(increment('a')), group.run(refusing), group.run(increment('b'))]);
      expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
      expect([committed.get('a'), committed.get('b')]).toEqual([1, 1]);
      expect(runs.map((r) => r.committed)).toEqual(wroteFirst ? [false, true] : [true]);
    }
  });
});
