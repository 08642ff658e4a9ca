import type pg from 'pg';
import { sortChildKeys } from '../../../domain/child-order.js';
import { API_REFUSALS } from '../../../domain/codes.js';
import { InputError, checkKey, checkNoOverlap, checkPathBytes, joinPath, normaliseValue, parsePath, pathAndAncestors } from '../paths.js';
import { WaitForPlace } from '../async-group.js';
import type { TreeOpsAsync } from '../seam.js';
import type { SubtreeText } from '../subtree-texts.js';
import { buildTree, joinedTreeChildren, joinedTreeText, type Row } from '../tree-assembly.js';
import type { Json } from '../types.js';

/** A pool (reads outside a transaction) or the client of an open transaction. */
export type Queryable = Pick<pg.ClientBase, 'query'>;

/**
 * The tree in PostgreSQL, in the same shape as in SQLite: one row per node with its full path, parent,
 * key, JSON text of a leaf (NULL for a record) and `n`, the number of children of a record. Paths sort
 * bytewise, so a subtree is one range scan of the primary key. Writes run only inside a transaction of
 * the store (see storage.ts); `written` hears each written path, and `lockList` locks a list for a
 * numbered append until the commit.
 */
export class PgTree implements TreeOpsAsync {
  constructor(
    private readonly db: Queryable,
    private readonly written: (path: string) => void = () => undefined,
    /** Locks a list until the commit, or throws when another transaction holds it. */
    private readonly lockList: (path: string) => Promise<void> = async () => undefined,
    /** Hears the list of every append, before it is written. */
    private readonly appending: (path: string) => void = () => undefined,
    /**
     * In a write transaction, where a count numbers the record's children (see count): whether the
     * version of a node's row in the transaction's snapshot ('' when there is none) is the last
     * committed one.
     */
    private readonly lastCommitted?: (path: string, version: string) => Promise<boolean>,
  ) {}
  /** The records whose counts this transaction has claimed (see count). */
  private readonly claimed = new Set<string>();

  private async rows(name: string, text: string, values: unknown[]): Promise<Row[]> {
    return (await this.db.query<Row>({ name, text, values, rowMode: 'array' })).rows;
  }

  private async node(path: string): Promise<{ value: string | null; n: number } | undefined> {
    const r = await this.db.query<{ value: string | null; n: number }>({
      name: 'tree-node',
      text: 'SELECT value, n FROM tree WHERE path = $1',
      values: [path],
    });
    return r.rows[0];
  }

  async get(path: string): Promise<Json> {
    const p = joinPath(parsePath(path));
    const rows = await this.subtreeRows(p);
    if (rows.length === 0) return null;
    if (p !== '' && rows[0][0] === p && rows[0][1] !== null) return JSON.parse(rows[0][1]) as Json;
    // The node's own row sorts first; buildTree passes over it (its parent is outside the subtree).
    return buildTree(p, rows);
  }

  /**
   * The node's own row (first) and every descendant's, in path order: one scan of the primary key
   * from the node's path on (the siblings that sort before its descendants, "a b" beside "a", are
   * filtered out), rows in index order with no sort.
   */
  private subtreeRows(p: string): Promise<Row[]> {
    return p === ''
      ? this.rows('tree-all', 'SELECT path, value FROM tree ORDER BY path', [])
      : this.rows(
          'tree-subtree',
          'SELECT path, value FROM tree WHERE path >= $1 AND path < $3 AND (path = $1 OR path > $2) ORDER BY path',
          [p, p + '/', p + '0'],
        );
  }

  /**
   * The value at path as JSON text (see TreeStoreAsync.getText), stored leaf texts not parsed, and the
   * number of rows it was read from.
   */
  async subtreeText(path: string): Promise<SubtreeText> {
    const p = joinPath(parsePath(path));
    // One text for the whole subtree: the rows `path \x01 value` (see joinedTreeText) joined by \x02,
    // which neither a key nor a stored JSON text holds; the driver reads one value instead of one a row.
    // Paths relative to p (shorter texts to send and walk): the node's own row has the empty path.
    const r = await this.db.query<[string | null]>(
      p === ''
        ? { name: 'tree-all-joined', text: "SELECT string_agg(path || chr(1) || coalesce(value, ''), chr(2) ORDER BY path) FROM tree", rowMode: 'array' }
        : {
            name: 'tree-subtree-joined',
            text: `SELECT string_agg(substr(path, char_length($1) + 2) || chr(1) || coalesce(value, ''), chr(2) ORDER BY path) FROM tree
                    WHERE path >= $1 AND path < $3 AND (path = $1 OR path > $2)`,
            values: [p, p + '/', p + '0'],
            rowMode: 'array',
          },
    );
    const joined = r.rows[0][0];
    const rows = joined === null ? [] : joined.split('\x02');
    const read = rows.length;
    if (read === 0) return { text: 'null', rows: 0 };
    if (p === '') return { text: joinedTreeText('', rows), rows: read };
    // The node's own row sorts first: a leaf is its text; a record's is left out.
    if (rows[0].startsWith('\x01')) {
      if (rows[0].length > 1) return { text: rows[0].slice(1), rows: 1 };
      rows.shift();
    }
    return { ...joinedTreeChildren('', rows), rows: read };
  }

  /** The stamp of a node, null when it has none (see subtree-texts.ts). */
  async stamp(path: string): Promise<string | null> {
    const r = await this.db.query<[string]>({ name: 'tree-stamp', text: 'SELECT token FROM tree_stamps WHERE path = $1', values: [path], rowMode: 'array' });
    return r.rows[0]?.[0] ?? null;
  }

  /**
   * Stamps an existing node unless it has a stamp; runs in a write transaction. Counting the node's
   * rows reads all of them, so that a write of one that runs at the same time as this transaction (and
   * so does not see the stamp to remove it) conflicts with it: one of the two is run again.
   */
  async addStamp(path: string, token: string): Promise<void> {
    await this.db.query({
      name: 'tree-add-stamp',
      text: `INSERT INTO tree_stamps (path, token)
             SELECT $1, $2 WHERE (SELECT count(*) FROM tree WHERE path >= $1 AND path < $4 AND (path = $1 OR path > $3)) > 0
             ON CONFLICT (path) DO NOTHING`,
      values: [path, token, path + '/', path + '0'],
    });
  }

  /** Stamps an existing node with token, in place of any stamp it has; inside a write transaction. */
  async putStamp(path: string, token: string): Promise<void> {
    await this.db.query({
      name: 'tree-put-stamp',
      text: `INSERT INTO tree_stamps (path, token) SELECT $1, $2 WHERE EXISTS (SELECT 1 FROM tree WHERE path = $1)
             ON CONFLICT (path) DO UPDATE SET token = excluded.token`,
      values: [path, token],
    });
  }

  async count(path: string): Promise<number> {
    const p = joinPath(parsePath(path));
    if (p === '') {
      const r = await this.db.query<{ n: number }>({ name: 'tree-root-count', text: "SELECT count(*)::int AS n FROM tree WHERE parent = ''" });
      return r.rows[0].n;
    }
    if (this.lastCommitted && !this.claimed.has(p)) {
      // A count in a write transaction is how a write numbers the children of a record (registrations,
      // teams given seats). The record is locked against the other transactions that number it (the
      // advisory lock of a list, as an append takes it), and its row must be as last committed: the
      // same version (xmin) in the snapshot as outside it. A write that finds the record locked or
      // changed since its snapshot is put off before it writes anything, and runs again once the
      // record is free (WaitForPlace), rather than meeting the other's commit as a conflict that would
      // run its whole group again. The isolation level still keeps every outcome right; the lock only
      // keeps writes that number one record from running into each other.
      const r = await this.db.query<[boolean, number | null, string | null]>({
        name: 'tree-claim',
        text: `SELECT pg_try_advisory_xact_lock(hashtextextended($1, 0)), t.n,
                      CASE WHEN t.xmin::text = (txid_current() % 4294967296)::text THEN NULL ELSE coalesce(t.xmin::text, '') END
                 FROM (VALUES (1)) AS one LEFT JOIN tree t ON t.path = $1`,
        values: [p],
        rowMode: 'array',
      });
      // The version is null when this transaction wrote the row: the row is its own until the commit.
      const [locked, n, version] = r.rows[0];
      if (version !== null && !(locked && (await this.lastCommitted(p, version)))) throw new WaitForPlace([p]);
      this.claimed.add(p);
      return n ?? 0;
    }
    return (await this.node(p))?.n ?? 0;
  }

  async keys(path: string): Promise<string[]> {
    const p = joinPath(parsePath(path));
    const r = await this.db.query<[string]>({ name: 'tree-keys', text: 'SELECT key FROM tree WHERE parent = $1', values: [p], rowMode: 'array' });
    return sortChildKeys(r.rows.map((row) => row[0]));
  }

  async leavesNamed(path: string, key: string): Promise<[string, Json][]> {
    const p = joinPath(parsePath(path));
    checkKey(key);
    const rows =
      p === ''
        ? await this.rows('tree-leaves-named-all', 'SELECT path, value FROM tree WHERE key = $1 AND value IS NOT NULL ORDER BY path', [key])
        : await this.rows(
            'tree-leaves-named',
            'SELECT substr(path, length($1) + 1), value FROM tree WHERE path > $1 AND path < $2 AND key = $3 AND value IS NOT NULL ORDER BY path',
            [p + '/', p + '0', key],
          );
    return rows.map(([at, value]) => [at, JSON.parse(value!) as Json]);
  }

  async set(path: string, value: Json): Promise<void> {
    const segs = parsePath(path);
    await this.setAt(segs, normaliseValue(value));
  }

  async update(path: string, children: Record<string, Json>): Promise<void> {
    const base = parsePath(path);
    if (children === null || typeof children !== 'object' || Array.isArray(children)) {
      throw new InputError(API_REFUSALS.invalidValue, 'An update takes a record of children.');
    }
    const writes = Object.entries(children).map(([k, v]): [string[], Json] => [[...base, ...parsePath(k)], normaliseValue(v)]);
    checkNoOverlap(writes.map(([s]) => s));
    // The leaves over leaves (the usual fields of a form) in one statement; the rest one by one. The
    // paths do not overlap, so the order of the writes does not matter.
    const leaves = writes.filter(([segs, v]) => segs.length > 0 && v !== null && typeof v !== 'object');
    let done = new Set<string>();
    if (leaves.length > 1) {
      const paths = leaves.map(([segs]) => joinPath(segs));
      const r = await this.db.query<[string]>({
        name: 'tree-leaves',
        text: `WITH u AS (UPDATE tree t SET value = w.value FROM unnest($1::text[], $2::text[]) AS w (path, value)
                           WHERE t.path = w.path AND t.value IS NOT NULL RETURNING t.path),
                    unstamped AS (DELETE FROM tree_stamps WHERE path = ANY($3::text[]))
               SELECT path FROM u`,
        values: [paths, leaves.map(([, v]) => JSON.stringify(v)), [...new Set(paths.flatMap(pathAndAncestors))]],
        rowMode: 'array',
      });
      done = new Set(r.rows.map(([path]) => path));
      for (const path of paths) if (done.has(path)) this.written(path);
    }
    for (const [segs, v] of writes) if (!done.has(joinPath(segs))) await this.setAt(segs, v);
  }

  async remove(path: string): Promise<void> {
    await this.set(path, null);
  }

  async append(path: string, value: Json): Promise<string> {
    const segs = parsePath(path);
    const v = normaliseValue(value);
    if (v === null) throw new InputError(API_REFUSALS.invalidValue, 'An appended child needs a value.');
    const p = joinPath(segs);
    this.appending(p);
    // The list stays locked until the commit, so no other append reads the same count meanwhile.
    let parentRow: { value: string | null; n: number } | undefined;
    let n: number;
    if (p === '') {
      await this.lockList(p);
      n = (await this.count('')) + 1;
      while (await this.node(String(n))) n++;
    } else {
      // The usual case, a list that exists, in one statement (tree_append in schema.ts), when the
      // child's longest path stays within the limit whatever its number.
      const rows = rowsWithin([...segs, APPEND_KEY], v);
      if (rows) {
        const child = joinPath([...segs, APPEND_KEY]);
        const cols: [string[], (string | null)[], string[], (string | null)[], number[]] = [[], [], [], [], []];
        for (const [path, parent, k, value, count] of rows) {
          cols[0].push(path.slice(child.length));
          cols[1].push(path === child ? null : parent.slice(child.length));
          cols[2].push(k);
          cols[3].push(value);
          cols[4].push(count);
        }
        const r = await this.db.query<[string | null]>({
          name: 'tree-append',
          text: 'SELECT tree_append($1, $2::text[], $3::text[], $4::text[], $5::text[], $6::int[], $7::text[])',
          values: [p, ...cols, pathAndAncestors(p)],
          rowMode: 'array',
        });
        const key = r.rows[0][0];
        if (key === null) await this.lockList(p); // refuses, or notes the list for the next run
        if (key) {
          this.written(`${p}/${key}`);
          return key;
        }
      }
      // The list is no record yet, or the path is long: the lock, the list's count and whether count + 1 is free.
      const r = await this.db.query<{ locked: boolean; value: string | null; n: number | null; taken: boolean }>({
        name: 'tree-append-start',
        text: `SELECT pg_try_advisory_xact_lock(hashtextextended($1, 0)) AS locked, t.value, t.n,
                      EXISTS (SELECT 1 FROM tree c WHERE c.path = $1 || '/' || (coalesce(t.n, 0) + 1)) AS taken
                 FROM (VALUES (1)) AS one LEFT JOIN tree t ON t.path = $1`,
        values: [p],
      });
      const row = r.rows[0];
      if (!row.locked) await this.lockList(p); // refuses, or notes the list for the next run
      parentRow = row.n === null ? undefined : { value: row.value, n: row.n };
      n = (parentRow?.n ?? 0) + 1;
      // The next number is the child count plus 1; skip on past taken keys, never replace one.
      if (row.taken) do n++; while (await this.node(`${p}/${n}`));
    }
    const key = String(n);
    const child = p === '' ? key : `${p}/${key}`;
    this.written(child);
    // A new child has no stamps below it (stamps are only on nodes that exist, and go with them).
    const unstamp = pathAndAncestors(child);
    if (parentRow && parentRow.value === null) {
      // The list exists already (the usual case): the child, the parent's count and the stamps in one statement.
      await this.insertTree([...segs, key], v, p, unstamp);
    } else {
      await this.db.query({ name: 'tree-unstamp', text: 'DELETE FROM tree_stamps WHERE path = ANY($1::text[])', values: [unstamp] });
      await this.insertNew([...segs, key], treeRows([...segs, key], v));
    }
    return key;
  }

  /** Writes v at segs (null removes). */
  private async setAt(segs: string[], v: Json): Promise<void> {
    const p = joinPath(segs);
    this.written(p);
    if (p === '') {
      if (v !== null && (typeof v !== 'object' || Array.isArray(v))) {
        throw new InputError(API_REFUSALS.invalidValue, 'The root can only hold a record.');
      }
      await this.db.query('DELETE FROM tree; DELETE FROM tree_stamps');
      if (v) await this.insertRows(Object.entries(v).flatMap(([k, child]) => treeRows([k], child)));
      return;
    }
    if (v !== null && typeof v !== 'object') {
      // The usual write of a form: a leaf over a leaf, one row in one statement (a leaf has no
      // children, and its parent keeps its count), with the stamps it makes wrong.
      const r = await this.db.query<[number]>({
        name: 'tree-leaf',
        text: `WITH u AS (UPDATE tree SET value = $2 WHERE path = $1 AND value IS NOT NULL RETURNING 1),
                    unstamped AS (DELETE FROM tree_stamps WHERE path = ANY($3::text[]))
               SELECT count(*)::int FROM u`,
        values: [p, JSON.stringify(v), pathAndAncestors(p)],
        rowMode: 'array',
      });
      if (r.rows[0][0] > 0) return;
    }
    const parent = joinPath(segs.slice(0, -1));
    // The new rows, made (and their paths checked) before anything is written.
    const rows = v === null ? null : treeRows(segs, v);
    // With the stamps that the write makes wrong (see subtree-texts.ts). When nothing was there and
    // the parent is a record (the usual case of a new node), the rows go in with the parent's count in
    // this one statement; otherwise it reads the parent's row, which a new node is counted in (a
    // subquery in CASE runs only when taken). The insert reads what the delete removed, so it runs
    // after it, and only when the delete found nothing: never on a path the statement also deletes.
    const r = await this.db.query<{ self: number; inserted: number; pvalue: string | null; pn: number | null }>({
      name: 'tree-delete',
      text: `WITH d AS (DELETE FROM tree WHERE path = $1 OR (path > $2 AND path < $3) RETURNING path),
                  unstamped AS (DELETE FROM tree_stamps WHERE path = ANY($4::text[]) OR (path > $2 AND path < $3)),
                  counted AS (UPDATE tree SET n = n + 1
                               WHERE path = $5 AND $5 <> '' AND value IS NULL AND cardinality($6::text[]) > 0
                                 AND NOT EXISTS (SELECT 1 FROM d) RETURNING 1),
                  ins AS (INSERT INTO tree (path, parent, key, value, n)
                          SELECT * FROM unnest($6::text[], $7::text[], $8::text[], $9::text[], $10::int[])
                           WHERE EXISTS (SELECT 1 FROM counted) RETURNING 1)
             SELECT s.self, (SELECT count(*)::int FROM ins) AS inserted,
                    CASE WHEN s.self = 0 AND $5 <> '' THEN (SELECT value FROM tree WHERE path = $5) END AS pvalue,
                    CASE WHEN s.self = 0 AND $5 <> '' THEN (SELECT n FROM tree WHERE path = $5) END AS pn
               FROM (SELECT count(*) FILTER (WHERE path = $1)::int AS self FROM d) s`,
      values: [p, p + '/', p + '0', pathAndAncestors(p), parent, ...columns(rows ?? [])],
    });
    const { self, inserted, pvalue, pn } = r.rows[0];
    if (inserted > 0) return;
    const replaced = self > 0;
    if (replaced && rows) {
      // The node was there, so its parent is a record (with every ancestor) and keeps its count: the
      // parent's row is neither read nor locked, which writes of its other children would wait for.
      await this.insertRows(rows);
      return;
    }
    if (replaced) await this.bump(parent, -1);
    if (v === null) {
      // Records exist only while they have children; a leaf above an absent path stays.
      for (let i = segs.length - 1; i >= 1; i--) {
        const gone = await this.db.query({
          name: 'tree-prune',
          text: 'DELETE FROM tree WHERE path = $1 AND value IS NULL AND n = 0',
          values: [joinPath(segs.slice(0, i))],
        });
        if (gone.rowCount === 0) break;
        await this.bump(joinPath(segs.slice(0, i - 1)), -1);
      }
      return;
    }
    await this.insertNew(segs, rows!, parent === '' ? undefined : pn === null ? null : { value: pvalue, n: pn });
  }

  /**
   * Writes the rows of a value at segs (treeRows), where nothing is stored now, creating the records on
   * the way; `known` is the parent's row when the caller has just read it (null: there is none;
   * undefined: read it here).
   */
  private async insertNew(segs: string[], rows: NodeRow[], known?: { value: string | null; n: number } | null): Promise<void> {
    const parent = joinPath(segs.slice(0, -1));
    const parentRow = parent === '' ? null : known !== undefined ? known : await this.node(parent);
    // An existing record as parent means every ancestor exists too.
    if (parent !== '' && (!parentRow || parentRow.value !== null)) {
      const ancestors = segs.slice(0, -1).map((_, i) => joinPath(segs.slice(0, i + 1)));
      const found = await this.db.query<{ path: string; value: string | null }>({
        name: 'tree-ancestors',
        text: 'SELECT path, value FROM tree WHERE path = ANY($1::text[])',
        values: [ancestors],
      });
      const existing = new Map(found.rows.map((row) => [row.path, row.value]));
      const missing = ancestors.findIndex((ap) => !existing.has(ap));
      if (missing >= 0 && ancestors.slice(0, missing).every((ap) => existing.get(ap) === null)) {
        // Records on the way from the deepest one there (the usual case: no leaf on the way): the missing
        // ones, each with its one child, and the node's rows, in one statement.
        const made = ancestors.slice(missing).map((ap, j): NodeRow => [ap, joinPath(segs.slice(0, missing + j)), segs[missing + j], null, 1]);
        await this.insertRows([...made, ...rows], joinPath(segs.slice(0, missing)));
        return;
      }
      for (let i = 1; i < segs.length; i++) {
        const ap = ancestors[i - 1];
        const above = joinPath(segs.slice(0, i - 1));
        if (!existing.has(ap)) {
          await this.insertRows([[ap, above, segs[i - 1], null, 0]], above);
        } else if (existing.get(ap) !== null) {
          // A leaf on the way becomes a record.
          // Only while it is a leaf: a write beside this one in the transaction may have made it a record already.
          await this.db.query({ name: 'tree-make-inner', text: 'UPDATE tree SET value = NULL, n = 0 WHERE path = $1 AND value IS NOT NULL', values: [ap] });
        }
      }
    }
    await this.insertRows(rows, parent);
  }

  /** Inserts v at segs with its whole subtree and counts it in the parent's `n`. */
  private insertTree(segs: string[], v: Json, parent: string, unstamp: string[] = []): Promise<void> {
    return this.insertRows(treeRows(segs, v), parent, unstamp);
  }

  /**
   * One statement: the rows, (when `countIn` is a record's path) one more child in its count, and the
   * stamps of `unstamp` removed.
   */
  private async insertRows(rows: NodeRow[], countIn = '', unstamp: string[] = []): Promise<void> {
    await this.db.query({
      name: 'tree-insert',
      text: `WITH counted AS (UPDATE tree SET n = n + 1 WHERE path = $6 AND $6 <> ''),
                  unstamped AS (DELETE FROM tree_stamps WHERE path = ANY($7::text[]))
             INSERT INTO tree (path, parent, key, value, n)
             SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::int[])`,
      values: [...columns(rows), countIn, unstamp],
    });
  }

  private async bump(path: string, by: number): Promise<void> {
    if (path === '') return;
    await this.db.query({ name: 'tree-bump', text: 'UPDATE tree SET n = n + $1 WHERE path = $2', values: [by, path] });
  }
}

/** The rows of v at segs, or null when one of their paths is too long. */
function rowsWithin(segs: string[], v: Json): NodeRow[] | null {
  try {
    return treeRows(segs, v);
  } catch (err) {
    if (err instanceof InputError) return null;
    throw err;
  }
}

/** The longest number an append's child may get, standing in for it while its rows are made. */
const APPEND_KEY = String(Number.MAX_SAFE_INTEGER);

/** [path, parent, key, value, n] */
type NodeRow = [string, string, string, string | null, number];

/** Rows as the five arrays of their columns, for one `unnest` of them. */
function columns(rows: NodeRow[]): [string[], string[], string[], (string | null)[], number[]] {
  const cols: [string[], string[], string[], (string | null)[], number[]] = [[], [], [], [], []];
  for (const row of rows) row.forEach((x, i) => (cols[i] as unknown[]).push(x));
  return cols;
}

/** The rows of v stored at segs with its whole subtree. */
function treeRows(segs: string[], v: Json, out: NodeRow[] = []): NodeRow[] {
  const p = joinPath(segs);
  checkPathBytes(p); // a value nested below the path written makes longer paths
  const parent = joinPath(segs.slice(0, -1));
  const key = segs[segs.length - 1];
  if (v !== null && typeof v === 'object') {
    const entries = Object.entries(v);
    out.push([p, parent, key, null, entries.length]);
    for (const [k, child] of entries) treeRows([...segs, k], child, out);
  } else {
    out.push([p, parent, key, JSON.stringify(v), 0]);
  }
  return out;
}
