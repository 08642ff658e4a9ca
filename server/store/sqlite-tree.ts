/*
 * Keeps a JSON tree in a single SQLite table: reads fetch flat rows and nest them again, writes
 * replace whole subtrees. Public methods parse the path, and normalise the value where there is
 * one, before a transaction starts. All writing ends in setAt, which clears the old subtree, puts
 * the ancestors in order and leaves the new rows to insertTree. The root is the empty path and has
 * no row of its own, so reads and writes treat it as a special case.
 */
import type Database from 'better-sqlite3';
import { sortChildKeys } from '../../src/app/platform/child-order.js';
import { InputError, defineChild, joinPath, normaliseValue, parsePath } from './paths.js';
import type { Json, TreeOps, TreeStore } from './types.js';

/**
 * The tree kept as one row per node: leaves hold their JSON value, inner nodes hold NULL.
 * Full paths are the primary key, so a subtree is one range scan: every descendant of "a/b" sorts
 * between "a/b/" and "a/b0" ("0" is the character after "/").
 */
export class SqliteTreeStore implements TreeStore {
  private readonly q;

  constructor(private readonly db: Database.Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS tree (
        path TEXT PRIMARY KEY,
        parent TEXT NOT NULL,
        key TEXT NOT NULL,
        value TEXT
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS tree_parent ON tree(parent, key);
    `);
    // Prepared only after the exec above, since SQLite compiles a statement against tables that
    // must already exist.
    this.q = {
      node: db.prepare<[string], { value: string | null }>('SELECT value FROM tree WHERE path = ?'),
      subtree: db.prepare<[string, string], { path: string; parent: string; key: string; value: string | null }>(
        'SELECT path, parent, key, value FROM tree WHERE path > ? AND path < ?',
      ),
      all: db.prepare<[], { path: string; parent: string; key: string; value: string | null }>(
        'SELECT path, parent, key, value FROM tree',
      ),
      count: db.prepare<[string], { n: number }>('SELECT count(*) AS n FROM tree WHERE parent = ?'),
      keys: db.prepare<[string], { key: string }>('SELECT key FROM tree WHERE parent = ?'),
      insert: db.prepare<[string, string, string, string | null]>(
        'INSERT INTO tree (path, parent, key, value) VALUES (?, ?, ?, ?)',
      ),
      makeInner: db.prepare<[string]>('UPDATE tree SET value = NULL WHERE path = ?'),
      deleteNode: db.prepare<[string]>('DELETE FROM tree WHERE path = ?'),
      deleteRange: db.prepare<[string, string]>('DELETE FROM tree WHERE path > ? AND path < ?'),
      deleteAll: db.prepare('DELETE FROM tree'),
    };
  }

  /**
   * Hands fn this same store, so its calls run on the connection that holds the transaction. The
   * set, update and append inside it nest as savepoints, and an error thrown by fn rolls all of
   * them back together.
   */
  transaction<T>(fn: (tx: TreeOps) => T): T {
    return this.db.transaction(() => {
      const result = fn(this);
      if (result && typeof (result as { then?: unknown }).then === 'function') {
        // A promise would let the transaction commit before its work is done.
        throw new Error('Tree transactions must be synchronous.');
      }
      return result;
    })();
  }

  close(): void {
    // The connection belongs to whoever opened it (see open.ts).
  }

  /**
   * Returns null for a missing path and the parsed value for a leaf. A row holding NULL is an
   * inner node, whose record has to be put together from its descendants.
   */
  get(path: string): Json {
    const segs = parsePath(path);
    const p = joinPath(segs);
    if (p !== '') {
      const row = this.q.node.get(p);
      if (!row) return null;
      if (row.value !== null) return JSON.parse(row.value) as Json;
    }
    const rows = p === '' ? this.q.all.all() : this.q.subtree.all(p + '/', p + '0');
    if (rows.length === 0) return null;
    // Grouping by parent lets one query serve the whole subtree. With rows a/b (NULL) and a/b/c
    // (1), get("a") maps "a" to [b] and "a/b" to [c], and build then returns { b: { c: 1 } }.
    const children = new Map<string, { key: string; path: string; value: string | null }[]>();
    for (const r of rows) {
      let list = children.get(r.parent);
      if (!list) children.set(r.parent, (list = []));
      list.push(r);
    }
    const build = (at: string): Json => {
      const list = children.get(at) ?? [];
      const byKey = new Map(list.map((r) => [r.key, r]));
      const out: Record<string, Json> = {};
      for (const key of sortChildKeys(byKey.keys())) {
        const r = byKey.get(key)!;
        defineChild(out, key, r.value !== null ? (JSON.parse(r.value) as Json) : build(r.path));
      }
      return out;
    };
    return build(p);
  }

  /**
   * Counts direct children only. An aggregate query returns a row even when nothing matches, so a
   * leaf or a missing path gives 0.
   */
  count(path: string): number {
    return this.q.count.get(joinPath(parsePath(path)))!.n;
  }

  keys(path: string): string[] {
    return sortChildKeys(this.q.keys.all(joinPath(parsePath(path))).map((r) => r.key));
  }

  set(path: string, value: Json): void {
    const segs = parsePath(path);
    const v = normaliseValue(value);
    this.db.transaction(() => this.setAt(segs, v))();
  }

  /**
   * Children that are not named stay as they are, and a key may itself be a path: update("a", {
   * "b/c": 1, d: null }) writes a/b/c and removes a/d. Every write is normalised and checked for
   * overlap first, then all are made in one transaction.
   */
  update(path: string, children: Record<string, Json>): void {
    const base = parsePath(path);
    if (children === null || typeof children !== 'object' || Array.isArray(children)) {
      throw new InputError('invalid-value', 'An update takes a record of children.');
    }
    const writes = Object.entries(children).map(([k, v]): [string[], Json] => [[...base, ...parsePath(k)], normaliseValue(v)]);
    checkNoOverlap(writes.map(([s]) => s));
    this.db.transaction(() => {
      for (const [segs, v] of writes) this.setAt(segs, v);
    })();
  }

  remove(path: string): void {
    this.set(path, null);
  }

  append(path: string, value: Json): string {
    const segs = parsePath(path);
    const v = normaliseValue(value);
    // setAt reads null as a removal, so the returned key would name a child that does not exist.
    if (v === null) throw new InputError('invalid-value', 'An appended child needs a value.');
    return this.db.transaction(() => {
      const p = joinPath(segs);
      // The next number is the child count plus 1; skip on if that key is taken, never replace it.
      let n = this.q.count.get(p)!.n + 1;
      // With children "1" and "3" the count is 2, so n starts at 3, finds it taken and ends at 4.
      while (this.q.node.get(p === '' ? String(n) : `${p}/${n}`)) n++;
      const key = String(n);
      this.setAt([...segs, key], v);
      return key;
    })();
  }

  /** Writes v at segs (null removes); the caller holds a transaction. */
  private setAt(segs: string[], v: Json): void {
    const p = joinPath(segs);
    if (p === '') {
      if (v !== null && (typeof v !== 'object' || Array.isArray(v))) {
        throw new InputError('invalid-value', 'The root can only hold a record.');
      }
      // Runs after the type check, so a refused value leaves the tree untouched.
      this.q.deleteAll.run();
      if (v) for (const [k, child] of Object.entries(v)) this.insertTree([k], child);
      return;
    }
    // The old node and its descendants go first: insertTree uses a plain INSERT, which fails on an
    // existing path, and old children would otherwise survive under the new value.
    this.q.deleteNode.run(p);
    this.q.deleteRange.run(p + '/', p + '0');
    if (v === null) {
      // Inner nodes exist only while they have children.
      for (let i = segs.length - 1; i >= 1; i--) {
        const ancestor = joinPath(segs.slice(0, i));
        // Climbs from the nearest ancestor and stops at the first that still has children.
        // Removing a/b/c when a also holds d deletes a/b and keeps a.
        if (this.q.count.get(ancestor)!.n > 0) break;
        this.q.deleteNode.run(ancestor);
      }
      return;
    }
    // Goes from the top down and stops short of the target itself: for a/b/c it makes sure of "a"
    // and "a/b".
    for (let i = 1; i < segs.length; i++) {
      const ancestor = segs.slice(0, i);
      const ap = joinPath(ancestor);
      const row = this.q.node.get(ap);
      if (!row) this.q.insert.run(ap, joinPath(ancestor.slice(0, -1)), ancestor[i - 1], null);
      else if (row.value !== null) this.q.makeInner.run(ap); // a leaf on the way becomes a record
    }
    this.insertTree(segs, v);
  }

  private insertTree(segs: string[], v: Json): void {
    const p = joinPath(segs);
    const parent = joinPath(segs.slice(0, -1));
    const key = segs[segs.length - 1];
    if (v !== null && typeof v === 'object') {
      this.q.insert.run(p, parent, key, null);
      for (const [k, child] of Object.entries(v)) this.insertTree([...segs, k], child);
    } else {
      this.q.insert.run(p, parent, key, JSON.stringify(v));
    }
  }
}

/** Two writes of one update must not nest: which would win is not well defined. */
export function checkNoOverlap(paths: readonly string[][]): void {
  // Comparing joined paths catches keys that are spelt differently but parse to the same place.
  const all = new Set(paths.map(joinPath));
  if (all.size !== paths.length) throw new InputError('overlapping-paths', 'The same path is written twice; write each place once.');
  for (const segs of paths) {
    // Tests every proper prefix, starting with the empty one, so a write to the root overlaps any
    // other. For "a" and "a/b/c" the prefix "a" is found.
    for (let i = 0; i < segs.length; i++) {
      const ancestor = joinPath(segs.slice(0, i));
      if (all.has(ancestor)) {
        throw new InputError('overlapping-paths', `The paths "${ancestor}" and "${joinPath(segs)}" overlap; write each place once.`);
      }
    }
  }
}
