import { describe, expect, it } from 'vitest';
import { cachedTexts, type StampedTree, type TextCacheLimits } from './subtree-texts.js';

/**
 * A store's side of the cache, kept by hand: texts by path (with the rows each is read from) and
 * stamps that every write removes as the engines do (the path's, its ancestors' and its
 * descendants'). `reads` counts the reads of rows, `stampings` the stamps asked for.
 */
class FakeTree implements StampedTree {
  readonly texts = new Map<string, { text: string; rows: number }>();
  readonly stamps = new Map<string, string>();
  reads = 0;
  stampings = 0;
  failStamping = false;
  /** Runs while the rows of a read are being read (after the read looked up the stamp). */
  duringRead: (() => void) | null = null;

  write(path: string, text: string, rows = 5000): void {
    for (const stamped of [...this.stamps.keys()]) {
      if (path === '' || stamped === path || stamped.startsWith(path + '/') || path.startsWith(stamped + '/')) this.stamps.delete(stamped);
    }
    this.texts.set(path, { text, rows });
  }

  async stamp(path: string): Promise<string | null> {
    return this.stamps.get(path) ?? null;
  }

  async subtreeText(path: string): Promise<{ text: string; rows: number }> {
    this.reads++;
    const during = this.duringRead;
    this.duringRead = null;
    during?.();
    return this.texts.get(path) ?? { text: 'null', rows: 0 };
  }

  async addStamp(path: string, token: string): Promise<void> {
    this.stampings++;
    if (this.failStamping) throw new Error('the store is busy');
    if (this.texts.has(path) && !this.stamps.has(path)) this.stamps.set(path, token);
  }
}

const limits: TextCacheLimits = { minRows: 1000, maxChars: 1_000_000, stampEveryMs: 0 };

/** Lets the stamp asked for by the last read land (it is a write of its own, not awaited by the read). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function warmed(tree: FakeTree, path: string, options = limits): Promise<(path: string) => Promise<string>> {
  const read = cachedTexts(tree, options).read;
  await read(path);
  await settle();
  await read(path); // reads the rows with the stamp seen, and keeps them
  return read;
}

describe('texts of big subtrees kept between reads', () => {
  it('stamps a big subtree at its first read, keeps it at the next, then reads no rows while the stamp stays', async () => {
    const tree = new FakeTree();
    tree.write('Regs/m1', '{"team1":{}}');
    const read = cachedTexts(tree, limits).read;
    expect(await read('Regs/m1')).toBe('{"team1":{}}');
    await settle();
    expect(tree.stamps.has('Regs/m1')).toBe(true);
    expect(await read('Regs/m1')).toBe('{"team1":{}}');
    const before = tree.reads;
    for (let i = 0; i < 3; i++) expect(await read('/Regs/m1/')).toBe('{"team1":{}}');
    expect(tree.reads).toBe(before);
  });

  it.each([
    ['the node itself', 'Regs/m1'],
    ['a path below it', 'Regs/m1/team7/remark'],
    ['an ancestor', 'Regs'],
    ['the root', ''],
  ])('reads the rows again after a write at %s by any process', async (_label, written) => {
    const tree = new FakeTree();
    tree.write('Regs/m1', 'old');
    const read = await warmed(tree, 'Regs/m1');
    tree.write(written, 'other');
    tree.write('Regs/m1', 'new'); // what the write made of the node
    const before = tree.reads;
    expect(await read('Regs/m1')).toBe('new');
    expect(tree.reads).toBe(before + 1);
  });

  it('keeps a text for a stamp that a write removes while the rows are read, but never serves it', async () => {
    const tree = new FakeTree();
    tree.write('Regs/m1', 'v1');
    const read = await warmed(tree, 'Regs/m1');
    tree.write('Regs/m1', 'v2');
    await read('Regs/m1'); // no stamp now: one is asked for
    await settle();
    tree.duringRead = () => tree.write('Regs/m1', 'v3');
    expect(await read('Regs/m1')).toBe('v3');
    tree.texts.set('Regs/m1', { text: 'v4', rows: 5000 }); // as the store holds it now (its stamp is gone)
    expect(await read('Regs/m1')).toBe('v4');
  });

  it.each([
    ['a small subtree', 'Small', 999],
    ['the root', '', 50_000],
  ])('neither stamps nor keeps %s', async (_label, path, rows) => {
    const tree = new FakeTree();
    tree.write(path, 'text', rows);
    const read = cachedTexts(tree, limits).read;
    for (let i = 0; i < 3; i++) {
      expect(await read(path)).toBe('text');
      await settle();
    }
    expect(tree.stampings).toBe(0);
    expect(tree.reads).toBe(3);
  });

  it('forgets the least recently read text first when the kept texts would take too much', async () => {
    const tree = new FakeTree();
    for (const p of ['A', 'B', 'C']) tree.write(p, p.repeat(400));
    const read = cachedTexts(tree, { ...limits, maxChars: 1000 }).read;
    for (const p of ['A', 'B', 'C']) {
      await read(p);
      await settle();
    }
    for (const p of ['A', 'B', 'A', 'C']) await read(p); // keeps A, B, then A again; C puts out B
    const before = tree.reads;
    expect(await read('A')).toBe('A'.repeat(400));
    expect(await read('C')).toBe('C'.repeat(400));
    expect(tree.reads).toBe(before);
    expect(await read('B')).toBe('B'.repeat(400));
    expect(tree.reads).toBe(before + 1);
  });

  it('keeps answering when a stamp cannot be set', async () => {
    const tree = new FakeTree();
    tree.failStamping = true;
    tree.write('Regs/m1', 'text');
    const read = cachedTexts(tree, limits).read;
    for (let i = 0; i < 3; i++) {
      expect(await read('Regs/m1')).toBe('text');
      await settle();
    }
    expect(tree.reads).toBe(3);
  });

  it('stamps a node that writes keep changing at most once in the set time', async () => {
    const tree = new FakeTree();
    tree.write('Regs/m1', 'v0');
    const read = cachedTexts(tree, { ...limits, stampEveryMs: 60_000 }).read;
    for (let i = 1; i <= 5; i++) {
      expect(await read('Regs/m1')).toBe(`v${i - 1}`);
      await settle();
      tree.write('Regs/m1', `v${i}`);
    }
    expect(tree.stampings).toBe(1);
  });
});
