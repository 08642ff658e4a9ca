/*
 * Runs RecentReads against readers that stand in for the database and count their own calls, so a
 * rise in the count means an answer did not come from memory. The cases cover answers kept without
 * writes, what an own commit drops, what a commit by another process drops, reads overlapping a
 * change, and the size limits. Each case builds its own instance, so no kept answer passes between
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { RecentReads } from './recent-reads.js';

/** Texts and counts by path, kept by hand; `reads` counts what was read from them. */
function fakeRows(entries: Record<string, string>) {
  const rows = new Map(Object.entries(entries));
  let reads = 0;
  return {
    rows,
    reads: () => reads,
    // Returns the reader without running it; the count goes up only when RecentReads finds nothing
    // kept and calls it.
    text: (path: string) => async () => {
      reads++;
      return rows.get(path) ?? 'null';
    },
    count: (path: string) => async () => {
      reads++;
      // Counts direct children only: with rows M/d1 and M/d1/t1, M has 1 child, because the rest
      // "d1/t1" still holds a slash.
      return [...rows.keys()].filter((p) => p.startsWith(path + '/') && !p.slice(path.length + 1).includes('/')).length;
    },
  };
}

/**
 * M/d10 begins with the text of M/d1 but is not below it, so a prefix match without the slash
 * would drop too much.
 */
const PATHS = ['', 'M', 'M/d1', 'M/d1/t1', 'M/d1/t1/fee', 'M/d10', 'M/d2', 'N'];

describe('answers of reads kept until a write changes them', () => {
  it('answers a text and a count read again from memory while nothing is written', async () => {
    const store = fakeRows({ 'M/d1': '{"t1":{}}', 'M/d1/t1': '{}' });
    const recent = new RecentReads(() => false);
    for (let i = 0; i < 3; i++) {
      expect(await recent.text('M/d1', store.text('M/d1'))).toBe('{"t1":{}}');
      expect(await recent.count('M/d1', store.count('M/d1'))).toBe(1);
    }
    // Six calls cost two reads, one for the text and one for the count, which are kept in separate
    // maps.
    expect(store.reads()).toBe(2);
  });

  it.each([
    ['a leaf below', 'M/d1/t1/fee', ['', 'M', 'M/d1', 'M/d1/t1', 'M/d1/t1/fee']],
    ['the node itself', 'M/d1', ['', 'M', 'M/d1', 'M/d1/t1', 'M/d1/t1/fee']],
    ['a sibling whose name starts the same', 'M/d10', ['', 'M', 'M/d10']],
    ['another branch', 'N', ['', 'N']],
    ['the root', '', PATHS],
  ])('reads again what a write of %s changes, and only that', async (_label, written, readAgain) => {
    // With no rows, the texts are 'null' and the counts 0, and both must still be kept as answers.
    const store = fakeRows({});
    const recent = new RecentReads(() => false);
    const readAll = async () => {
      for (const path of PATHS) {
        await recent.text(path, store.text(path));
        await recent.count(path, store.count(path));
      }
    };
    await readAll();
    const before = store.reads();
    recent.written([written]);
    await readAll();
    // Each path is read twice, as text and as count: a write of M/d10 costs 6 reads, for the root,
    // M and M/d10.
    expect(store.reads() - before).toBe(2 * readAgain.length);
    // What was read again is kept again.
    await readAll();
    expect(store.reads() - before).toBe(2 * readAgain.length);
  });

  it('forgets everything once another process has committed', async () => {
    const store = fakeRows({ 'M/d1': '1' });
    let elsewhere = false;
    const recent = new RecentReads(() => elsewhere);
    await recent.text('M/d1', store.text('M/d1'));
    store.rows.set('M/d1', '2');
    elsewhere = true;
    expect(await recent.text('M/d1', store.text('M/d1'))).toBe('2');
    elsewhere = false;
    expect(await recent.text('M/d1', store.text('M/d1'))).toBe('2');
    expect(store.reads()).toBe(2);
  });

  // The own commit writes N/x, which is unrelated to M, yet the generation is shared by all paths,
  // so the read of M is not kept either.
  it.each([
    ['an own commit', (recent: RecentReads) => recent.written(['N/x'])],
    ['another process commit', (_recent: RecentReads, elsewhere: { now: boolean }) => (elsewhere.now = true)],
  ])('keeps nothing of a read that was under way during %s', async (_label, change) => {
    const elsewhere = { now: false };
    // Reports a change once and then resets, so only the first read after it sees it.
    const recent = new RecentReads(() => {
      const was = elsewhere.now;
      elsewhere.now = false;
      return was;
    });
    let finish!: (text: string) => void;
    // text() reaches the reader before its first await, so finish is already set when this call
    // returns.
    const underWay = recent.text('M', () => new Promise<string>((resolve) => (finish = resolve)));
    change(recent, elsewhere);
    // A read beside it notices the change first (another process's commit is asked at every read).
    await recent.text('N', async () => 'n');
    finish('read before the change');
    expect(await underWay).toBe('read before the change');
    expect(await recent.text('M', async () => 'now')).toBe('now');
  });

  it('keeps neither a read that failed nor a path not in stored form', async () => {
    const recent = new RecentReads(() => false);
    // The rejection leaves text() before anything is stored, so the next call reads again.
    await expect(recent.text('M', async () => Promise.reject(new Error('gone')))).rejects.toThrow('gone');
    expect(await recent.text('M', async () => 'read')).toBe('read');
    let reads = 0;
    for (const path of ['/M/', 'M//d1']) {
      await recent.text(path, async () => String(++reads));
      expect(await recent.text(path, async () => String(++reads))).toBe(String(reads));
    }
  });

  it('keeps no more than its limits, the least recently read going first', async () => {
    const recent = new RecentReads(() => false, { maxEntries: 2, maxChars: 10, maxTextChars: 6 });
    let reads = 0;
    const read = (text: string) => async () => {
      reads++;
      return text;
    };
    await recent.text('a', read('aaaa'));
    await recent.text('b', read('bbbb'));
    // A hit moves its entry to the end of the map, and eviction takes from the front.
    await recent.text('a', read('aaaa')); // a is now the most recent
    await recent.text('c', read('cccc')); // over 2 answers and 10 characters: b goes
    expect(reads).toBe(3);
    await recent.text('a', read('aaaa'));
    await recent.text('c', read('cccc'));
    expect(reads).toBe(3);
    await recent.text('b', read('bbbb'));
    expect(reads).toBe(4);
    // Seven characters exceed maxTextChars of 6, so the text is returned but not kept, and both
    // calls read: 4 + 2 = 6.
    await recent.text('long', read('1234567'));
    await recent.text('long', read('1234567'));
    expect(reads).toBe(6);
  });
});
