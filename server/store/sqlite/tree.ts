import type Database from 'better-sqlite3';
import { sortChildKeys } from '../../../domain/child-order.js';
import { API_REFUSALS } from '../../../domain/codes.js';
import { InputError, checkKey, checkNoOverlap, checkPathBytes, joinPath, normaliseValue, parsePath, pathAndAncestors } from '../paths.js';
import type { SubtreeText } from '../subtree-texts.js';
import { buildTree, joinedTreeChildren, type Row } from '../tree-assembly.js';
import type { Json } from '../types.js';

/**
 * The embedded tree's own operations, synchronous as better-sqlite3 is; the server reaches them
 * through the asynchronous store (storage.ts). Paths are slash-separated segments ("Players/abc/gc"); the empty path is the root.
 */
export interface TreeOps {
  /** The value at path, objects built in child order; null when absent. */
  get(path: string): Json;
  /** Number of direct children (0 when absent or a leaf). */
  count(path: string): number;
  /** Direct child keys in child order. */
  keys(path: string): string[];
  /** Every leaf called key below path, its path relative to path, in path order. */
  leavesNamed(path: string, key: string): [string, Json][];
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

/**
 * The tree kept as one row per node: leaves hold their JSON value, inner nodes hold NULL.
 * Full paths are the primary key, so a subtree is one range scan: every descendant of "a/b" sorts
 * between "a/b/" and "a/b0" ("0" is the character after "/").
 */
export class SqliteTreeStore implements TreeStore {
  private readonly q;

  constructor(private readonly db: Database.Database) {
    this.runInTransaction = db.transaction((fn: (tx: TreeOps) => unknown, tx: TreeOps) => {
      const result = fn(tx);
      if (result && typeof (result as { then?: unknown }).then === 'function') {
        // A promise would let the transaction commit before its work is done.
        throw new Error('Tree transactions must be synchronous.');
      }
      return result;
    });
    this.q = {
      node: db.prepare<[string], { value: string | null; n: number }>('SELECT value, n FROM tree WHERE path = ?'),
      // Raw rows of two columns: a big subtree reads three times faster than as row objects.
      subtree: db
        .prepare<[string, string], Row>('SELECT path, value FROM tree WHERE path > ? AND path < ? ORDER BY path')
        .raw(),
      all: db.prepare<[], Row>('SELECT path, value FROM tree ORDER BY path').raw(),
      // One text per row for reads answered as text (see joinedTreeText), its path relative to the
      // subtree's: shorter texts to make and to walk (a big subtree reads in about 60% of the time).
      subtreeJoined: db
        .prepare<{ from: string; to: string }, string>(
          "SELECT substr(path, length(@from) + 1) || char(1) || coalesce(value, '') FROM tree WHERE path > @from AND path < @to ORDER BY path",
        )
        .pluck(),
      allJoined: db.prepare<[], string>("SELECT path || char(1) || coalesce(value, '') FROM tree ORDER BY path").pluck(),
      rootCount: db.prepare<[], { n: number }>("SELECT count(*) AS n FROM tree WHERE parent = ''"),
      keys: db.prepare<[string], { key: string }>('SELECT key FROM tree WHERE parent = ?'),
      leavesNamed: db
        .prepare<{ from: string; to: string; key: string }, [string, string]>(
          'SELECT substr(path, length(@from) + 1), value FROM tree WHERE path > @from AND path < @to AND key = @key AND value IS NOT NULL ORDER BY path',
        )
        .raw(),
      allLeavesNamed: db.prepare<[string], [string, string]>('SELECT path, value FROM tree WHERE key = ? AND value IS NOT NULL ORDER BY path').raw(),
      insert: db.prepare<[string, string, string, string | null, number]>(
        'INSERT INTO tree (path, parent, key, value, n) VALUES (?, ?, ?, ?, ?)',
      ),
      bump: db.prepare<[number, string]>('UPDATE tree SET n = n + ? WHERE path = ?'),
      makeInner: db.prepare<[string]>('UPDATE tree SET value = NULL, n = 0 WHERE path = ?'),
      deleteNode: db.prepare<[string]>('DELETE FROM tree WHERE path = ?'),
      deleteRange: db.prepare<[string, string]>('DELETE FROM tree WHERE path > ? AND path < ?'),
      deleteAll: db.prepare('DELETE FROM tree'),
      stamp: db.prepare<[string], string>('SELECT token FROM tree_stamps WHERE path = ?').pluck(),
      anyStamp: db.prepare<[], number>('SELECT 1 FROM tree_stamps LIMIT 1').pluck(),
      addStamp: db.prepare<[string, string, string]>(
        'INSERT OR IGNORE INTO tree_stamps (path, token) SELECT ?, ? WHERE EXISTS (SELECT 1 FROM tree WHERE path = ?)',
      ),
      putStamp: db.prepare<[string, string, string]>(
        'INSERT OR REPLACE INTO tree_stamps (path, token) SELECT ?, ? WHERE EXISTS (SELECT 1 FROM tree WHERE path = ?)',
      ),
      unstampAll: db.prepare('DELETE FROM tree_stamps'),
    };
  }

  transaction<T>(fn: (tx: TreeOps) => T): T {
    // Where this transaction's writes start in the journal: a rollback announces them again.
    const mark = this.journal.length;
    try {
      return this.runInTransaction(fn, this) as T;
    } catch (err) {
      // The rows are back as they were; whatever an index read of them meanwhile is stale now.
      for (const path of this.journal.splice(mark)) this.announce(path);
      throw err;
    } finally {
      if (!this.db.inTransaction) this.journal.length = 0;
    }
  }

  close(): void {
    // The connection belongs to whoever opened it (see open.ts).
  }

  /**
   * One transaction function for every call (better-sqlite3 makes a call inside an open transaction a
   * savepoint): building a new one per write costs more than the write of a small record.
   */
  private readonly runInTransaction: (fn: (tx: TreeOps) => unknown, tx: TreeOps) => unknown;
  private readonly writeListeners: ((path: string) => void)[] = [];
  /** Paths written in the open transaction, kept until it commits. */
  private readonly journal: string[] = [];

  onWrite(listener: (path: string) => void): void {
    this.writeListeners.push(listener);
  }

  private written(path: string): void {
    if (this.db.inTransaction) this.journal.push(path);
    this.unstamp(path);
    this.announce(path);
  }

  /**
   * Removes the stamps that a write at path makes wrong: its own, its ancestors' and its descendants'
   * (see subtree-texts.ts). In the write's transaction, so a rollback puts them back with the rows.
   */
  private unstamp(path: string): void {
    if (this.q.anyStamp.get() === undefined) return;
    if (path === '') {
      this.q.unstampAll.run();
      return;
    }
    const onTheWay = pathAndAncestors(path);
    this.unstampStatement(onTheWay.length).run(...onTheWay, path + '/', path + '0');
  }

  /** One statement per path depth: the stamps of that many paths and of everything below the first. */
  private unstampStatement(paths: number): Database.Statement<string[]> {
    let statement = this.unstampBy[paths];
    if (!statement) {
      const list = Array.from({ length: paths }, () => '?').join(', ');
      statement = this.unstampBy[paths] = this.db.prepare<string[]>(`DELETE FROM tree_stamps WHERE path IN (${list}) OR (path > ? AND path < ?)`);
    }
    return statement;
  }

  private readonly unstampBy: Database.Statement<string[]>[] = [];

  /** The stamp of a node, null when it has none (see subtree-texts.ts). */
  stamp(path: string): string | null {
    return this.q.stamp.get(path) ?? null;
  }

  /** Stamps an existing node unless it has a stamp; the caller holds the writing transaction. */
  addStamp(path: string, token: string): void {
    this.q.addStamp.run(path, token, path);
  }

  /** Stamps an existing node with token, in place of any stamp it has; inside the writing transaction. */
  putStamp(path: string, token: string): void {
    this.q.putStamp.run(path, token, path);
  }

  private announce(path: string): void {
    for (const listener of this.writeListeners) listener(path);
  }

  /** fn as one transaction; inside an open one it simply runs (values are checked before any write). */
  private atomic<T>(fn: () => T): T {
    return this.db.inTransaction ? fn() : this.transaction(fn);
  }

  get(path: string): Json {
    const p = joinPath(parsePath(path));
    if (p !== '') {
      const row = this.q.node.get(p);
      if (!row) return null;
      if (row.value !== null) return JSON.parse(row.value) as Json;
    }
    const rows = p === '' ? this.q.all.all() : this.q.subtree.all(p + '/', p + '0');
    if (rows.length === 0) return null;
    return buildTree(p, rows);
  }

  /**
   * The value at path as JSON text, exactly JSON.stringify(get(path)) ("null" when absent), and the
   * number of rows it was read from.
   */
  subtreeText(path: string): SubtreeText {
    const p = joinPath(parsePath(path));
    if (p !== '') {
      const row = this.q.node.get(p);
      if (!row) return { text: 'null', rows: 0 };
      if (row.value !== null) return { text: row.value, rows: 1 };
    }
    // Paths relative to p: the record at p is read as the root of its rows.
    const rows = p === '' ? this.q.allJoined.all() : this.q.subtreeJoined.all({ from: p + '/', to: p + '0' });
    if (rows.length === 0) return { text: 'null', rows: 0 };
    return { ...joinedTreeChildren('', rows), rows: rows.length };
  }

  count(path: string): number {
    const p = joinPath(parsePath(path));
    if (p === '') return this.q.rootCount.get()!.n;
    return this.q.node.get(p)?.n ?? 0;
  }

  keys(path: string): string[] {
    return sortChildKeys(this.q.keys.all(joinPath(parsePath(path))).map((r) => r.key));
  }

  leavesNamed(path: string, key: string): [string, Json][] {
    const p = joinPath(parsePath(path));
    checkKey(key);
    const rows = p === '' ? this.q.allLeavesNamed.all(key) : this.q.leavesNamed.all({ from: p + '/', to: p + '0', key });
    return rows.map(([at, value]) => [at, JSON.parse(value) as Json]);
  }

  set(path: string, value: Json): void {
    const segs = parsePath(path);
    const v = normaliseValue(value);
    this.atomic(() => this.setAt(segs, v));
  }

  update(path: string, children: Record<string, Json>): void {
    const base = parsePath(path);
    if (children === null || typeof children !== 'object' || Array.isArray(children)) {
      throw new InputError(API_REFUSALS.invalidValue, 'An update takes a record of children.');
    }
    const writes = Object.entries(children).map(([k, v]): [string[], Json] => [[...base, ...parsePath(k)], normaliseValue(v)]);
    checkNoOverlap(writes.map(([s]) => s));
    this.atomic(() => {
      for (const [segs, v] of writes) this.setAt(segs, v);
    });
  }

  remove(path: string): void {
    this.set(path, null);
  }

  append(path: string, value: Json): string {
    const segs = parsePath(path);
    const v = normaliseValue(value);
    if (v === null) throw new InputError(API_REFUSALS.invalidValue, 'An appended child needs a value.');
    return this.atomic(() => {
      const p = joinPath(segs);
      // The next number is the child count plus 1; skip on if that key is taken, never replace it.
      const parentRow = p === '' ? undefined : this.q.node.get(p);
      let n = (p === '' ? this.q.rootCount.get()!.n : (parentRow?.n ?? 0)) + 1;
      while (this.q.node.get(p === '' ? String(n) : `${p}/${n}`)) n++;
      const key = String(n);
      this.written(p === '' ? key : `${p}/${key}`);
      if (parentRow && parentRow.value === null) {
        // The list exists already (the usual case): no records to create on the way.
        this.insertTree([...segs, key], v);
        this.bump(p, 1);
      } else {
        this.insertNew([...segs, key], v);
      }
      return key;
    });
  }

  /** Writes v at segs (null removes); the caller holds a transaction. */
  private setAt(segs: string[], v: Json): void {
    const p = joinPath(segs);
    this.written(p);
    if (p === '') {
      if (v !== null && (typeof v !== 'object' || Array.isArray(v))) {
        throw new InputError(API_REFUSALS.invalidValue, 'The root can only hold a record.');
      }
      this.q.deleteAll.run();
      if (v) for (const [k, child] of Object.entries(v)) this.insertTree([k], child);
      return;
    }
    const parent = joinPath(segs.slice(0, -1));
    const existed = this.q.deleteNode.run(p).changes > 0;
    this.q.deleteRange.run(p + '/', p + '0');
    if (existed) this.bump(parent, -1);
    if (v === null) {
      // Inner nodes exist only while they have children.
      for (let i = segs.length - 1; i >= 1; i--) {
        const ancestor = joinPath(segs.slice(0, i));
        const row = this.q.node.get(ancestor);
        if (!row || row.n > 0 || row.value !== null) break; // a leaf above an absent path stays
        this.q.deleteNode.run(ancestor);
        this.bump(joinPath(segs.slice(0, i - 1)), -1);
      }
      return;
    }
    this.insertNew(segs, v);
  }

  /** Writes v at segs, where nothing is stored now, creating the records on the way. */
  private insertNew(segs: string[], v: Json): void {
    const parent = joinPath(segs.slice(0, -1));
    const parentRow = parent === '' ? null : this.q.node.get(parent);
    // An existing record as parent means every ancestor exists too.
    if (parent !== '' && (!parentRow || parentRow.value !== null)) {
      for (let i = 1; i < segs.length; i++) {
        const ap = joinPath(segs.slice(0, i));
        const row = this.q.node.get(ap);
        if (!row) {
          this.q.insert.run(ap, joinPath(segs.slice(0, i - 1)), segs[i - 1], null, 0);
          this.bump(joinPath(segs.slice(0, i - 1)), 1);
        } else if (row.value !== null) {
          this.q.makeInner.run(ap); // a leaf on the way becomes a record
        }
      }
    }
    this.insertTree(segs, v);
    this.bump(parent, 1);
  }

  private bump(path: string, by: number): void {
    if (path !== '') this.q.bump.run(by, path);
  }

  /** Inserts v at segs with its whole subtree; the parent's count is the caller's business. */
  private insertTree(segs: string[], v: Json): void {
    const p = joinPath(segs);
    checkPathBytes(p); // a value nested below the path written makes longer paths (a refusal rolls back)
    const parent = joinPath(segs.slice(0, -1));
    const key = segs[segs.length - 1];
    if (v !== null && typeof v === 'object') {
      const entries = Object.entries(v);
      this.q.insert.run(p, parent, key, null, entries.length);
      for (const [k, child] of entries) this.insertTree([...segs, k], child);
    } else {
      this.q.insert.run(p, parent, key, JSON.stringify(v), 0);
    }
  }
}
