import { randomUUID } from 'node:crypto';
import { joinPath, parsePath } from './paths.js';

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
 */
export interface StampedTree {
  /** The committed stamp of a node; null when it has none. */
  stamp(path: string): Promise<string | null>;
  /** The committed text at path (as TreeStoreAsync.getText) and the number of rows it was read from. */
  subtreeText(path: string): Promise<{ text: string; rows: number }>;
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
}

/** The text at path (as TreeStoreAsync.getText), with the texts of big subtrees kept while unchanged. */
export function cachedTexts(tree: StampedTree, limits: TextCacheLimits = TEXT_CACHE): (path: string) => Promise<string> {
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
    chars -= entry.text.length;
  };
  const keep = (path: string, entry: Kept): void => {
    forget(path);
    if (entry.text.length > limits.maxChars) return;
    kept.set(path, entry);
    chars += entry.text.length;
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

  return async (path) => {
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
      else keep(p, { stamp, text: read.text });
    }
    return read.text;
  };
}
