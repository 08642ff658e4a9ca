/**
 * Group commit over an asynchronous engine: the writes handed in during one turn of the event loop
 * (and, on an engine that waits for the network, while the previous group commits) run one after
 * another inside one transaction, each in its own savepoint where the group holds several (or, on an
 * optimistic engine, only after one of them refused), and are answered after the one commit. One
 * group is open at a time, so a store needs one writing connection and its writes never interleave;
 * an engine whose database keeps transactions apart (and runs one again on a conflict) may let
 * several lanes run groups side by side. An engine whose driver sends the statements of several
 * writes together may have the writes of a group run side by side in its transaction, each kept to
 * places no other one under way touches (side-by-side.ts). A write that finds a place it needs held by
 * another transaction before it writes anything (WaitForPlace) is put off: the group goes on without
 * it, and it runs again in a group of its own that waits for the place first.
 */

import type { Tx } from './seam.js';
import { type JobGuard, Round } from './side-by-side.js';

/** One open transaction of an engine. */
export interface GroupSession<Tx> {
  readonly tx: Tx;
  /** Paths written in this transaction so far, in order; the engine's tree pushes onto it. */
  readonly written: string[];
  savepoint(): Promise<void>;
  release(): Promise<void>;
  /** Undoes what was written since the last savepoint and drops it. */
  rollbackTo(): Promise<void>;
  commit(): Promise<void>;
  /** Undoes the whole transaction (also after a failed commit). */
  rollback(): Promise<void>;
  /** Gives the connection back; called after commit or rollback. */
  end(): Promise<void> | void;
  /**
   * Counts the statements of the transaction so far that may have changed something or that failed.
   * A job that refused while it stayed the same left nothing to undo: the group of an optimistic
   * engine goes on without running again. Without it, every refusal counts as a change.
   */
  changes?(): number;
}

export interface GroupEngine<Tx> {
  /**
   * Opens the group's transaction for its run number `attempt` (1 for the first). `hints` lives as long
   * as the group, over all its runs: an engine may note there what made a run fail (the lists it could
   * not lock) and use it for the next run; one where processes conflict may let a group that keeps
   * conflicting run alone. A write put off by WaitForPlace runs as a group of its own whose hints hold
   * the places it waits for from the first run on.
   */
  begin(hints: Set<string>, attempt: number): Promise<GroupSession<Tx>>;
  /** Whether the group should run again from the start (a conflict with another process's commit). */
  retryable(err: unknown): boolean;
  /** Tells the tree's listeners that a path is back as it was. */
  announce(path: string): void;
  /**
   * Savepoints cost a round trip each: run a group of several jobs without them, and again with them
   * only when one of its jobs refused (its fn must then be run again, which fn allows anyway).
   */
  optimistic?: boolean;
  /**
   * Groups that may run side by side (each on a connection of its own), for an engine whose
   * transactions are kept apart by the database; 1 when omitted.
   */
  lanes?: number;
  /**
   * Whether a group of several writes that failed so should not run again as a whole but each of its
   * writes in a transaction of its own (a conflict with another transaction that one of them caused:
   * run together again, the others would only share its next conflict). `hints` are the group's, as
   * its runs noted them (see begin).
   */
  splitOn?(err: unknown, hints: Set<string>): boolean;
  /**
   * The tx of one job of a group whose jobs run side by side (side-by-side.ts), for an engine whose
   * driver sends the statements of several jobs together; without it, a group's jobs run one after
   * another.
   */
  sideBySide?(tx: Tx, guard: JobGuard): Tx;
  /**
   * Lanes that run the writes of a group that conflicted, each in a transaction of its own, beside the
   * group lanes (each on a connection of its own); 0 when omitted.
   */
  splitLanes?: number;
  /**
   * Whether a failure may come from two writes side by side in the one transaction (both creating one
   * record on their way): the group then runs again one write after another.
   */
  tangledBy?(err: unknown): boolean;
}

interface Job<Tx> {
  fn: (tx: Tx) => Promise<unknown>;
  alone: boolean;
  /** One of the writes of a group that conflicted, run again in a transaction of its own. */
  split?: boolean;
  /** The places a write put off by WaitForPlace waits for, before its transaction begins. */
  waitFor?: string[];
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; err: unknown };

/**
 * Runs of a group after conflicts before its writes are refused: a safety net only, since an engine
 * whose groups conflict lets one that keeps conflicting run alone (see GroupEngine.begin).
 */
const MAX_ATTEMPTS = 40;
/**
 * The last groups of several writes watched: when each of them conflicted, the next go to transactions
 * of their own at once (see splitAtOnce), measured by the mix bench with 4 processes on PostgreSQL.
 */
const GROUPS_WATCHED = 4;
/** Meanwhile one group in this many still runs as one transaction. */
const GROUPS_TRIED_EVERY = 8;

export class AsyncGroupCommit<Tx> {
  private pending: Job<Tx>[] = [];
  /** Lanes taking groups now. */
  private draining = 0;
  /** The groups being run now. */
  private readonly flushing = new Set<Promise<void>>();
  /** Settles after the commit of the group of the job handed in last. */
  private last: Promise<unknown> = Promise.resolve();
  /** Settle once the jobs put off to wait for places (see WaitForPlace) are done. */
  private readonly putOffs = new Set<Promise<void>>();
  private readonly lanes: number;
  /** Lanes taking the writes of a conflicting group now (beside the group lanes). */
  private splitting = 0;
  private readonly splitLanes: number;

  constructor(private readonly engine: GroupEngine<Tx>) {
    this.lanes = Math.max(1, engine.lanes ?? 1);
    this.splitLanes = Math.max(0, engine.splitLanes ?? 0);
  }

  /** fn in the next group (alone: in a group of its own); settles after that group's commit. */
  run<T>(fn: (tx: Tx) => Promise<T>, alone = false): Promise<T> {
    const done = new Promise<T>((resolve, reject) => {
      this.pending.push({ fn, alone, resolve: resolve as (v: unknown) => void, reject });
      this.wake();
    });
    this.last = done.catch(() => undefined);
    return done;
  }

  /** Settles once the writes handed in so far are committed; null when none is waiting. */
  settled(): Promise<void> | null {
    if (this.pending.length === 0 && this.flushing.size === 0 && this.putOffs.size === 0) return null;
    // No job of its own: a reader waiting must not cost the writing connection anything. A group
    // taken later holds only jobs handed in later than those of the groups under way, or jobs put off
    // from those.
    // Those put off by the groups under way are known once they are done.
    return Promise.all([...this.flushing, this.last])
      .then(() => Promise.all([...this.putOffs]))
      .then(() => undefined);
  }

  /** Starts a lane (another one, up to `lanes`) to take what is pending. */
  private wake(): void {
    if (this.draining < this.lanes) {
      this.draining++;
      setImmediate(() => void this.drain());
    }
  }

  /** Starts lanes (up to `splitLanes`) for the writes of a conflicting group first in line. */
  private wakeSplit(): void {
    while (this.splitting < this.splitLanes && this.pending[0]?.split) {
      this.splitting++;
      setImmediate(() => void this.drain(true));
    }
  }

  /**
   * One lane: takes what is pending as a group, runs it, and again until nothing is pending (a split
   * lane: while the write first in line was split off a conflicting group or put off to wait for a
   * place).
   */
  private async drain(split = false): Promise<void> {
    // Where the next group starts, -1 for none. The group lanes leave the writes that wait for a place
    // to the split lanes, where there are any: waiting there, they hold up no other write.
    const first = (): number => {
      if (split) return this.pending[0]?.split ? 0 : -1;
      return this.splitLanes === 0 ? (this.pending.length > 0 ? 0 : -1) : this.pending.findIndex((job) => !job.waitFor);
    };
    for (let start = first(); start >= 0; start = first()) {
      let cut = this.pending.findIndex((job, i) => i >= start && job.alone);
      if (cut === start) cut = start + 1;
      else if (cut < 0) cut = this.pending.length;
      const group = this.pending.splice(start, cut - start);
      const flushed = this.flush(group).catch((err: unknown) => {
        // Handing a connection back failed: the group's writers hear it, and the next group goes on.
        for (const job of group) job.reject(err);
      });
      this.flushing.add(flushed);
      await flushed;
      this.flushing.delete(flushed);
      // Let the event loop turn: the embedded engine settles everything in microtasks, and a writer
      // that hands in its next write at once would otherwise keep timers and I/O from ever running.
      await new Promise((resolve) => setImmediate(resolve));
    }
    if (split) this.splitting--;
    else this.draining--;
  }

  private async flush(group: Job<Tx>[]): Promise<void> {
    if (group.length > 1 && this.splitAtOnce()) {
      this.split(group);
      return;
    }
    const hints = new Set<string>(group.length === 1 ? (group[0].waitFor ?? []) : []);
    /** The writes put off by WaitForPlace in the run that commits, by their index in the group. */
    let deferred = new Map<number, string[]>();
    // A group of one job needs no savepoint: its refusal rolls back the whole transaction. An engine
    // whose savepoints cost a round trip each runs a bigger group without them first, and only after a
    // job refused runs the group again with them.
    let careful = group.length > 1 && !this.engine.optimistic;
    // Jobs side by side where the engine can, until two of them turn out to touch each other's places.
    let together = group.length > 1 && this.engine.sideBySide !== undefined;
    for (let attempt = 1; ; attempt++) {
      let session: GroupSession<Tx> | undefined;
      let outcomes: Outcome[] = [];
      deferred = new Map();
      try {
        session = await this.engine.begin(hints, attempt);
        if (together && !careful) outcomes = await this.sideBySide(session, group, hints, deferred);
        else for (const [i, job] of group.entries()) {
          const mark = session.written.length;
          const changesBefore = session.changes?.();
          if (careful) await session.savepoint();
          try {
            const value = await job.fn(session.tx);
            if (careful) await session.release();
            outcomes.push({ ok: true, value });
          } catch (err) {
            // A refusal (a check that failed before anything was written) needs no undoing.
            const unchanged = changesBefore !== undefined && session.changes!() === changesBefore;
            // A write that found its place held, with nothing of it left in the transaction, is put off.
            const putOff = err instanceof WaitForPlace && group.length > 1 && (unchanged || careful);
            if (!putOff && (err instanceof WaitForPlace || this.engine.retryable(err))) throw err;
            if (!careful && group.length > 1 && !unchanged) throw new RunWithSavepoints();
            if (careful) {
              await session.rollbackTo();
              for (const path of session.written.splice(mark)) this.engine.announce(path);
            }
            if (putOff) deferred.set(i, (err as WaitForPlace).places);
            outcomes.push({ ok: false, err });
          }
        }
        if (group.length === 1 && !outcomes[0].ok) {
          await session.rollback().catch(() => undefined);
          for (const path of session.written.splice(0)) this.engine.announce(path);
        } else {
          await session.commit();
        }
      } catch (err) {
        if (session) {
          await session.rollback().catch(() => undefined);
          for (const path of session.written.splice(0)) this.engine.announce(path);
        }
        if (err instanceof RunWithSavepoints) {
          careful = true;
          attempt--;
          continue;
        }
        if (err instanceof RunOneByOne) {
          together = false;
          attempt--;
          continue;
        }
        if (err instanceof WaitForPlace) {
          // A write of its own that found its place held: it waits for it as its next run begins.
          for (const place of err.places) hints.add(place);
          if (attempt < MAX_ATTEMPTS) continue;
        }
        if (group.length > 1 && this.engine.splitOn?.(err, hints)) {
          this.noteGroup(false);
          this.split(group);
          return;
        }
        if (this.engine.retryable(err) && attempt < MAX_ATTEMPTS) {
          // Another process committed a conflicting write: wait a moment (more each time) and run again.
          await new Promise((r) => setTimeout(r, Math.random() * Math.min(2 ** attempt, 50)));
          continue;
        }
        for (const job of group) job.reject(err);
        return;
      } finally {
        await session?.end();
      }
      if (group.length > 1) this.noteGroup(true);
      group.forEach((job, i) => {
        if (deferred.has(i)) return;
        const o = outcomes[i];
        if (o.ok) job.resolve(o.value);
        else job.reject(o.err);
      });
      if (deferred.size > 0) {
        // Each again in a transaction of its own that waits for its place: before every write not yet
        // split off or put off, after those that were (in the order they were put off).
        const at = this.pending.findIndex((job) => !job.split);
        this.pending.splice(at < 0 ? this.pending.length : at, 0, ...[...deferred].map(([i, places]) => this.putOff(group[i], places)));
        this.wake();
        this.wakeSplit();
      }
      return;
    }
  }

  /** Each of the group's writes (again) first of all that is pending, each in a group of its own. */
  private split(group: Job<Tx>[]): void {
    this.pending.unshift(...group.map((job) => ({ ...job, alone: true, split: true })));
    this.wake();
    this.wakeSplit();
  }

  /** For each of the last groups of several writes run as one transaction, whether it committed. */
  private readonly lastGroups: boolean[] = [];
  /** Groups of several writes split at once since the last ones that conflicted (see splitAtOnce). */
  private splitUntried = 0;

  private noteGroup(committed: boolean): void {
    this.lastGroups.push(committed);
    if (this.lastGroups.length > GROUPS_WATCHED) this.lastGroups.shift();
  }

  /**
   * Whether a group of several writes goes to transactions of their own at once, without first running
   * as one transaction: while each of the last groups so run conflicted and was split (as when several
   * processes write at once on PostgreSQL, where a transaction that many writes share nearly always
   * meets another's), a run that is all but sure to be undone costs its writes a delay and the
   * process the work of every one of them. One group in every few still runs as one transaction, and
   * once one commits the groups run so again.
   */
  private splitAtOnce(): boolean {
    if (!this.engine.splitOn || this.lastGroups.length < GROUPS_WATCHED || this.lastGroups.some(Boolean)) return false;
    return ++this.splitUntried % GROUPS_TRIED_EVERY !== 0;
  }

  /** job again, in a transaction of its own that waits for places; settled() waits for it. */
  private putOff(job: Job<Tx>, places: string[]): Job<Tx> {
    let over!: () => void;
    const done = new Promise<void>((resolve) => (over = resolve));
    this.putOffs.add(done);
    void done.then(() => this.putOffs.delete(done));
    return {
      ...job,
      alone: true,
      split: true,
      waitFor: places,
      resolve: (value) => (over(), job.resolve(value)),
      reject: (err) => (over(), job.reject(err)),
    };
  }

  /**
   * The jobs of a group side by side in its transaction (see side-by-side.ts), in rounds: the jobs put
   * off in one round run in the next, after what the others wrote. Throws RunWithSavepoints when a job
   * refused after it wrote, RunOneByOne when jobs turned out tangled or a statement failed (unless
   * that is a conflict the group runs again for, thrown as it is).
   */
  private async sideBySide(session: GroupSession<Tx>, group: Job<Tx>[], hints: Set<string>, deferred: Map<number, string[]>): Promise<Outcome[]> {
    const outcomes: Outcome[] = new Array<Outcome>(group.length);
    // Which failure the group acts on: one of its writes side by side over one the group runs again
    // for whole (a list held by another process), over one it splits for, over one it does not run
    // again for. The statements after the first failure ran on without it and may fail otherwise
    // (a list found locked by only some of them).
    // A write put off to wait for its place is no failure of the round.
    const rank = (err: unknown) =>
      err instanceof WaitForPlace ? -1 : this.engine.tangledBy?.(err) ? 3 : !this.engine.retryable(err) ? 0 : this.engine.splitOn?.(err, hints) ? 1 : 2;
    let waiting = group.map((_, i) => i);
    while (waiting.length > 0) {
      const round = new Round(rank);
      const settled = await Promise.allSettled(waiting.map((i, n) => group[i].fn(this.engine.sideBySide!(session.tx, round.guard(n)))));
      if (round.failure !== undefined) {
        // A conflict the group runs again for (split or whole) as it is; anything else one by one.
        const failure = rank(round.failure);
        if (failure === 1 || failure === 2) throw round.failure;
        throw new RunOneByOne();
      }
      if (round.tangled) throw new RunOneByOne();
      const later: number[] = [];
      settled.forEach((result, n) => {
        const i = waiting[n];
        if (round.putOff(n)) later.push(i);
        else if (result.status === 'fulfilled') outcomes[i] = { ok: true, value: result.value };
        else if (result.reason instanceof WaitForPlace && !round.wrote(n)) {
          deferred.set(i, result.reason.places);
          outcomes[i] = { ok: false, err: result.reason };
        }
        else if (this.engine.retryable(result.reason)) throw result.reason;
        else if (round.wrote(n)) throw new RunWithSavepoints();
        else outcomes[i] = { ok: false, err: result.reason };
      });
      // Each round lets its first writer through; should one not, the jobs run one after another.
      if (later.length === waiting.length) throw new RunOneByOne();
      waiting = later;
    }
    return outcomes;
  }
}

/**
 * A write found a place it needs held by another transaction (or changed since its snapshot) before
 * it wrote anything: it runs again after its group, in a transaction of its own that begins once
 * `places` are free (see GroupEngine.begin); the group's other writes go on.
 */
export class WaitForPlace extends Error {
  constructor(readonly places: string[]) {
    super('This write runs again once another transaction is done with the places it needs.');
  }
}

/** A job of a group run without savepoints refused: the group runs again, each job in a savepoint. */
class RunWithSavepoints extends Error {}

/** Jobs of a group run side by side touched each other's places: the group runs again, one job after another. */
class RunOneByOne extends Error {}

/** A store whose reads are `reads` and whose named writes each run as one `write` (on `pick(tx)`). */
export function writesThrough<S extends object>(
  reads: S,
  write: <T>(fn: (tx: Tx) => Promise<T>) => Promise<T>,
  pick: (tx: Tx) => S,
  writes: readonly (keyof S)[],
): S {
  const out = { ...reads };
  for (const name of writes) {
    (out as Record<keyof S, unknown>)[name] = (...args: unknown[]) =>
      write((tx) => (pick(tx)[name] as (...a: unknown[]) => Promise<unknown>)(...args));
  }
  return out;
}
