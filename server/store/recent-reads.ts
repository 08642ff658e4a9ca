/**
 * Answers of tree reads (texts and child counts) kept in this process's memory while nothing they
 * were read from can have changed, for a store that can tell both halves of that at no cost:
 * - its own commits name every path they wrote (`written`, called as the commit lands, before any
 *   read after it can run), which drops what was read at, above or below those paths;
 * - `changedElsewhere` tells whether any other connection (another process) has committed since it
 *   was last asked, which drops everything.
 *
 * A read that was under way while either happened keeps nothing (a generation count), since it may
 * have been read before the change. So an answer from memory is always the one a read of the rows
 * would give at that moment.
 */

import { pathAndAncestors } from './paths.js';

export interface RecentReadLimits {
  /** Answers kept at most; the least recently read goes first. */
  maxEntries: number;
  /** Characters of text kept at most, all answers together. */
  maxChars: number;
  /** Longer texts are not kept here (the texts of big subtrees are kept apart, subtree-texts.ts). */
  maxTextChars: number;
}

export const RECENT_READS: RecentReadLimits = { maxEntries: 4096, maxChars: 16 * 1024 * 1024, maxTextChars: 64 * 1024 };

/** The stored form of a read's path ("a/b"), or null where it is not in it (the read then says why). */
function keyOf(path: string): string | null {
  return path.startsWith('/') || path.endsWith('/') || path.includes('//') ? null : path;
}

/** The paths strictly above path, the root among them. */
function ancestors(path: string): string[] {
  return path === '' ? [] : ['', ...pathAndAncestors(path).slice(1)];
}

export class RecentReads {
  private readonly texts = new Map<string, string>();
  private readonly counts = new Map<string, number>();
  /** Per path, the answers kept for paths strictly below it. */
  private readonly below = new Map<string, number>();
  private chars = 0;
  private generation = 0;

  constructor(
    private readonly changedElsewhere: () => boolean,
    private readonly limits: RecentReadLimits = RECENT_READS,
  ) {}

  /** The text at path: the kept one, or read() kept for next time. */
  async text(path: string, read: () => Promise<string>): Promise<string> {
    const key = this.fresh(path);
    if (key === null) return read();
    const hit = this.texts.get(key);
    if (hit !== undefined) {
      this.texts.delete(key);
      this.texts.set(key, hit);
      return hit;
    }
    const generation = this.generation;
    const text = await read();
    if (generation === this.generation && text.length <= this.limits.maxTextChars) {
      this.texts.set(key, text);
      this.chars += text.length;
      this.added(key);
    }
    return text;
  }

  /** The number of children at path: the kept one, or read() kept for next time. */
  async count(path: string, read: () => Promise<number>): Promise<number> {
    const key = this.fresh(path);
    if (key === null) return read();
    const hit = this.counts.get(key);
    if (hit !== undefined) return hit;
    const generation = this.generation;
    const n = await read();
    if (generation === this.generation) {
      this.counts.set(key, n);
      this.added(key);
    }
    return n;
  }

  /** Paths an own commit wrote (as the store names them): what was read at, above or below them goes. */
  written(paths: readonly string[]): void {
    if (paths.length === 0) return;
    this.generation++;
    for (const path of paths) {
      if (path === '') return this.clear();
      this.drop(path);
      for (const above of ancestors(path)) this.drop(above);
      if ((this.below.get(path) ?? 0) > 0) {
        const prefix = path + '/';
        for (const key of [...this.texts.keys(), ...this.counts.keys()]) if (key.startsWith(prefix)) this.drop(key);
      }
    }
  }

  /** path's key once anything another process committed is forgotten; null when it is not kept. */
  private fresh(path: string): string | null {
    if (this.changedElsewhere()) {
      this.generation++;
      this.clear();
    }
    return keyOf(path);
  }

  private clear(): void {
    this.texts.clear();
    this.counts.clear();
    this.below.clear();
    this.chars = 0;
  }

  private added(key: string): void {
    for (const above of ancestors(key)) this.below.set(above, (this.below.get(above) ?? 0) + 1);
    while (this.texts.size + this.counts.size > this.limits.maxEntries || this.chars > this.limits.maxChars) {
      const oldest = this.texts.size > 0 ? this.texts.keys().next().value! : this.counts.keys().next().value!;
      this.drop(oldest);
    }
  }

  private drop(key: string): void {
    const text = this.texts.get(key);
    let gone = 0;
    if (text !== undefined) {
      this.texts.delete(key);
      this.chars -= text.length;
      gone++;
    }
    if (this.counts.delete(key)) gone++;
    if (gone === 0) return;
    for (const above of ancestors(key)) {
      const n = (this.below.get(above) ?? 0) - gone;
      if (n > 0) this.below.set(above, n);
      else this.below.delete(above);
    }
  }
}
