/**
 * The asynchronous storage seam: every operation returns a promise, so a store may live in this
 * process (SQLite, `sqlite/`) or behind a network connection (PostgreSQL, `pg/`).
 *
 * Transactions. `write(fn)` and `transaction(fn)` run fn against `tx` (tree, accounts, documents)
 * inside one store transaction: everything fn writes lands together or not at all, and what fn reads
 * through `tx` is the state its writes build on (a command re-reads what it depends on). Writes are
 * serialised: fn sees no other write half-done, on either engine (SQLite runs them one after another
 * on one connection; PostgreSQL runs them at SERIALIZABLE isolation, several groups side by side, and
 * runs a group again when another group's commit conflicts with it, so fn must not have effects
 * outside `tx`; a group that keeps conflicting runs alone, so contention delays a write but never
 * refuses it). fn should await only
 * `tx` operations: file or network I/O goes before or after it, since the transaction stays open while
 * fn waits.
 *
 * Group commit. Writes handed to `write` in the same turn of the event loop share one commit; a
 * refused fn (it throws) rolls back alone (each runs in its own savepoint) and its caller hears the
 * error, while the others of the group land. On PostgreSQL a group that conflicts with another
 * transaction runs again as one transaction per write. Every promise settles only after the commit:
 * an acknowledged write is durable. If the commit fails, every write of the group is rejected and
 * none is kept.
 * `transaction` is the same with a commit of its own (no other write shares it).
 *
 * Reads outside a transaction (`storage.tree.get`, `accounts.sessionAccount`, …) need none: they see
 * the last committed state, never a group that is still open. `settled()` lets a reader wait for the
 * writes handed in before it. A write called on the store itself (`storage.tree.set`, `docs.set`, …)
 * is one `write` of its own.
 *
 * Outages. When the database cannot be reached (PostgreSQL stopped, crashed or restarting), every
 * operation rejects with StoreUnavailable rather than hanging or ending the process, and the store
 * serves again by itself once the database is back. A write refused so has changed nothing, except
 * where the connection went while its commit was under way and the store could not learn in time
 * whether the commit landed: it says so (`saved: null`).
 *
 * Numbered appends. `append(path, v)` writes at `<path>/<count + 1>`, skipping on past a key that is
 * taken, and never replaces a child. The count and the new child are read and written inside the
 * transaction, with the list locked against every other append until the commit (SQLite: one writing
 * connection per file, whose transactions run one at a time; PostgreSQL: an advisory lock named by the
 * list's path, which exists also before the list's row does), so concurrent appends — also from
 * several processes — get consecutive keys, never repeating or skipping one.
 *
 * Write reports. `tree.onWrite(listener)` hears the path of every tree write made through this store
 * as it is made (inside its transaction, so before the commit), and hears the path again when that
 * write is rolled back (a refused fn, a failed or retried commit), once the rows are back as they were.
 * An index kept in memory from these reports is therefore right for one process only; what several
 * processes must agree on (standings, sessions) is kept in the store itself.
 */
import type { CounterStoreAsync } from './counters.js';
import type { Json } from './types.js';

export interface Account {
  uid: string;
  email: string;
  passwordHash: string;
}

export interface FileMeta {
  path: string;
  contentType: string;
  size: number;
  token: string;
  /**
   * Changes with every upload of new bytes (a validator for caches); never the token. A store
   * without one leaves it out, and the server then derives the validator from the bytes.
   */
  version?: string;
}

/**
 * The database cannot be reached (it is down, restarting, or the network to it is gone). `saved` says
 * what became of the write that met it: false, nothing was changed; null, the connection was lost
 * while the commit was under way and whether it landed could not be learnt in time.
 */
export class StoreUnavailable extends Error {
  constructor(
    readonly saved: false | null,
    options?: { cause?: unknown },
  ) {
    super(saved === false ? 'The database cannot be reached.' : 'The database was lost while a write was being committed.', options);
  }
}

/** A file cannot take a path that is a folder of other files, nor lie inside another file. */
export class FilePathTaken extends Error {}

/** Tree operations; paths are slash-separated segments, the empty path is the root. */
export interface TreeOpsAsync {
  /** The value at path, objects built in child order; null when absent. */
  get(path: string): Promise<Json>;
  /** Number of direct children (0 when absent or a leaf). */
  count(path: string): Promise<number>;
  /** Direct child keys in child order. */
  keys(path: string): Promise<string[]>;
  /**
   * Every leaf called `key` below path, with its path relative to path ("d/t/key"), in path order
   * (bytewise, not child order): one look through the subtree that reads those leaves alone.
   */
  leavesNamed(path: string, key: string): Promise<[string, Json][]>;
  /** Replace the value at path (null removes it). */
  set(path: string, value: Json): Promise<void>;
  /** Merge: each named child (or deeper path) is replaced, null removes it; paths must not nest. */
  update(path: string, children: Record<string, Json>): Promise<void>;
  remove(path: string): Promise<void>;
  /** Numbered append: writes value at `<path>/<count+1>` (skipping taken keys) and returns that key. */
  append(path: string, value: Json): Promise<string>;
}

export interface TreeStoreAsync extends TreeOpsAsync {
  /** The committed value at path as JSON text, exactly JSON.stringify(await get(path)) ("null" when absent). */
  getText(path: string): Promise<string>;
  /** Hears every tree write of this store, and each again when it is rolled back (see above). */
  onWrite(listener: (path: string) => void): void;
}

/** Accounts, sessions, reset tokens and the staff list. Tokens are stored only as hashes. */
export interface AccountStoreAsync {
  create(account: Account, now: Date): Promise<void>;
  byEmail(email: string): Promise<Account | null>;
  byUid(uid: string): Promise<Account | null>;
  setPassword(uid: string, passwordHash: string): Promise<void>;

  addSession(tokenHash: string, uid: string, expires: Date): Promise<void>;
  /** The account of a live session and whether it is staff, or null when unknown or expired. */
  sessionAccount(tokenHash: string, now: Date): Promise<{ uid: string; email: string; staff: boolean } | null>;
  removeSession(tokenHash: string): Promise<void>;
  removeSessionsOf(uid: string): Promise<void>;

  addResetToken(tokenHash: string, uid: string, expires: Date): Promise<void>;
  /** Marks a reset token used and gives its account; null when unknown, used or expired. */
  takeResetToken(tokenHash: string, now: Date): Promise<string | null>;

  /**
   * Marks the account of the address as staff; false, marking nothing, when no account has it.
   * The right belongs to that account, not to the address.
   */
  grantStaff(email: string): Promise<boolean>;
  /** False when the address was not staff. */
  revokeStaff(email: string): Promise<boolean>;
  /** The addresses of the staff accounts. */
  listStaff(): Promise<string[]>;
  isStaff(email: string): Promise<boolean>;
}

/**
 * Uploaded files and the download token that opens each. Paths are slash-separated names; each name
 * may hold any character but "/".
 */
export interface FileStoreAsync {
  /**
   * Stores the bytes and returns the file's metadata (an existing file keeps its token). Rejects with
   * FilePathTaken, writing nothing, when the path or one of its folders is taken by the other kind.
   */
  put(path: string, contentType: string, bytes: Buffer): Promise<FileMeta>;
  meta(path: string): Promise<FileMeta | null>;
  /** The bytes of a stored file; rejects when there is none. */
  read(path: string): Promise<Buffer>;
}

export interface DocumentStoreAsync {
  /** Replaces the document (collection, id) whole. */
  set(collection: string, id: string, data: Json, now: Date): Promise<void>;
  get(collection: string, id: string): Promise<Json>;
}

/** One player's place in the earnings leaderboard. */
export interface Standing {
  name: string;
  /** Sum of the winnings. */
  sum: number;
  /** Number of earning entries. */
  played: number;
}

/**
 * The leaderboard's standings, one row per player with earnings, kept by the store next to the tree
 * (standings.ts keeps them right in the transaction of every tree write they depend on).
 */
export interface StandingsStoreAsync {
  /** Replaces a player's row; null removes it. */
  put(uid: string, standing: Standing | null): Promise<void>;
  /** Removes every row and marks the standings as not built. */
  clear(): Promise<void>;
  /** Whether the rows were built from the tree (false for a store made before they were kept). */
  built(): Promise<boolean>;
  markBuilt(): Promise<void>;
  /** Every row, highest `by` first; equal values in ascending uid text order. */
  ranked(by: 'sum' | 'played'): Promise<{ uid: string; name: string; value: number }[]>;
}

/** What a transaction function works on: every read and write of it is part of the one transaction. */
export interface Tx {
  tree: TreeOpsAsync;
  accounts: AccountStoreAsync;
  docs: DocumentStoreAsync;
  standings: StandingsStoreAsync;
}

/** Everything the server keeps, on one engine. */
export interface StorageAsync {
  tree: TreeStoreAsync;
  accounts: AccountStoreAsync;
  files: FileStoreAsync;
  docs: DocumentStoreAsync;
  /** Reads of the standings (writes go through a transaction). */
  standings: Pick<StandingsStoreAsync, 'built' | 'ranked'>;
  /** Rate-limit counters shared by every process on the same data. */
  counters: CounterStoreAsync;
  /** fn in a transaction of its own; settles after its commit. */
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  /** fn in a transaction that shares its commit with the writes of the same moment; settles after it. */
  write<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  /** Settles once every write handed in so far is committed; null when none is waiting. */
  settled(): Promise<void> | null;
  /** Waits for the writes handed in so far, then closes the connections. */
  close(): Promise<void>;
}
