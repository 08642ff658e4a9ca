/**
 * Read-your-own-writes per account. A read sent right after a write of the same account (without
 * waiting for its answer) must see it, so the read waits for that account's writes still under way in
 * this process; it never waits for other accounts' writes, and a read without an account waits for
 * nothing. Reads then see the last committed state, as every read outside a transaction does.
 */
export class OwnWrites {
  /** Per account: settles once every write of it handed in so far has settled. */
  private readonly pending = new Map<string, Promise<unknown>>();

  /**
   * Runs `write` as one of the account's pending writes (none for a caller without an account) and
   * gives its outcome. The write starts at once: writes are never queued behind each other here.
   */
  track<T>(uid: string | null | undefined, write: () => Promise<T>): Promise<T> {
    const done = write();
    if (!uid) return done;
    const earlier = this.pending.get(uid);
    const all: Promise<unknown> = earlier ? Promise.allSettled([earlier, done]) : done.then(ignore, ignore);
    this.pending.set(uid, all);
    void all.then(() => {
      if (this.pending.get(uid) === all) this.pending.delete(uid);
    });
    return done;
  }

  /** Settles once the account's writes handed in so far have settled; null when none is under way. */
  settled(uid: string | null | undefined): Promise<unknown> | null {
    return uid ? (this.pending.get(uid) ?? null) : null;
  }
}

const ignore = (): void => undefined;
