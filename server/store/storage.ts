import type { Json, TreeStore } from './types.js';

export interface Account {
  uid: string;
  email: string;
  passwordHash: string;
}

/** Accounts, sessions, reset tokens and the staff list. Tokens are stored only as hashes. */
export interface AccountStore {
  create(account: Account, now: Date): void;
  byEmail(email: string): Account | null;
  byUid(uid: string): Account | null;
  setPassword(uid: string, passwordHash: string): void;

  addSession(tokenHash: string, uid: string, expires: Date): void;
  /** The account of a live session and whether it is staff, or null when unknown or expired. */
  sessionAccount(tokenHash: string, now: Date): { uid: string; email: string; staff: boolean } | null;
  removeSession(tokenHash: string): void;
  removeSessionsOf(uid: string): void;

  addResetToken(tokenHash: string, uid: string, expires: Date): void;
  /** Marks a reset token used and gives its account; null when unknown, used or expired. */
  takeResetToken(tokenHash: string, now: Date): string | null;

  grantStaff(email: string): void;
  /** False when the address was not staff. */
  revokeStaff(email: string): boolean;
  listStaff(): string[];
  isStaff(email: string): boolean;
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

/** A file cannot take a path that is a folder of other files, nor lie inside another file. */
export class FilePathTaken extends Error {}

/**
 * Where uploaded files live; the metadata says which download token opens each one. Paths are
 * slash-separated names; each name may hold any character but "/", so the store keeps the bytes
 * under names of its own.
 */
export interface FileStore {
  /**
   * Stores the bytes and returns the file's metadata (an existing file keeps its token). Throws
   * FilePathTaken, writing nothing, when the path or one of its folders is taken by the other kind.
   */
  put(path: string, contentType: string, bytes: Buffer): Promise<FileMeta>;
  meta(path: string): FileMeta | null;
  read(path: string): Promise<Buffer>;
}

export interface DocumentStore {
  /** Replaces the document (collection, id) whole. */
  set(collection: string, id: string, data: Json, now: Date): void;
  get(collection: string, id: string): Json;
}

/** Everything the server keeps. The embedded default is one SQLite file plus a folder of files. */
export interface Storage {
  tree: TreeStore;
  accounts: AccountStore;
  files: FileStore;
  docs: DocumentStore;
  /** Runs fn so that its writes to the tree and to accounts land together or not at all. */
  transaction<T>(fn: () => T): T;
  /**
   * Like transaction, for request handlers: fn runs atomically and the promise settles once its
   * writes are durable (they may share a commit with other writes of the same moment).
   */
  write<T>(fn: () => T): Promise<T>;
  /** Settles once every write handed to `write` so far is committed; null when none is waiting. */
  settled(): Promise<void> | null;
  close(): void;
}
