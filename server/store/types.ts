/** JSON values the tree holds. Numbers are finite; objects are nested records keyed by valid segments. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * Synchronous tree operations. Inside a command they all run in the command's one transaction,
 * so a command re-reads what it depends on and either writes everything or nothing.
 * Paths are slash-separated segments ("Players/abc/gc"); the empty path is the root.
 */
export interface TreeOps {
  /** The value at path, objects built in child order; null when absent. */
  get(path: string): Json;
  /** Number of direct children (0 when absent or a leaf). */
  count(path: string): number;
  /** Direct child keys in child order. */
  keys(path: string): string[];
  /** Replace the value at path (null removes it). */
  set(path: string, value: Json): void;
  /** Merge: each named child is replaced (null removes it); other children stay. */
  update(path: string, children: Record<string, Json>): void;
  remove(path: string): void;
  /** Numbered append: writes value at `<path>/<count+1>` and returns that key. */
  append(path: string, value: Json): string;
}

export interface TreeStore extends TreeOps {
  /** Runs fn in one transaction: all its writes land together or not at all. */
  transaction<T>(fn: (tx: TreeOps) => T): T;
  /**
   * Calls listener with the path of every write (set, update, remove, append) as it is made, and again
   * for each path of a transaction or commit that is rolled back, once the rows are back as they were;
   * so an index derived from the tree knows what to look at again and never keeps a rolled-back value.
   */
  onWrite(listener: (path: string) => void): void;
  close(): void;
}

export type JsonRecord = { [key: string]: Json };

/** Whether a value read from the tree is a nested record (not absent, a leaf or an array). */
export function isRecord(value: Json | undefined): value is JsonRecord {
  return value !== null && value !== undefined && typeof value === 'object' && !Array.isArray(value);
}
