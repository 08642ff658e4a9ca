/**
 * Group commit over an asynchronous engine: the writes handed in during one turn of the event loop
 * (and, on an engine that waits for the network, while the previous group commits) run one after another inside one transaction, each in its own
 * savepoint, and are answered after the one commit. Only one group is open at a time, so a store
 * needs one writing connection and its writes never interleave.
 */

import type { Tx } from './seam.js';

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
}

export interface GroupEngine<Tx> {
  /**
   * Opens the group's transaction for its run number `attempt` (1 for the first). `hints` lives as long
   * as the group, over all its runs: an engine may note there what made a run fail (the lists it could
   * not lock) and use it for the next run; one where processes conflict may let a group that keeps
   * conflicting run alone.
   */
  begin(hints: Set<string>, attempt: number): Promise<GroupSession<Tx>>;
  /** Whether the group should run again from the start (a conflict with another process's commit). */
  retryable(err: unknown): boolean;
  /** Tells the tree's listeners that a path is back as it was. */
  announce(path: string): void;
}

interface Job<Tx> {
  fn: (tx: Tx) => Promise<unknown>;
  alone: boolean;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; err: unknown };

/**
 * Runs of a group after conflicts before its writes are refused: a safety net only, since an engine
 * whose groups conflict lets one that keeps conflicting run alone (see GroupEngine.begin).
 */
const MAX_ATTEMPTS = 40;

export class AsyncGroupCommit<Tx> {
  private pending: Job<Tx>[] = [];
  private draining = false;
  private flushing = false;

  constructor(private readonly engine: GroupEngine<Tx>) {}

  /** fn in the next group (alone: in a group of its own); settles after that group's commit. */
  run<T>(fn: (tx: Tx) => Promise<T>, alone = false): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ fn, alone, resolve: resolve as (v: unknown) => void, reject });
      if (!this.draining) {
        this.draining = true;
        setImmediate(() => void this.drain());
      }
    });
  }

  /** Settles once the writes handed in so far are committed; null when none is waiting. */
  settled(): Promise<void> | null {
    if (this.pending.length === 0 && !this.flushing) return null;
    return this.run(async () => undefined).catch(() => undefined);
  }

  private async drain(): Promise<void> {
    while (this.pending.length > 0) {
      let cut = this.pending.findIndex((job) => job.alone);
      if (cut === 0) cut = 1;
      else if (cut < 0) cut = this.pending.length;
      const group = this.pending.splice(0, cut);
      this.flushing = true;
      try {
        await this.flush(group);
      } catch (err) {
        // Handing a connection back failed: the group's writers hear it, and the next group goes on.
        for (const job of group) job.reject(err);
      }
      this.flushing = false;
      // Let the event loop turn: the embedded engine settles everything in microtasks, and a writer
      // that hands in its next write at once would otherwise keep timers and I/O from ever running.
      await new Promise((resolve) => setImmediate(resolve));
    }
    this.draining = false;
  }

  private async flush(group: Job<Tx>[]): Promise<void> {
    const hints = new Set<string>();
    for (let attempt = 1; ; attempt++) {
      let session: GroupSession<Tx> | undefined;
      const outcomes: Outcome[] = [];
      try {
        session = await this.engine.begin(hints, attempt);
        for (const job of group) {
          const mark = session.written.length;
          await session.savepoint();
          try {
            const value = await job.fn(session.tx);
            await session.release();
            outcomes.push({ ok: true, value });
          } catch (err) {
            if (this.engine.retryable(err)) throw err;
            await session.rollbackTo();
            for (const path of session.written.splice(mark)) this.engine.announce(path);
            outcomes.push({ ok: false, err });
          }
        }
        await session.commit();
      } catch (err) {
        if (session) {
          await session.rollback().catch(() => undefined);
          for (const path of session.written.splice(0)) this.engine.announce(path);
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
      group.forEach((job, i) => {
        const o = outcomes[i];
        if (o.ok) job.resolve(o.value);
        else job.reject(o.err);
      });
      return;
    }
  }
}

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
