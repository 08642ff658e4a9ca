import { randomUUID } from 'node:crypto';
import { joinPath, parsePath, pathAndAncestors } from './paths.js';
import type { TreeOpsAsync } from './seam.js';
import { type ChildTexts, childrenText } from './tree-assembly.js';

/**
 * Texts of big subtrees kept in this process's memory between reads, so that a node with thousands
 * of descendants that nobody has changed since is answered without reading its rows again.
 *
 * Whether a kept text is still right is asked of the store on every read, never assumed, so that a
 * write made by any process counts at once. The store keeps stamps (random tokens, never used twice)
 * on nodes; every tree write removes, in its own transaction, the stamps of the path it writes, of
 * that path's ancestors and of its descendants. So a stamp stays only while nothing below its node
 * changes, and:
 * - a text read after the stamp T was seen (in a later snapshot) is the text of T if T is still
 *   there when it is read, and otherwise T is gone for good and the text is never served under it;
 * - a kept text of T is served while the store still holds T, which costs one look-up of the stamp.
 *
 * A big subtree read without a stamp gets one (a write of its own, not awaited by the read); the next
 * read looks up the stamp, reads the rows and keeps their text. The root is never stamped (every
 * write changes it).
 *
 * A write made through this process below a kept subtree (see `splicing`) keeps it up to date
 * instead: in the write's transaction it finds the kept stamp still there (so nothing else was
 * written below since), reads the texts of the children it changed, and puts a new stamp in place of
 * the one it removed; once it has committed, the kept text is the old one with those children's texts
 * put in, under the new stamp. A write of another process removes the stamp and finds no kept text of
 * its own to splice: the next read here reads the rows.
 */

/** The text of a subtree, the rows it was read from and, for a record, its children's texts. */
export interface SubtreeText {
  text: string;
  rows: number;
  /** Null or absent where the children's texts were not read apart. */
  children?: ChildTexts | null;
}

export interface StampedTree {
  /** The committed stamp of a node; null when it has none. */
  stamp(path: string): Promise<string | null>;
  /** The committed text at path (as TreeStoreAsync.getText) and the number of rows it was read from. */
  subtreeText(path: string): Promise<SubtreeText>;
  /**
   * Stamps an existing node with `token` unless it has a stamp (a write of its own). On an engine
   * whose writes can run side by side, the transaction reads the node's rows too, so that a write of
   * them that runs at the same time conflicts with it and one of the two is run again.
   */
  addStamp(path: string, token: string): Promise<void>;
}

export interface TextCacheLimits {
  /** Subtrees of fewer rows are read each time (they read fast anyway). */
  minRows: number;
  /** Characters of text kept at most by one process; the least recently read goes first. */
  maxChars: number;
  /**
   * A node is stamped at most once in this time by one process: a stamp that writes keep removing
   * would otherwise cost a write at every read (and, on PostgreSQL, a conflict with the writes of the
   * moment).
   */
  stampEveryMs: number;
}

export const TEXT_CACHE: TextCacheLimits = { minRows: 1000, maxChars: 64 * 1024 * 1024, stampEveryMs: 1000 };

/** Paths remembered as big at most (the oldest is forgotten first). */
const BIG_PATHS = 10_000;

interface Kept {
  stamp: string;
  text: string;
  /** The children's texts, keys in path order, for splicing; null where the text cannot be spliced. */
  children: ChildTexts | null;
}

/** What a write transaction lets the cache do in it, on what it has written so far. */
export interface StampOps {
  stamp(path: string): Promise<string | null>;
  subtreeText(path: string): Promise<{ text: string }>;
  /** Stamps an existing node with token, in place of any stamp it has. */
  putStamp(path: string, token: string): Promise<void>;
}

/** A write transaction's tree with the kept texts spliced once it commits. */
export interface SplicingTree {
  tree: TreeOpsAsync;
  /** The transaction committed. */
  committed(): void;
  /** What the transaction wrote since its last savepoint was undone. */
  undone(): void;
}

export interface CachedTexts {
  /** The text at path (as TreeStoreAsync.getText), with the texts of big subtrees kept while unchanged. */
  read(path: string): Promise<string>;
  /** The tree of a write transaction, its writes below kept subtrees spliced into them (see above). */
  splicing(tree: TreeOpsAsync, ops: StampOps): SplicingTree;
  /**
   * The kept paths strictly above path, whose texts a write at path is spliced into: writes of one
   * transaction that run side by side must not both splice into one text.
   */
  keptAbove(path: string): string[];
}

/** Keys a child spliced in may have: printable ASCII, whose order is the same in paths and in JavaScript. */
const SPLICEABLE_KEY = /^[\x20-\x7e]+$/;

/** The index of key in keys (sorted), or -(insertion point) - 1. */
function search(keys: string[], key: string): number {
  let lo = 0;
  let hi = keys.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    if (keys[mid] < key) lo = mid + 1;
    else if (keys[mid] > key) hi = mid - 1;
    else return mid;
  }
  return -lo - 1;
}

/** Children whose keys sort the same in paths and in JavaScript, so that search() can place a new one. */
function spliceable(children: ChildTexts | null | undefined): ChildTexts | null {
  if (!children) return null;
  for (const key of children.keys) {
    for (let i = 0; i < key.length; i++) if (key.charCodeAt(i) >= 0xd800) return null;
  }
  return children;
}

/** A subtree's kept text with this transaction's changes to it. */
interface Splice {
  /** The kept stamp it starts from, and the one the transaction put in its place last. */
  base: string;
  stamp: string;
  /** Texts of changed children by key ("null": removed). */
  changed: Map<string, string>;
}

export function cachedTexts(tree: StampedTree, limits: TextCacheLimits = TEXT_CACHE): CachedTexts {
  // Maps iterate in insertion order: an entry read again is put back at the end, the first is the oldest.
  const kept = new Map<string, Kept>();
  let chars = 0;
  /** Paths last read with at least minRows rows, with the time of their last stamping by this process. */
  const big = new Map<string, number>();
  const stamping = new Set<string>();

  const forget = (path: string): void => {
    const entry = kept.get(path);
    if (!entry) return;
    kept.delete(path);
    chars -= size(entry);
  };
  // A kept text counts twice when its children's texts are kept beside it.
  const size = (entry: Kept): number => (entry.children ? 2 : 1) * entry.text.length;
  const keep = (path: string, entry: Kept): void => {
    forget(path);
    if (size(entry) > limits.maxChars) return;
    kept.set(path, entry);
    chars += size(entry);
    for (const [oldest] of kept) {
      if (chars <= limits.maxChars) break;
      forget(oldest);
    }
  };
  const noteBig = (path: string, isBig: boolean): void => {
    const stamped = big.get(path) ?? 0;
    big.delete(path);
    if (!isBig) return;
    big.set(path, stamped);
    if (big.size > BIG_PATHS) big.delete(big.keys().next().value!);
  };
  const stampLater = (path: string): void => {
    const now = Date.now();
    if (stamping.has(path) || now - (big.get(path) ?? 0) < limits.stampEveryMs) return;
    big.set(path, now);
    stamping.add(path);
    // A stamp that cannot be set only means that the next read reads the rows again.
    tree
      .addStamp(path, randomUUID())
      .catch(() => undefined)
      .finally(() => stamping.delete(path));
  };

  const read = async (path: string): Promise<string> => {
    const p = joinPath(parsePath(path));
    if (p === '') return (await tree.subtreeText(p)).text;
    const entry = kept.get(p);
    if (!entry && !big.has(p)) {
      const read = await tree.subtreeText(p);
      if (read.rows >= limits.minRows) {
        noteBig(p, true);
        stampLater(p);
      }
      return read.text;
    }
    // The stamp first, then the rows: see above.
    const stamp = await tree.stamp(p);
    if (entry && stamp === entry.stamp) {
      kept.delete(p);
      kept.set(p, entry);
      return entry.text;
    }
    forget(p);
    const read = await tree.subtreeText(p);
    const isBig = read.rows >= limits.minRows;
    noteBig(p, isBig);
    if (isBig) {
      if (stamp === null) stampLater(p);
      else keep(p, { stamp, text: read.text, children: spliceable(read.children) });
    }
    return read.text;
  };

  const splicing = (inner: TreeOpsAsync, ops: StampOps): SplicingTree => {
    /** Per kept path the transaction wrote below: its splice, or null where it cannot be spliced. */
    const splices = new Map<string, Splice | null>();

    /** `write`, which writes at `paths` (and, once done, at `more(result)`), with the kept texts above them spliced. */
    const around = async <T>(paths: string[], write: () => Promise<T>, more?: (result: T) => string[]): Promise<T> => {
      /** Kept paths to splice into, with the kept stamp the transaction found there. */
      const below: [string, string][] = [];
      for (const [p, entry] of kept) {
        if (splices.get(p) === null) continue;
        // A write at the kept path or above it changes the whole text.
        if (paths.some((w) => w === '' || w === p || p.startsWith(w + '/'))) {
          splices.set(p, null);
          continue;
        }
        if (!paths.some((w) => w.startsWith(p + '/'))) continue;
        const expected = splices.get(p)?.stamp ?? entry.stamp;
        if (!entry.children || (await ops.stamp(p)) !== expected) splices.set(p, null);
        else below.push([p, splices.get(p)?.base ?? entry.stamp]);
      }
      const result = await write();
      const written = more ? more(result) : paths;
      for (const [p, base] of below) {
        const keys = new Set<string>();
        for (const w of written) if (w.startsWith(p + '/')) keys.add(w.slice(p.length + 1).split('/')[0]);
        const splice = splices.get(p) ?? { base, stamp: '', changed: new Map<string, string>() };
        if ([...keys].some((key) => !SPLICEABLE_KEY.test(key))) {
          splices.set(p, null);
          continue;
        }
        for (const key of keys) splice.changed.set(key, (await ops.subtreeText(`${p}/${key}`)).text);
        splice.stamp = randomUUID();
        await ops.putStamp(p, splice.stamp);
        splices.set(p, splice);
      }
      return result;
    };

    const tree: TreeOpsAsync = {
      get: (path) => inner.get(path),
      count: (path) => inner.count(path),
      keys: (path) => inner.keys(path),
      leavesNamed: (path, key) => inner.leavesNamed(path, key),
      set: (path, value) => around([joinPath(parsePath(path))], () => inner.set(path, value)),
      update: (path, children) => {
        const base = parsePath(path);
        const paths = Object.keys(children).map((k) => joinPath([...base, ...parsePath(k)]));
        return around(paths, () => inner.update(path, children));
      },
      remove: (path) => around([joinPath(parsePath(path))], () => inner.remove(path)),
      append: (path, value) => {
        const list = joinPath(parsePath(path));
        return around([list === '' ? '' : `${list}/`], () => inner.append(path, value), (key) => [list === '' ? key : `${list}/${key}`]);
      },
    };

    return {
      tree,
      committed() {
        for (const [p, splice] of splices) {
          const entry = kept.get(p);
          // Nothing to splice, or a read has kept a newer text meanwhile.
          if (!splice || !entry?.children || entry.stamp !== splice.base) continue;
          const keys = entry.children.keys.slice();
          const texts = entry.children.texts.slice();
          for (const [key, text] of splice.changed) {
            const at = search(keys, key);
            if (at >= 0 && text === 'null') {
              keys.splice(at, 1);
              texts.splice(at, 1);
            } else if (at >= 0) texts[at] = text;
            else if (text !== 'null') {
              keys.splice(-at - 1, 0, key);
              texts.splice(-at - 1, 0, text);
            }
          }
          const children = { keys, texts };
          keep(p, { stamp: splice.stamp, text: childrenText(children), children });
        }
        splices.clear();
      },
      undone() {
        // What was undone may have been spliced: nothing of this transaction is spliced.
        for (const p of splices.keys()) splices.set(p, null);
      },
    };
  };

  const keptAbove = (path: string): string[] => pathAndAncestors(path).slice(1).filter((p) => kept.has(p));

  return { read, splicing, keptAbove };
}
