/*
 * Exercises the tree through the storage interface against a real store on disk: child order, the
 * semantics of each write, rollback, shared commits and the reports that writes send to listeners.
 * Each test starts with an empty store in a directory of its own, held in the shared `dir` and
 * `storage` variables. Some tests close the store and open the same directory again; they must
 * assign the new store to `storage`, since the teardown closes whatever it holds before it deletes
 * the directory. The later tests put a small cache on top of the write reports, to show that a
 * reader relying on them alone never keeps a value that was rolled back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { compareChildKeys, sortChildKeys } from '../../domain/child-order.js';
import { openStore } from './open.js';
import type { StorageAsync, TreeOpsAsync, TreeStoreAsync } from './seam.js';
import { openSqliteWithWriter } from '../test/sqlite-writer.js';
import type { Json } from './types.js';

let dir: string;
let storage: StorageAsync;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'brawlnest-tree-'));
  storage = await openStore({ dataDir: dir });
});
afterEach(async () => {
  // Closing comes first because the directory holds the open database, and some platforms refuse
  // to delete open files.
  await storage.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The store of `dir` opened again with its writing connection at hand (to make a commit fail). */
async function reopenWithWriter(): Promise<Database.Database> {
  // The first store is closed before the same directory is opened again. A `storage.tree` taken
  // before this call belongs to the closed store, so tests take theirs afterwards.
  await storage.close();
  const opened = openSqliteWithWriter(dir);
  storage = opened.storage;
  return opened.writer;
}

describe('child order', () => {
  it('puts whole numbers first by value, then the other keys as text', async () => {
    // Only plain whole numbers sort by value: '05', '-1' and '1.5' count as text. The 21-digit key
    // is beyond exact number range and must still land after '10'. Among the texts 'match10'
    // precedes 'match2', since '1' comes before '2'.
    expect(sortChildKeys(['match2', 'b', '10', '05', '2', 'match10', '-1', '0', 'A', '1.5', '100000000000000000001', '3']))
      .toEqual(['0', '2', '3', '10', '100000000000000000001', '-1', '05', '1.5', 'A', 'b', 'match10', 'match2']);
  });

  it('is a strict order', async () => {
    expect(compareChildKeys('7', '7')).toBe(0);
    expect(compareChildKeys('9', '10')).toBeLessThan(0);
    expect(compareChildKeys('10', '9')).toBeGreaterThan(0);
  });

  it('is the order of keys and of objects read from the store', async () => {
    const tree = storage.tree;
    for (const k of ['match2', 'match10', '10', '2', '05', 'b', 'A']) await tree.set(`L/${k}`, k);
    expect(await tree.keys('L')).toEqual(['2', '10', '05', 'A', 'b', 'match10', 'match2']);
    // JavaScript lists '2' and '10' first by itself, but keeps the other keys in insertion order,
    // so this also checks the order in which the store builds the object.
    expect(Object.keys((await tree.get('L')) as object)).toEqual(['2', '10', '05', 'A', 'b', 'match10', 'match2']);
  });

  it('orders huge whole numbers and characters outside the basic plane like the shared rule', async () => {
    const keys = ['b', '99999999999', '5', '\u{1F600}x', '\uFF5Ex', 'a', '4294967296', 'a b'];
    for (const k of keys) await storage.tree.set(`L/${k}`, 1);
    expect(Object.keys((await storage.tree.get('L')) as object)).toEqual(sortChildKeys(keys));
    expect(await storage.tree.keys('L')).toEqual(sortChildKeys(keys));
  });
});

describe('tree operations', () => {
  it('reads absent paths as null and counts them as 0', async () => {
    expect(await storage.tree.get('Nothing/here')).toBeNull();
    expect(await storage.tree.count('Nothing')).toBe(0);
    expect(await storage.tree.keys('Nothing')).toEqual([]);
  });

  it('replaces on set, merges on update, and removes with null', async () => {
    const tree = storage.tree;
    await tree.set('P/u', { a: 1, b: { c: 'x', d: true } });
    // Keys of an update may be paths: 'b/c' set to null removes that one leaf and leaves its
    // sibling 'd', while 'a' is replaced.
    await tree.update('P/u', { a: 2, e: 'new', 'b/c': null });
    expect(await tree.get('P/u')).toEqual({ a: 2, b: { d: true }, e: 'new' });
    await tree.set('P/u/b', 'leaf');
    expect(await tree.get('P/u/b')).toBe('leaf');
    await tree.set('P/u/b/deeper', 1); // a leaf on the way becomes a record
    expect(await tree.get('P/u/b')).toEqual({ deeper: 1 });
    await tree.remove('P/u');
    // 'u' was the only child of 'P', so removing it makes 'P' absent too.
    expect(await tree.get('P')).toBeNull();
  });

  it('drops empty records and null children, and stores arrays as records keyed by index', async () => {
    const tree = storage.tree;
    // The null at index 1 is dropped without renumbering, so 'z' stays under key 2.
    await tree.set('A', { empty: {}, gone: null, list: ['x', null, 'z'] });
    expect(await tree.get('A')).toEqual({ list: { 0: 'x', 2: 'z' } });
    await tree.set('B', {});
    expect(await tree.get('B')).toBeNull();
  });

  it('keeps "__proto__" and "constructor" as plain keys', async () => {
    const tree = storage.tree;
    // JSON.parse makes "__proto__" an own key; written in an object literal, it would set the
    // prototype instead and the test would store nothing under that name.
    await tree.set('K', JSON.parse('{"__proto__": {"polluted": 1}, "constructor": "c"}'));
    const v = (await tree.get('K')) as Record<string, unknown>;
    expect(Object.keys(v)).toEqual(['__proto__', 'constructor']);
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(await tree.get('K/__proto__/polluted')).toBe(1);
  });

  // The last case shows that the limit counts bytes: 385 characters of two UTF-8 bytes each make
  // 770, over 768.
  it.each([
    ['an empty key', 'A//b'],
    ['a dot', 'A/b.c'],
    ['a hash', 'A/b#'],
    ['a dollar', 'A/$b'],
    ['brackets', 'A/[b]'],
    ['a control character', 'A/b\u0001'],
    ['a key over 768 bytes', `A/${'é'.repeat(385)}`],
  ])('refuses a path with %s', async (_label, path) => {
    await expect(storage.tree.set(path, 1)).rejects.toThrow(/key/);
    // The whole tree is still empty, so the refused write did not leave its parent 'A' behind
    // either.
    expect(await storage.tree.get('')).toBeNull();
  });

  it.each([
    ['a slash in a child key', { 'a/b': 1 }],
    ['a dot in a child key', { 'a.b': 1 }],
    ['an empty child key', { '': 1 }],
  ])('refuses a value with %s', async (_label, value) => {
    // The bad key sits two levels down, so checking only the top keys of the value would miss it.
    // A slash is refused here although update accepts one in its own child keys.
    await expect(storage.tree.set('A/x', { ok: { nested: value } })).rejects.toThrow(/key/);
    expect(await storage.tree.get('')).toBeNull();
  });

  it('refuses numbers that are not finite', async () => {
    // JSON has no form for NaN or Infinity: JSON.stringify would turn them into null, which in
    // this tree means absent.
    await expect(storage.tree.set('A', { n: Number.NaN })).rejects.toThrow(/finite/);
    await expect(storage.tree.set('A', Infinity)).rejects.toThrow(/finite/);
  });

  it('appends at the child count plus 1 and never replaces a child', async () => {
    const tree = storage.tree;
    expect(await tree.append('F', { n: 'first' })).toBe('1');
    expect(await tree.append('F', { n: 'second' })).toBe('2');
    await tree.set('F/4', 'kept'); // a stray key where the count would point next
    // 'F' now has three children (1, 2 and 4), so the count points to 4; that key is taken and the
    // append moves on to 5.
    expect(await tree.append('F', 'third')).toBe('5');
    expect(await tree.get('F/4')).toBe('kept');
  });

  it('rolls back every write of a failed transaction', async () => {
    const tree = storage.tree;
    await tree.set('Bal', 10);
    await expect(
      storage.transaction(async (tx) => {
        await tx.tree.set('Bal', 0);
        await tx.tree.append('Log', 'spent');
        throw new Error('check failed');
      }),
    ).rejects.toThrow('check failed');
    expect(await tree.get('Bal')).toBe(10);
    expect(await tree.get('Log')).toBeNull();
  });

  it('keeps child counts right through every kind of write', async () => {
    const tree = storage.tree;
    await tree.set('C', { a: { x: 1, y: 2 }, b: 1 });
    await tree.update('C', { 'a/z': 3, 'a/x': null, c: { d: { e: 1 } } });
    // 'a' holds 'y' and 'z' at this point, so the new key is 3. A count left wrong by the update
    // before it would show up in this key.
    await tree.append('C/a', 'appended');
    await tree.set('C/b/inner', true); // leaf becomes record
    await tree.remove('C/c/d/e'); // prunes d and c
    await tree.set('C/a/y', { deep: 1 });
    await storage.transaction(async (tx) => {
      await tx.tree.set('C/t', 1);
      await tx.tree.remove('C/t');
    });
    // Walks down from the path and compares the count with the listed keys at each node; the path
    // passed to expect names the node that fails.
    const check = async (path: string): Promise<void> => {
      expect(await tree.count(path), path).toBe((await tree.keys(path)).length);
      for (const k of await tree.keys(path)) await check(`${path}/${k}`);
    };
    await check('C');
    expect(await tree.get('C')).toEqual({ a: { 3: 'appended', y: { deep: 1 }, z: 3 }, b: { inner: true } });
    expect(await tree.count('')).toBe(1);
  });

  it('lets writes of the same moment share a commit, each landing or failing on its own', async () => {
    const tree = storage.tree;
    // The three writes start without waiting for each other, so they can fall into one commit. The
    // refused one took key 2 and gave it back, which is why 'c' ends up under 2 and not 3.
    const results = await Promise.allSettled([
      storage.write((tx) => tx.tree.append('G', 'a')),
      storage.write(async (tx) => {
        await tx.tree.append('G', 'refused');
        throw new Error('refused');
      }),
      storage.write((tx) => tx.tree.append('G', 'c')),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await tree.get('G')).toEqual({ 1: 'a', 2: 'c' });
  });

  it('reports a failed commit to every write of its group and keeps none of them', async () => {
    const db = await reopenWithWriter();
    const results = await Promise.allSettled([
      storage.write((tx) => tx.tree.set('H/a', 1)),
      storage.write(async (tx) => {
        // A rule SQLite checks only at commit: the whole commit fails.
        db.pragma('defer_foreign_keys = ON');
        // No account has this uid, so the insert breaks a foreign key. With the check deferred,
        // this callback finishes normally and the failure comes only at commit, taking the valid
        // write of 'H/a' with it.
        await tx.accounts.addSession('hash', 'no-such-account', new Date(Date.now() + 60_000));
      }),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(await storage.tree.get('H')).toBeNull();
    expect(await storage.accounts.sessionAccount('hash', new Date())).toBeNull();
    // The store goes on working.
    await storage.write((tx) => tx.tree.set('H/b', 2));
    expect(await storage.tree.get('H')).toEqual({ b: 2 });
  });

  it('tells a reader when the writes queued before it are committed', async () => {
    expect(storage.settled()).toBeNull();
    const write = storage.write((tx) => tx.tree.set('S', 'written'));
    // Must be asked for after the write is queued, as it covers only writes handed over so far.
    const settled = storage.settled();
    expect(settled).not.toBeNull();
    expect(await storage.tree.get('S')).toBeNull(); // not committed yet
    await settled;
    expect(await storage.tree.get('S')).toBe('written');
    await write;
    expect(storage.settled()).toBeNull();
  });

  it('keeps what was written after the store is reopened', async () => {
    await storage.tree.set('Durable/x', { a: 1 });
    await storage.close();
    storage = await openStore({ dataDir: dir });
    expect(await storage.tree.get('Durable')).toEqual({ x: { a: 1 } });
  });
});

/** A cache of values kept fresh by the store's write reports, as an index over the tree keeps itself. */
class CachedValues {
  private readonly cache = new Map<string, Json>();
  constructor(private readonly tree: TreeStoreAsync) {
    tree.onWrite((path) => {
      // Drops the written path, what lies below it and what lies above it, since an ancestor's
      // value contains the change. The added slash keeps a write to 'P/a' from dropping 'P/ab'.
      for (const key of this.cache.keys()) if (key === path || key.startsWith(path + '/') || path.startsWith(key + '/')) this.cache.delete(key);
    });
  }
  /** Reads through `tree` (the store's, or a transaction's), keeping what it read. */
  async read(path: string, tree: TreeOpsAsync = this.tree): Promise<Json> {
    // Tests with `has`, so a null read for an absent path is kept like other values.
    if (!this.cache.has(path)) this.cache.set(path, await tree.get(path));
    return this.cache.get(path)!;
  }
}

describe('write reports', () => {
  // An update reports each child path rather than its own, and an append reports the key it was
  // given, without a leading slash at the root. The exact list also rules out duplicate reports.
  it.each<[string, (tree: TreeStoreAsync) => Promise<unknown>, string[]]>([
    ['set', (tree) => tree.set('R/a', { b: 1 }), ['R/a']],
    ['update', (tree) => tree.update('R', { a: 1, 'c/d': 2 }), ['R/a', 'R/c/d']],
    ['remove', (tree) => tree.remove('R/a'), ['R/a']],
    ['append', (tree) => tree.append('R/list', 'x'), ['R/list/1']],
    ['append at the root', (tree) => tree.append('', 'x'), ['1']],
    ['set of the root', (tree) => tree.set('', { R: 1 }), ['']],
  ])('name the path of a %s', async (_, write, paths) => {
    const heard: string[] = [];
    storage.tree.onWrite((p) => heard.push(p));
    await write(storage.tree);
    expect(heard).toEqual(paths);
  });

  it('keep an index right when a write it has read is rolled back', async () => {
    const tree = storage.tree;
    await tree.set('P/a', 'before');
    const cache = new CachedValues(tree);
    await expect(
      storage.write(async (tx) => {
        await tx.tree.set('P/a', 'rolled back');
        // The cache now holds the uncommitted value. Only a report that arrives after this read
        // can drop it, so the store has to report the path again when it rolls back.
        expect(await cache.read('P/a', tx.tree)).toBe('rolled back'); // read inside the write, as a command may
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await cache.read('P/a')).toBe('before');

    await expect(
      storage.transaction(async (tx) => {
        await tx.tree.append('P/list', 'rolled back');
        await cache.read('P/list', tx.tree);
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await cache.read('P/list')).toBeNull();
  });

  it('keep an index right when the commit of a group fails after a write of it was read', async () => {
    const db = await reopenWithWriter();
    const tree = storage.tree;
    const cache = new CachedValues(tree);
    expect(await cache.read('Q/a')).toBeNull();
    const results = await Promise.allSettled([
      storage.write((tx) => tx.tree.set('Q/a', 'lost')),
      storage.write((tx) => cache.read('Q/a', tx.tree)), // sees the first write, which the commit then drops
      storage.write(async (tx) => {
        db.pragma('defer_foreign_keys = ON');
        await tx.accounts.addSession('hash', 'no-such-account', new Date(Date.now() + 60_000));
      }),
    ]);
    // The second write only read, yet it is rejected as well, because its answer rested on a value
    // that was never committed.
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(await tree.get('Q/a')).toBeNull();
    expect(await cache.read('Q/a')).toBeNull();
  });
});
