interface Job {
  fn: () => unknown;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
}

/**
 * Group commit: the writes that arrive in one turn of the event loop share one SQLite commit, and
 * each is answered only after that commit. Each write still runs in its own savepoint, so one
 * refused write rolls back alone while the others of its group land. A commit costs a disk write;
 * sharing it is what lets 200 clients append at once without queueing on the disk.
 */
export class GroupCommit {
  private pending: Job[] = [];
  private scheduled = false;

  /** `transaction` runs its function as one transaction, or as a savepoint inside an open one. */
  constructor(private readonly transaction: <T>(fn: () => T) => T) {}

  run<T>(fn: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ fn, resolve: resolve as (v: unknown) => void, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  /**
   * Settles once the writes queued so far are committed; null when none are waiting. Reads wait on
   * it so that a read sent after a write sees that write, as one client expects.
   */
  settled(): Promise<void> | null {
    if (this.pending.length === 0) return null;
    return this.run(() => undefined);
  }

  private flush(): void {
    const jobs = this.pending;
    this.pending = [];
    this.scheduled = false;
    const outcomes: ({ ok: true; value: unknown } | { ok: false; err: unknown })[] = [];
    try {
      this.transaction(() => {
        for (const job of jobs) {
          try {
            outcomes.push({ ok: true, value: this.transaction(job.fn) });
          } catch (err) {
            outcomes.push({ ok: false, err });
          }
        }
      });
    } catch (err) {
      // The commit itself failed: nothing of the group was written, and every writer hears so.
      for (const job of jobs) job.reject(err);
      return;
    }
    jobs.forEach((job, i) => {
      const o = outcomes[i];
      if (o.ok) job.resolve(o.value);
      else job.reject(o.err);
    });
  }
}
