import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { compareChildKeys, sortChildKeys } from '../../domain/child-order.js';
import { openStorage } from './open.js';
import type { Storage } from './storage.js';
import type { Json, TreeStore } from './types.js';

let dir: string;
let storage: Storage;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'brawlnest-tree-'));
  storage = openStorage(dir);
});
afterEach(() => {
  storage.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('child order', () => {
  it('puts whole numbers first by value, then the other keys as text', () => {
    expect(sortChildKeys(['match2', 'b', '10', '05', '2', 'match10', '-1', '0', 'A', '1.5', '100000000000000000001', '3']))
      .toEqual(['0', '2', '3', '10', '100000000000000000001', '-1', '05', '1.5', 'A', 'b', 'match10', 'match2']);
  });

  it('is a strict order', () => {
    expect(compareChildKeys('7', '7')).toBe(0);
    expect(compareChildKeys('9', '10')).toBeLessThan(0);
    expect(compareChildKeys('10', '9')).toBeGreaterThan(0);
  });

  it('is the order of keys and of objects read from the store', () => {
    const tree = storage.tree;
    for (const k of ['match2', 'match10', '10', '2', '05', 'b', 'A']) tree.set(`L/${k}`, k);
    expect(tree.keys('L')).toEqual(['2', '10', '05', 'A', 'b', 'match10', 'match2']);
    expect(Object.keys(tree.get('L') as object)).toEqual(['2', '10', '05', 'A', 'b', 'match10', 'match2']);
  });

  it('orders huge whole numbers and characters outside the basic plane like the shared rule', () => {
    const keys = ['b', '99999999999', '5', '\u{1F600}x', '\uFF5Ex', 'a', '4294967296', 'a b'];
    for (const k of keys) storage.tree.set(`L/${k}`, 1);
    expect(Object.keys(storage.tree.get('L') as object)).toEqual(sortChildKeys(keys));
    expect(storage.tree.keys('L')).toEqual(sortChildKeys(keys));
  });
});

describe('tree operations', () => {
  it('reads absent paths as null and counts them as 0', () => {
    expect(storage.tree.get('Nothing/here')).toBeNull();
    expect(storage.tree.count('Nothing')).toBe(0);
    expect(storage.tree.keys('Nothing')).toEqual([]);
  });

  it('replaces on set, merges on update, and removes with null', () => {
    const tree = storage.tree;
    tree.set('P/u', { a: 1, b: { c: 'x', d: true } });
    tree.update('P/u', { a: 2, e: 'new', 'b/c': null });
    expect(tree.get('P/u')).toEqual({ a: 2, b: { d: true }, e: 'new' });
    tree.set('P/u/b', 'leaf');
    expect(tree.get('P/u/b')).toBe('leaf');
    tree.set('P/u/b/deeper', 1); // a leaf on the way becomes a record
    expect(tree.get('P/u/b')).toEqual({ deeper: 1 });
    tree.remove('P/u');
    expect(tree.get('P')).toBeNull();
  });

  it('drops empty records and null children, and stores arrays as records keyed by index', () => {
    const tree = storage.tree;
    tree.set('A', { empty: {}, gone: null, list: ['x', null, 'z'] });
    expect(tree.get('A')).toEqual({ list: { 0: 'x', 2: 'z' } });
    tree.set('B', {});
    expect(tree.get('B')).toBeNull();
  });

  it('keeps "__proto__" and "constructor" as plain keys', () => {
    const tree = storage.tree;
    tree.set('K', JSON.parse('{"__proto__": {"polluted": 1}, "constructor": "c"}'));
    const v = tree.get('K') as Record<string, unknown>;
    expect(Object.keys(v)).toEqual(['__proto__', 'constructor']);
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(tree.get('K/__proto__/polluted')).toBe(1);
  });

  it.each([
    ['an empty key', 'A//b'],
    ['a dot', 'A/b.c'],
    ['a hash', 'A/b#'],
    ['a dollar', 'A/$b'],
    ['brackets', 'A/[b]'],
    ['a control character', 'A/b\u0001'],
    ['a key over 768 bytes', `A/${'é'.repeat(385)}`],
  ])('refuses a path with %s', (_label, path) => {
    expect(() => storage.tree.set(path, 1)).toThrow(/key/);
    expect(storage.tree.get('')).toBeNull();
  });

  it.each([
    ['a slash in a child key', { 'a/b': 1 }],
    ['a dot in a child key', { 'a.b': 1 }],
    ['an empty child key', { '': 1 }],
  ])('refuses a value with %s', (_label, value) => {
    expect(() => storage.tree.set('A/x', { ok: { nested: value } })).toThrow(/key/);
    expect(storage.tree.get('')).toBeNull();
  });

  it('refuses numbers that are not finite', () => {
    expect(() => storage.tree.set('A', { n: Number.NaN })).toThrow(/finite/);
    expect(() => storage.tree.set('A', Infinity)).toThrow(/finite/);
  });

  it('appends at the child count plus 1 and never replaces a child', () => {
    const tree = storage.tree;
    expect(tree.append('F', { n: 'first' })).toBe('1');
    expect(tree.append('F', { n: 'second' })).toBe('2');
    tree.set('F/4', 'kept'); // a stray key where the count would point next
    expect(tree.append('F', 'third')).toBe('5');
    expect(tree.get('F/4')).toBe('kept');
  });

  it('rolls back every write of a failed transaction', () => {
    const tree = storage.tree;
    tree.set('Bal', 10);
    expect(() =>
      tree.transaction((tx) => {
        tx.set('Bal', 0);
        tx.append('Log', 'spent');
        throw new Error('check failed');
      }),
    ).toThrow('check failed');
    expect(tree.get('Bal')).toBe(10);
    expect(tree.get('Log')).toBeNull();
  });

  it('keeps child counts right through every kind of write', () => {
    const tree = storage.tree;
    tree.set('C', { a: { x: 1, y: 2 }, b: 1 });
    tree.update('C', { 'a/z': 3, 'a/x': null, c: { d: { e: 1 } } });
    tree.append('C/a', 'appended');
    tree.set('C/b/inner', true); // leaf becomes record
    tree.remove('C/c/d/e'); // prunes d and c
    tree.set('C/a/y', { deep: 1 });
    tree.transaction((tx) => {
      tx.set('C/t', 1);
      tx.remove('C/t');
    });
    const check = (path: string): void => {
      expect(tree.count(path), path).toBe(tree.keys(path).length);
      for (const k of tree.keys(path)) check(`${path}/${k}`);
    };
    check('C');
    expect(tree.get('C')).toEqual({ a: { 3: 'appended', y: { deep: 1 }, z: 3 }, b: { inner: true } });
    expect(tree.count('')).toBe(1);
  });

  it('lets writes of the same moment share a commit, each landing or failing on its own', async () => {
    const tree = storage.tree;
    const results = await Promise.allSettled([
      storage.write(() => tree.append('G', 'a')),
      storage.write(() => {
        tree.append('G', 'refused');
        throw new Error('refused');
      }),
      storage.write(() => tree.append('G', 'c')),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(tree.get('G')).toEqual({ 1: 'a', 2: 'c' });
  });

  it('reports a failed commit to every write of its group and keeps none of them', async () => {
    const db = (storage.tree as unknown as { db: import('better-sqlite3').Database }).db;
    const results = await Promise.allSettled([
      storage.write(() => storage.tree.set('H/a', 1)),
      storage.write(() => {
        // A rule SQLite checks only at commit: the whole commit fails.
        db.pragma('defer_foreign_keys = ON');
        storage.accounts.addSession('hash', 'no-such-account', new Date(Date.now() + 60_000));
      }),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(storage.tree.get('H')).toBeNull();
    expect(storage.accounts.sessionAccount('hash', new Date())).toBeNull();
    // The store goes on working.
    await storage.write(() => storage.tree.set('H/b', 2));
    expect(storage.tree.get('H')).toEqual({ b: 2 });
  });

  it('tells a reader when the writes queued before it are committed', async () => {
    expect(storage.settled()).toBeNull();
    const write = storage.write(() => storage.tree.set('S', 'written'));
    const settled = storage.settled();
    expect(settled).not.toBeNull();
    expect(storage.tree.get('S')).toBeNull(); // not committed yet
    await settled;
    expect(storage.tree.get('S')).toBe('written');
    await write;
    expect(storage.settled()).toBeNull();
  });

  it('keeps what was written after the store is reopened', () => {
    storage.tree.set('Durable/x', { a: 1 });
    storage.close();
    storage = openStorage(dir);
    expect(storage.tree.get('Durable')).toEqual({ x: { a: 1 } });
  });
});

/** A cache of values kept fresh by the store's write reports, as an index over the tree keeps itself. */
class CachedValues {
  private readonly cache = new Map<string, Json>();
  constructor(private readonly tree: TreeStore) {
    tree.onWrite((path) => {
      for (const key of this.cache.keys()) if (key === path || key.startsWith(path + '/') || path.startsWith(key + '/')) this.cache.delete(key);
    });
  }
  read(path: string): Json {
    if (!this.cache.has(path)) this.cache.set(path, this.tree.get(path));
    return this.cache.get(path)!;
  }
}

describe('write reports', () => {
  it.each<[string, (tree: TreeStore) => unknown, string[]]>([
    ['set', (tree) => tree.set('R/a', { b: 1 }), ['R/a']],
    ['update', (tree) => tree.update('R', { a: 1, 'c/d': 2 }), ['R/a', 'R/c/d']],
    ['remove', (tree) => tree.remove('R/a'), ['R/a']],
    ['append', (tree) => tree.append('R/list', 'x'), ['R/list/1']],
    ['append at the root', (tree) => tree.append('', 'x'), ['1']],
    ['set of the root', (tree) => tree.set('', { R: 1 }), ['']],
  ])('name the path of a %s', (_, write, paths) => {
    const heard: string[] = [];
    storage.tree.onWrite((p) => heard.push(p));
    write(storage.tree);
    expect(heard).toEqual(paths);
  });

  it('keep an index right when a write it has read is rolled back', async () => {
    const tree = storage.tree;
    tree.set('P/a', 'before');
    const cache = new CachedValues(tree);
    await expect(
      storage.write(() => {
        tree.set('P/a', 'rolled back');
        expect(cache.read('P/a')).toBe('rolled back'); // read inside the write, as a command may
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(cache.read('P/a')).toBe('before');

    expect(() =>
      storage.transaction(() => {
        tree.append('P/list', 'rolled back');
        cache.read('P/list');
        throw new Error('refused');
      }),
    ).toThrow('refused');
    expect(cache.read('P/list')).toBeNull();
  });

  it('keep an index right when the commit of a group fails after a write of it was read', async () => {
    const tree = storage.tree;
    const db = (tree as unknown as { db: import('better-sqlite3').Database }).db;
    const cache = new CachedValues(tree);
    expect(cache.read('Q/a')).toBeNull();
    const results = await Promise.allSettled([
      storage.write(() => tree.set('Q/a', 'lost')),
      storage.write(() => cache.read('Q/a')), // sees the first write, which the commit then drops
      storage.write(() => {
        db.pragma('defer_foreign_keys = ON');
        storage.accounts.addSession('hash', 'no-such-account', new Date(Date.now() + 60_000));
      }),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(tree.get('Q/a')).toBeNull();
    expect(cache.read('Q/a')).toBeNull();
  });
});
