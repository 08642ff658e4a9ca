/*
 * Runs the same behaviour checks against an SQLite store and a PostgreSQL store through the one
 * asynchronous interface, so a difference between the engines shows up as a failing case under one
 * name. An engine entry opens an empty store and can open further stores on the same data, which
 * stand in for other server processes. The first suite opens a store before each test and closes
 * it afterwards, and its tests share the variables holding that store. The second suite opens its
 * own stores inside each test and has many writes meet in the same places. Expected results are
 * mostly computed by a second route, such as serialising the value read or listing the keys, and
 * then compared with the faster answer.
 */
import { isDeepStrictEqual } from 'node:util';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sortChildKeys } from '../../domain/child-order.js';
import { usePostgres } from '../test/postgres.js';
import { openStorageAsync } from './sqlite/storage.js';
import { openPostgresStorage } from './pg/storage.js';
import { FilePathTaken, type StorageAsync, type TreeStoreAsync, type Tx } from './seam.js';
import type { TextCacheLimits } from './subtree-texts.js';
import type { Json } from './types.js';
import { pollUntil } from '../test/poll.js';

/**
 * One suite for every engine behind the asynchronous seam, so that they cannot drift apart. `open`
 * gives a fresh empty store; `another` a second store on the same data, as a second server process
 * would have.
 */
interface Engine {
  /**
   * Fills `$name` in the suite titles, so a failure says which engine it belongs to.
   */
  name: string;
  /**
   * How long a sign-out or staff change made through another store may take to reach this one: none
   * where every look-up reads the data, up to a second where processes keep sessions in memory and
   * hear of revocations by notice.
   */
  revocationMs: number;
  /**
   * `textCache` has to reach the first store and the ones from `another()` alike, or two stores on
   * the same data would keep texts by different limits. `cleanup` is synchronous and is called
   * after the stores are closed.
   */
  open(textCache?: TextCacheLimits): Promise<{ storage: StorageAsync; another(): Promise<StorageAsync>; cleanup(): void }>;
}

/**
 * Set up once for the file. The server itself is asked for inside the PostgreSQL entry's `open`,
 * so the SQLite cases do not call `pg.server()`.
 */
const pg = usePostgres();

const engines: Engine[] = [
  {
    name: 'SQLite',
    revocationMs: 0,
    // A new directory per call is what makes the store empty: tests that expect the root to be
    // null, or an append to get key 1, depend on it.
    async open(textCache) {
      const dir = mkdtempSync(join(tmpdir(), 'brawlnest-seam-'));
      return {
        storage: openStorageAsync(dir, { textCache }),
        // Closes over the same `dir`, so the second store works on the first one's data and not on
        // a copy. It must therefore be called before `cleanup` removes the directory.
        another: async () => openStorageAsync(dir, { textCache }),
        // `force` makes a directory that is already gone no error, so cleaning up does not hide
        // the failure of the test itself.
        cleanup: () => rmSync(dir, { recursive: true, force: true }),
      };
    },
  },
  {
    name: 'PostgreSQL',
    revocationMs: 1000,
    async open(textCache) {
      // Tests are kept apart by a database of their own here, as they are by a directory on
      // SQLite. `another` below reuses this `url`, which is what puts the second store on the same
      // data.
      const url = await (await pg.server()).createDatabase();
      return {
        storage: await openPostgresStorage(url, { textCache }),
        another: () => openPostgresStorage(url, { poolSize: 3, textCache }),
        cleanup: () => undefined,
      };
    },
  },
];

/** A cache of values kept fresh by the store's write reports, as an index over the tree keeps itself. */
class CachedValues {
  /**
   * Values by the path they were read at. An entry stays until a write is reported at, above or
   * below its path.
   */
  private readonly cache = new Map<string, Json>();
  constructor(private readonly tree: TreeStoreAsync) {
    tree.onWrite((path) => {
      // Three cases make a cached value stale: the same path, a key below the written path, and a
      // key above it. A write to `P/a` drops `P`, `P/a` and `P/a/b`. The added "/" keeps `P/ab`,
      // which only shares the first letters. Deleting from a Map while walking its keys is allowed
      // in JavaScript.
      for (const key of this.cache.keys()) if (key === path || key.startsWith(path + '/') || path.startsWith(key + '/')) this.cache.delete(key);
    });
  }
  async read(read: (path: string) => Promise<Json>, path: string): Promise<Json> {
    // Asks `has` and not the value, so a null read from an absent path is kept as well. The reader
    // is passed in by the caller because the same cache is filled from inside a transaction and
    // from outside one.
    if (!this.cache.has(path)) this.cache.set(path, await read(path));
    return this.cache.get(path)!;
  }
}

/** read() until it answers `expected` or `withinMs` have passed (read once when 0); its last answer. */
const eventually = <T>(read: () => Promise<T>, expected: T, withinMs: number): Promise<T> =>
  pollUntil(read, (answer) => isDeepStrictEqual(answer, expected), withinMs, 10);

// The whole suite is registered once per engine. A test that needs an engine's own behaviour takes
// it from `engine`, as the session tests do with `revocationMs`, and does not ask for the name.
describe.each(engines)('$name store', (engine) => {
  let storage: StorageAsync;
  let tree: TreeStoreAsync;
  let another: () => Promise<StorageAsync>;
  let cleanup: () => void;
  // Stores opened by `second()` during the running test, so that they are closed even when the
  // test fails halfway.
  const others: StorageAsync[] = [];
  beforeEach(async () => {
    // Assigns to the variables declared above. The parentheses are needed because a statement that
    // begins with a brace would be parsed as a block.
    ({ storage, another, cleanup } = await engine.open());
    tree = storage.tree;
  });
  afterEach(async () => {
    // The extra stores close first, then the main one, and the data goes last, since a directory
    // should not be removed under an open store. `splice(0)` also empties the list, so the next
    // test does not close these again.
    for (const other of others.splice(0)) await other.close();
    await storage.close();
    cleanup();
  });
  // Tests should open further stores through this and not through `another()` directly, or
  // `afterEach` will not know of them.
  const second = async (): Promise<StorageAsync> => {
    const other = await another();
    others.push(other);
    return other;
  };

  describe('child order', () => {
    it.each([
      ['whole numbers by value, then text', ['match2', 'b', '10', '05', '2', 'match10', '-1', '0', 'A', '1 5', '3']],
      ['huge whole numbers and characters outside the basic plane', ['b', '99999999999', '5', '\u{1F600}x', '\uFF5Ex', 'a', '4294967296', 'a b']],
    ])('orders %s in keys and in objects read', async (_label, keys) => {
      // The object is built in the shuffled order of the table, so a store that merely kept the
      // order of writing would fail.
      await tree.update('L', Object.fromEntries(keys.map((k) => [k, k])));
      expect(await tree.keys('L')).toEqual(sortChildKeys(keys));
      // A JavaScript object lists whole-number keys below 4294967295 in ascending order by itself,
      // but keys such as `4294967296` and `99999999999` stay where they were inserted. For those
      // the order seen here comes from how the store builds the object, so the second row tests
      // more than the language.
      expect(Object.keys((await tree.get('L')) as object)).toEqual(sortChildKeys(keys));
      // The expected text is put together by hand, as each value equals its key: the keys `2` and
      // `b` would give `{"2":"2","b":"b"}`. This checks the text without relying on `get`.
      expect(await tree.getText('L')).toBe(`{${sortChildKeys(keys).map((k) => `${JSON.stringify(k)}:${JSON.stringify(k)}`).join(',')}}`);
      expect(await tree.count('L')).toBe(keys.length);
    });

    it('reads as text exactly what the value read and serialised gives, at every level', async () => {
      // "1 x" sorts between "1" and the rows below "1"; whole numbers of several lengths; escapes.
      await tree.set('', {
        T: {
          1: { c: 1, 10: 'ten', 2: { deep: [true, false] } },
          '1 x': 'sibling',
          10: -0.5,
          9: 'nine',
          'quote " and \\': { 'é\u{1F600}': 's "q" \\ \u2028', '\uFF5E': 1e300 },
          __proto__x: 'plain',
          ['__proto__']: { polluted: 1 },
          4294967296: 'big',
        },
        U: 'leaf',
      });
      // Written once more by its own path. Above, the computed key `['__proto__']` made it an
      // ordinary property of the value; here the name arrives as part of a path, which is another
      // way in.
      await tree.set('T/__proto__', { polluted: 1 });
      // Beside records, the list has a leaf (`U`, `T/1/c`), an absent path and a path below a leaf
      // (`U/below`). The last two read as null, and null serialises to the text `null`.
      for (const path of ['', 'T', 'T/1', 'T/1/2', 'T/quote " and \\', 'U', 'T/1/c', 'Nothing', 'U/below']) {
        expect(await tree.getText(path)).toBe(JSON.stringify(await tree.get(path)));
      }
      // Written out in full because comparing `getText` with `get` would miss a mistake that both
      // share. The array became a record keyed by index, and 2 comes before 10 because whole
      // numbers sort by value and not as text.
      expect(await tree.getText('T/1')).toBe('{"2":{"deep":{"0":true,"1":false}},"10":"ten","c":1}');
      expect(await tree.getText('Nothing')).toBe('null');
    });
  });

  describe('tree operations', () => {
    it('reads absent paths as null and counts them as 0', async () => {
      expect(await tree.get('Nothing/here')).toBeNull();
      expect(await tree.get('')).toBeNull();
      expect(await tree.count('Nothing')).toBe(0);
      expect(await tree.keys('Nothing')).toEqual([]);
    });

    it('updates leaves over leaves, records, missing paths and nulls together in one update', async () => {
      await tree.set('P/u', { name: 'A', phone: 1, b: { c: 'x' }, old: true, deep: { x: 1 } });
      // The listener is added after the first `set`, so `heard` holds the reports of the update
      // alone.
      const heard: string[] = [];
      tree.onWrite((p) => heard.push(p));
      await tree.update('P/u', { name: 'B', phone: 2, b: 'leaf now', fresh: 'new', old: null, 'deep/x': 5, 'deep/y': 6 });
      expect(await tree.get('P/u')).toEqual({ b: 'leaf now', deep: { x: 5, y: 6 }, fresh: 'new', name: 'B', phone: 2 });
      expect(await tree.getText('P/u')).toBe('{"b":"leaf now","deep":{"x":5,"y":6},"fresh":"new","name":"B","phone":2}');
      // Five children are left: `b`, `deep`, `fresh`, `name` and `phone`. `old` was removed, and
      // the two writes below `deep` do not add to the count of `P/u`.
      expect(await tree.count('P/u')).toBe(5);
      expect(await tree.count('P/u/deep')).toBe(2);
      // One report for each of the seven places named in the update, the removed one included.
      // Both lists are in sorted order because this test does not settle the order of the reports.
      expect([...heard].sort()).toEqual(['P/u/b', 'P/u/deep/x', 'P/u/deep/y', 'P/u/fresh', 'P/u/name', 'P/u/old', 'P/u/phone']);
    });

    it('replaces on set, merges on update, and removes with null', async () => {
      await tree.set('P/u', { a: 1, b: { c: 'x', d: true } });
      // `b/c` is a path below the updated node, so only `c` goes and its sibling `d` stays.
      // Passing `b: {...}` would have replaced the whole of `b`.
      await tree.update('P/u', { a: 2, e: 'new', 'b/c': null });
      expect(await tree.get('P/u')).toEqual({ a: 2, b: { d: true }, e: 'new' });
      await tree.set('P/u/b', 'leaf');
      expect(await tree.get('P/u/b')).toBe('leaf');
      await tree.set('P/u/b/deeper', 1); // a leaf on the way becomes a record
      expect(await tree.get('P/u/b')).toEqual({ deeper: 1 });
      await tree.remove('P/u');
      // `u` was the last child of `P`, so `P` goes with it: a record without children does not
      // exist in the tree.
      expect(await tree.get('P')).toBeNull();
      await tree.set('', { R: { s: 1 }, T: 2 });
      expect(await tree.get('')).toEqual({ R: { s: 1 }, T: 2 });
      expect(await tree.count('')).toBe(2);
    });

    it('keeps a leaf when a path below it, which cannot exist, is removed', async () => {
      await tree.set('W', { gc: 50, list: { a: 1 } });
      // Unlike a `set` below a leaf, which turns the leaf into a record, a removal below one must
      // change nothing. Clearing the way first would lose the value 50.
      await tree.remove('W/gc/x');
      await tree.remove('W/list/a/deeper');
      expect(await tree.get('W')).toEqual({ gc: 50, list: { a: 1 } });
    });

    it('drops empty records and null children, stores arrays as records keyed by index, keeps "__proto__" plain', async () => {
      // The null in the array is left out without moving the others up, so the result has the keys
      // 0 and 2 and no 1.
      await tree.set('A', { empty: {}, gone: null, list: ['x', null, 'z'] });
      expect(await tree.get('A')).toEqual({ list: { 0: 'x', 2: 'z' } });
      await tree.set('B', {});
      expect(await tree.get('B')).toBeNull();
      // `JSON.parse` makes `__proto__` an ordinary property, where an object literal with that key
      // would set the prototype. The checks below then make sure that reading it back gives a
      // property too and leaves the object's prototype alone.
      await tree.set('K', JSON.parse('{"__proto__": {"polluted": 1}, "constructor": "c"}'));
      const v = (await tree.get('K')) as Record<string, unknown>;
      expect(Object.keys(v)).toEqual(['__proto__', 'constructor']);
      expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
      expect(await tree.get('K/__proto__/polluted')).toBe(1);
    });

    it('keeps text, numbers and booleans exactly', async () => {
      // Values at the edges of what a double holds (5e-324 is the smallest above zero), characters
      // JSON must escape, and the text "10" beside real numbers, which must not come back as a
      // number.
      const value = { s: 'é "quoted" \u{1F600} \\ \u2028', zero: 0, neg: -1.5, big: 1e300, tiny: 5e-324, t: true, f: false, num: '10' };
      await tree.set('V', value);
      expect(await tree.get('V')).toEqual(value);
    });

    it.each([
      ['an empty key', 'A//b'],
      ['a dot', 'A/b.c'],
      ['a hash', 'A/b#'],
      ['a dollar', 'A/$b'],
      ['brackets', 'A/[b]'],
      ['a control character', 'A/b\u0001'],
      ['a key over 768 bytes', `A/${'é'.repeat(385)}`],
    ])('refuses a path with %s and writes nothing', async (_label, path) => {
      // The key-length case counts bytes and not characters: 385 times `é` is 770 bytes in UTF-8,
      // two over the limit, though far fewer than 768 characters.
      await expect(tree.set(path, 1)).rejects.toMatchObject({ code: 'invalid-key' });
      await expect(tree.append(path, 1)).rejects.toMatchObject({ code: 'invalid-key' });
      // The store began empty, so a null root proves that neither call left anything, not even the
      // record `A` on the way.
      expect(await tree.get('')).toBeNull();
    });

    it.each<[string, Json]>([
      ['a slash in a child key', { 'a/b': 1 }],
      ['a dot in a child key', { 'a.b': 1 }],
      ['an empty child key', { '': 1 }],
      ['a number that is not finite', { n: Number.NaN }],
    ])('refuses a value with %s and writes nothing', async (_label, value) => {
      // The bad part lies two levels down beside nothing else, so the whole value has to be
      // checked before the write counts. The pattern accepts both the code for a bad key and the
      // one for a bad value, as the table has both kinds.
      await expect(tree.set('A/x', { ok: { nested: value } })).rejects.toMatchObject({ code: expect.stringMatching(/^invalid-/) });
      expect(await tree.get('')).toBeNull();
    });

    it('keeps child counts right through every kind of write', async () => {
      await tree.set('C', { a: { x: 1, y: 2 }, b: 1 });
      await tree.update('C', { 'a/z': 3, 'a/x': null, c: { d: { e: 1 } } });
      // At this point `C/a` holds `y` and `z`, as `x` was just removed, so the count is 2 and the
      // new key is 3. A count that had missed the removal would give 4.
      await tree.append('C/a', 'appended');
      await tree.set('C/b/inner', true);
      await tree.remove('C/c/d/e'); // prunes d and c
      await tree.set('C/a/y', { deep: 1 });
      // A child made and removed in one transaction must leave the count of `C` where it was.
      await storage.write(async (tx) => {
        await tx.tree.set('C/t', 1);
        await tx.tree.remove('C/t');
      });
      // Walks down from `path` and compares the kept count with the number of keys listed at each
      // level. The path is passed as the message, so a failure names the node that is off.
      const check = async (path: string): Promise<void> => {
        const keys = await tree.keys(path);
        expect(await tree.count(path), path).toBe(keys.length);
        for (const k of keys) await check(`${path}/${k}`);
      };
      await check('C');
      expect(await tree.get('C')).toEqual({ a: { 3: 'appended', y: { deep: 1 }, z: 3 }, b: { inner: true } });
      expect(await tree.count('')).toBe(1);
    });

    it.each([
      ['below a record', 'C/m/n/o', { p: 1 }, { C: { a: 1, b: { c: 2 } } }],
      ['from the root', 'Top/x/y', 2, { C: { a: 1, b: { c: 2 } } }],
      ['past a leaf on the way (gone with the write)', 'C/a/x/y', 3, { C: { b: { c: 2 } } }],
      ['below a record, in records of its own', 'C/b/d/e', { f: { g: 4 } }, { C: { a: 1, b: { c: 2 } } }],
    ])('keeps child counts right when a write makes the records on its way (%s)', async (_case, path, value, afterRemoval) => {
      // The third case of the table overwrites the leaf `C/a` on its way. Removing the written
      // path later prunes the records made for it but cannot bring the leaf back, which is why `a`
      // is missing from that expected tree.
      await tree.set('', { C: { a: 1, b: { c: 2 } } });
      const check = async (at: string): Promise<void> => {
        expect(await tree.count(at), at).toBe((await tree.keys(at)).length);
        // The children of the root have no leading slash, hence the separate form for the empty
        // path.
        for (const k of await tree.keys(at)) await check(at === '' ? k : `${at}/${k}`);
      };
      await tree.set(path, value);
      await check('');
      expect(await tree.get(path)).toEqual(value);
      await tree.remove(path);
      await check('');
      expect(await tree.get('')).toEqual(afterRemoval);
    });

    it('reads a subtree without its siblings that share its name as a prefix', async () => {
      // The names are chosen around the character "/": a space and "-" sort before it, and letters
      // sort after it. Rows of `ab-1` and `abc` thus lie on both sides of the rows below `ab/`,
      // and a read or removal that matched on the bare prefix `ab` would take them too.
      await tree.set('S', { ab: { c: 1, d: { e: 2 } }, 'ab-1': 'x', 'ab c': 'y', abc: 'z', a: 'w' });
      expect(await tree.get('S/ab')).toEqual({ c: 1, d: { e: 2 } });
      expect(await tree.count('S/ab')).toBe(2);
      await tree.remove('S/ab');
      expect(await tree.get('S')).toEqual({ a: 'w', 'ab c': 'y', 'ab-1': 'x', abc: 'z' });
    });

    it('reads a node with 10,000 children whole and in child order', async () => {
      const children: Record<string, Json> = {};
      // Written from 10,000 down to 1, so that the order of insertion is no help, with the whole
      // number `7` added last although it must come out first.
      for (let i = 10_000; i >= 1; i--) children[`k${i}`] = { n: i, name: `player ${i}` };
      children['7'] = 'seven';
      await tree.set('Big', children);
      const read = (await tree.get('Big')) as Record<string, Json>;
      const keys = Object.keys(read);
      expect(keys).toHaveLength(10_001);
      expect(keys).toEqual(sortChildKeys(Object.keys(children)));
      expect(read['k9999']).toEqual({ n: 9999, name: 'player 9999' });
      expect(await tree.getText('Big')).toBe(JSON.stringify(read));
      expect(await tree.count('Big')).toBe(10_001);
    });
  });

  describe('leaves named by key', () => {
    it.each([
      ['a record', 'M', [['3/10:00/n', 7], ['3/9:00/n', '7'], ['3/9:00/x/n', true], ['K\u{1F600}/t/n', 2]]],
      ['the root', '', [['M b/n', 'beside'], ['M/3/10:00/n', 7], ['M/3/9:00/n', '7'], ['M/3/9:00/x/n', true], ['M/K\u{1F600}/t/n', 2], ['n', 0]]],
      ['a record below', 'M/3/9:00', [['n', '7'], ['x/n', true]]],
      ['a leaf', 'M/3/10:00/n', []],
      ['an absent path', 'Nothing', []],
    ])('reads the leaves of that key below %s, each once, in path order', async (_case, path, expected) => {
      // `n2/n` is a record and `n2` is another name, so neither is listed. Path order here is
      // plain text order: `3/10:00` comes before `3/9:00`, and seen from the root `M b/n` comes
      // before the rows below `M/`, since a space sorts before "/".
      await tree.set('M', { 3: { '9:00': { n: '7', x: { n: true } }, '10:00': { n: 7, other: 1 } }, 'K\u{1F600}': { t: { n: 2 } }, n2: { n: { deeper: 1 } } });
      await tree.set('M b', { n: 'beside' });
      await tree.set('n', 0);
      expect(await tree.leavesNamed(path, 'n')).toEqual(expected);
      // The same question inside a transaction must give the same list, so both ways of reading
      // are held to one answer.
      expect(await storage.write((tx) => tx.tree.leavesNamed(path, 'n'))).toEqual(expected);
    });
  });

  describe('reading subtrees as text', () => {
    it('reads the text of a node whose own path holds characters of more than one unit', async () => {
      // The emoji is one character but two UTF-16 units in JavaScript, and four bytes in UTF-8.
      // Cutting a path off by a length counted in the wrong unit would damage the keys below it.
      await tree.set('Ké\u{1F600}/s\u{1F600}b', { a: 1, 'b\u{1F600}': { c: 'x' } });
      // "0" is the character right after "/", so this sibling sorts directly behind the last row
      // below `b/`. It shows whether the range read ends where it should.
      await tree.set('Ké\u{1F600}/s\u{1F600}b0', 'beside');
      expect(await tree.getText('Ké\u{1F600}/s\u{1F600}b')).toBe('{"a":1,"b\u{1F600}":{"c":"x"}}');
      expect(await tree.getText('Ké\u{1F600}/s\u{1F600}b/b\u{1F600}/c')).toBe('"x"');
      expect(await tree.getText('Ké\u{1F600}')).toBe('{"s\u{1F600}b":{"a":1,"b\u{1F600}":{"c":"x"}},"s\u{1F600}b0":"beside"}');
    });

    /** A tree of random keys: some sort before "/" (so a sibling sorts between a record and its rows), some are whole numbers. */
    function randomTree(seed: number): Record<string, Json> {
      let state = seed;
      // A small generator of repeatable numbers from 0 to n - 1. The same seed gives the same tree
      // on each run, so the seed named in a failure is enough to build that tree again.
      const next = (n: number): number => {
        state = (state * 1103515245 + 12345) % 2147483648;
        return state % n;
      };
      const keys = ['a', 'a b', 'a-b', 'a!b', 'a,b', 'ab', 'b', '1', '2', '10', '05', 'x\u{1F600}', '\uFF5E', 'q"t'];
      const build = (depth: number): Record<string, Json> => {
        const out: Record<string, Json> = {};
        const n = 1 + next(5);
        // A key drawn twice overwrites the first, so a record may have fewer than `n` children but
        // at least one. A child is a record half the time while `depth` lasts. Otherwise it is a
        // number below 100 in one of three cases and a text from `v0` to `v9` in the others.
        for (let i = 0; i < n; i++) out[keys[next(keys.length)]] = depth > 0 && next(2) === 0 ? build(depth - 1) : next(3) === 0 ? next(100) : `v${next(10)}`;
        return out;
      };
      return build(4);
    }

    /** The store opened again so that subtrees of 5 rows or more are kept, and a second process on it. */
    const keepingSmallTexts = async (): Promise<StorageAsync> => {
      // The store from `beforeEach` is closed and its data dropped before another is opened with
      // new limits. The shared variables are then assigned again, so that `afterEach` closes the
      // new store and not the old one twice.
      await storage.close();
      cleanup();
      ({ storage, another, cleanup } = await engine.open({ minRows: 5, maxChars: 1_000_000, stampEveryMs: 0 }));
      // `tree` must follow `storage`, or the test would go on reading through the store that was
      // just closed.
      tree = storage.tree;
      return second();
    };

    it('reads every subtree of random trees as text exactly as the value read and serialised', async () => {
      for (let seed = 1; seed <= 20; seed++) {
        await tree.set('R', randomTree(seed));
        const paths = ['R'];
        // The list grows while it is walked, which visits the tree level by level. The bound of 40
        // limits how many nodes are opened; the children found by then are still compared below.
        for (let i = 0; i < paths.length && i < 40; i++) for (const k of await tree.keys(paths[i])) paths.push(`${paths[i]}/${k}`);
        for (const path of paths) expect(await tree.getText(path), `seed ${seed}, ${path}`).toBe(JSON.stringify(await tree.get(path)));
      }
    });

    /** Reads until the text is kept (the first read asks for a stamp, the next keeps the text). */
    const warm = async (path: string) => {
      // More rounds than the two a text needs. The pause in each gives work started by the read
      // time to finish before the next read, and awaiting `settled()` does no harm when it returns
      // null.
      for (let i = 0; i < 3; i++) {
        await tree.getText(path);
        await new Promise((resolve) => setTimeout(resolve, 20));
        await storage.settled();
      }
    };

    it('answers a big subtree that nobody changed from memory, and after every kind of write from another process with what it holds now', async () => {
      const other = await keepingSmallTexts();
      // Read through the other store and serialised here, so the expected text does not come from
      // the memory of the store under test.
      const truth = async (path: string) => JSON.stringify(await other.tree.get(path));
      const writes: [string, (t: TreeStoreAsync) => Promise<unknown>][] = [
        ['a leaf below', (t) => t.set('Regs/m1/team2/remark', 'paid')],
        ['a new child', (t) => t.append('Regs/m1', { player1: 'new' })],
        ['an update of two places', (t) => t.update('Regs/m1', { 'team1/fee': 70, team3: null })],
        ['the node itself', (t) => t.set('Regs/m1', { team9: { player1: 'only', fee: 1, remark: 'r', email: 'e' } })],
        ['its parent', (t) => t.set('Regs', { m1: { team1: { a: 1, b: 2, c: 3, d: 4, e: 5 } }, m2: 'x' })],
        ['a removal', (t) => t.remove('Regs/m1')],
        ['the node again', (t) => t.set('Regs/m1', { team1: { a: 1, b: 2, c: 3, d: 4, e: 5 }, team2: { remark: 'x' } })],
        ['the root', (t) => t.set('', { Regs: { m1: { team5: { a: 1, b: 2, c: 3, d: 4, e: 5 } } } })],
      ];
      // Three teams of four leaves each make 12 leaves, well over the limit of 5 rows from which a
      // text is kept.
      await tree.set('Regs/m1', Object.fromEntries([1, 2, 3].map((i) => [`team${i}`, { player1: `P${i}`, fee: 50, remark: 'empty', email: 'e' }])));
      await tree.set('Regs/m0', 'a sibling');
      // The writes build on one another, so their order matters: the node is removed and then made
      // again, for example. Before each one the text is warmed, because a write that meets no kept
      // text would prove nothing about dropping it.
      for (const [label, write] of writes) {
        await warm('Regs/m1');
        expect(await tree.getText('Regs/m1'), `before ${label}`).toBe(await truth('Regs/m1'));
        await write(other.tree);
        // Read directly after the other store's write was answered, with no pause, so even one
        // late answer fails.
        expect(await tree.getText('Regs/m1'), `after ${label}`).toBe(await truth('Regs/m1'));
      }
      // A write elsewhere leaves it, a write rolled back too.
      await warm('Regs/m1');
      await other.tree.set('Regs/m0', 'changed');
      // Writes below the node and then throws. Neither store may show that value, and the text
      // kept since `warm` is still right.
      await expect(other.transaction(async (t) => {
        await t.tree.set('Regs/m1/team5/a', 'rolled back');
        throw new Error('refused');
      })).rejects.toThrow('refused');
      expect(await tree.getText('Regs/m1')).toBe(await truth('Regs/m1'));
      // Guards against both sides being wrong together: the last write from the root left `team5`
      // with `a` at 1, so the rolled-back text must not be there.
      expect(await tree.getText('Regs/m1')).toContain('"a":1');
    });

    it('answers a big subtree right after every kind of write made through the same store, and after the next of another process', async () => {
      const other = await keepingSmallTexts();
      const truth = async (path: string) => JSON.stringify(await other.tree.get(path));
      // Refuses only after it has written, so there is something to undo. A kept text that was
      // changed along with the write has to be put right as well.
      const refusedAfterWriting = (s: StorageAsync, path: string) =>
        s.write(async (tx) => {
          await tx.tree.set(path, 'refused');
          throw new Error('refused');
        });
      const writes: [string, (s: StorageAsync) => Promise<unknown>][] = [
        ['a leaf below', (s) => s.tree.set('Regs/m1/team2/remark', 'paid')],
        ['a numbered child', (s) => s.tree.append('Regs/m1', { player1: 'new' })],
        ['an update of two children, removing one', (s) => s.tree.update('Regs/m1', { 'team1/fee': 70, team3: null })],
        ['a child sorting between others', (s) => s.tree.set('Regs/m1/team15', { player1: 'x', fee: 2 })],
        ['a write below and one beside, from the root', (s) => s.tree.update('', { 'Regs/m1/team1/remark': 'r', 'Regs/m0': 'beside' })],
        ['two writes of one moment', (s) => Promise.all([s.tree.set('Regs/m1/team2/fee', 1), s.tree.append('Regs/m1', 'six')])],
        ['a write refused after writing, beside one that lands', (s) => Promise.allSettled([refusedAfterWriting(s, 'Regs/m1/team1/fee'), s.tree.set('Regs/m1/team2/remark', 'kept')])],
        ['a refused transaction', (s) => s.transaction(async (tx) => {
          await tx.tree.set('Regs/m1/team2/fee', 'refused');
          throw new Error('refused');
        }).catch(() => undefined)],
        ['the last leaf of a child', (s) => s.tree.remove('Regs/m1/team15/player1')],
        ['a whole child', (s) => s.tree.remove('Regs/m1/team15')],
        ['the node itself', (s) => s.tree.set('Regs/m1', Object.fromEntries([1, 2].map((i) => [`team${i}`, { player1: `Q${i}`, fee: 5, remark: 'r', email: 'e' }])))],
        ['a removal of the node', (s) => s.tree.remove('Regs/m1')],
      ];
      await tree.set('Regs/m1', Object.fromEntries([1, 2, 3].map((i) => [`team${i}`, { player1: `P${i}`, fee: 50, remark: 'empty', email: 'e' }])));
      for (const [label, write] of writes) {
        if ((await tree.get('Regs/m1')) === null) await tree.set('Regs/m1', { team1: { a: 1, b: 2, c: 3, d: 4, e: 5 } });
        // Warmed on each round so that the write meets a kept text, which then has to be changed
        // or dropped.
        await warm('Regs/m1');
        await write(storage);
        expect(await tree.getText('Regs/m1'), `after ${label}`).toBe(await truth('Regs/m1'));
        // A second write, from the other store, follows at once. A text brought up to date after
        // the local write must still notice a change it was not told of by its own store.
        await other.tree.set('Regs/m1/team1/remark', `after ${label}`);
        expect(await tree.getText('Regs/m1'), `after ${label} and another process's write`).toBe(await truth('Regs/m1'));
      }
    });

    it('answers small nodes and child counts read again with what they hold right after each kind of write, made here or by another process', async () => {
      const other = await second();
      // The root, a record, leaves, a neighbour whose name begins like another's (`S/a` and
      // `S/ab`) and a separate branch. Each write should change some of these answers and leave
      // the others alone.
      const paths = ['', 'S', 'S/a', 'S/a/x', 'S/ab', 'S/b', 'T'];
      const writes: [string, (s: StorageAsync) => Promise<unknown>][] = [
        ['a leaf below', (s) => s.tree.set('S/a/x', 'changed')],
        ['a numbered child', (s) => s.tree.append('S/a', 'appended')],
        ['an update of two places, removing one', (s) => s.tree.update('S', { 'a/y': 1, b: null })],
        ['a sibling whose name starts the same', (s) => s.tree.set('S/ab', { k: 'v' })],
        ['a removal', (s) => s.tree.remove('S/a')],
        ['a node again', (s) => s.tree.set('S/a', { x: 'back' })],
        ['another branch', (s) => s.tree.set('T', 2)],
        ['from the root', (s) => s.tree.update('', { 'S/b': 'b', T: null })],
        ['a refused transaction', (s) => s.transaction(async (tx) => {
          await tx.tree.set('S/a/x', 'refused');
          throw new Error('refused');
        }).catch(() => undefined)],
        ['a transaction', (s) => s.transaction(async (tx) => tx.tree.set('S/a/z', 'in a transaction'))],
      ];
      const check = async (when: string) => {
        for (const path of paths) {
          // Text is compared with the value, and the count with the listed keys, so two answers
          // that may be remembered are checked against two other reads.
          expect(await tree.getText(path), `${path} ${when}`).toBe(JSON.stringify(await tree.get(path)));
          expect(await tree.count(path), `the count of ${path} ${when}`).toBe((await tree.keys(path)).length);
        }
      };
      await tree.set('S', { a: { x: 'first' }, ab: 'beside', b: { c: 1 } });
      await tree.set('T', 1);
      for (const [who, s] of [['here', storage], ['by another process', other]] as const) {
        for (const [label, write] of writes) {
          // Asked twice, so the second answer may come from memory and the write that follows has
          // something to make out of date.
          for (let i = 0; i < 2; i++) await check(`before ${label} ${who}`);
          await write(s);
          await check(`after ${label} made ${who}`);
        }
      }
    });

    it('never keeps answering an old text while it and another process write the subtree', async () => {
      const other = await keepingSmallTexts();
      await tree.set('Live', Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`k${i}`, { n: 0, s: 'x' }])));
      await warm('Live');
      let writing = true;
      const writer = (async () => {
        for (let i = 1; i <= 60; i++) {
          // The three writes of a round never meet in one leaf: the two stores write children 7
          // apart, one the `n` and the other the `s`, and the append makes a new child. They still
          // all change the text of `Live`.
          await Promise.all([storage.tree.set(`Live/k${i % 20}/n`, i), other.tree.set(`Live/k${(i + 7) % 20}/s`, `o${i}`), storage.tree.append('Live', i)]);
        }
        writing = false;
      })();
      // What these reads answer is not checked, as the right answer changes while the writers run.
      // They are there so that texts are read, and may be kept, in the middle of writes.
      while (writing) {
        await Promise.all([tree.getText('Live'), tree.getText('Live')]);
        await new Promise((resolve) => setImmediate(resolve));
      }
      await writer;
      // With the writers done there is one right answer. A text kept from a moment in between
      // would show here, and asking three times covers a text that is kept only on a repeated
      // read.
      for (let i = 0; i < 3; i++) expect(await tree.getText('Live')).toBe(JSON.stringify(await other.tree.get('Live')));
    });

    it('never keeps answering an old text while another process writes the subtree', async () => {
      const other = await keepingSmallTexts();
      await tree.set('Live', Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`k${i}`, { n: 0, s: 'x' }])));
      let writing = true;
      const writer = (async () => {
        for (let i = 1; i <= 60; i++) {
          await Promise.all([other.tree.set(`Live/k${i % 20}/n`, i), other.tree.append('Live', i)]);
        }
        writing = false;
      })();
      while (writing) {
        await Promise.all([tree.getText('Live'), tree.getText('Live'), tree.get('Live')]);
        await new Promise((resolve) => setImmediate(resolve)); // the embedded store answers reads without waiting
      }
      await writer;
      await new Promise((resolve) => setTimeout(resolve, 50));
      for (let i = 0; i < 3; i++) expect(await tree.getText('Live')).toBe(JSON.stringify(await other.tree.get('Live')));
    });
  });

  describe('numbered append', () => {
    it('appends at the child count plus 1 and never replaces a child', async () => {
      expect(await tree.append('F', { n: 'first' })).toBe('1');
      expect(await tree.append('F', { n: 'second' })).toBe('2');
      await tree.set('F/4', 'kept'); // a stray key where the count would point next
      // `1`, `2` and `4` make a count of 3, which points at key 4. That one is taken, so the
      // append moves on to 5 and leaves the stray value alone.
      expect(await tree.append('F', 'third')).toBe('5');
      expect(await tree.get('F/4')).toBe('kept');
      // The root has the one child `F`, so the next number is 2.
      expect(await tree.append('', 'at the root')).toBe('2');
      await expect(tree.append('F', null)).rejects.toMatchObject({ code: 'invalid-value' });
    });

    it('gives 200 concurrent appends from two stores on the same data the keys 1..200, each once', async () => {
      const other = await second();
      const appends = Array.from({ length: 200 }, (_, i) => (i % 2 ? other : storage).tree.append('Q/list', { i }));
      const keys = await Promise.all(appends);
      // Sorted as numbers, since a text sort would put 10 before 2.
      expect([...keys].sort((a, b) => Number(a) - Number(b))).toEqual(Array.from({ length: 200 }, (_, i) => String(i + 1)));
      const stored = (await tree.get('Q/list')) as Record<string, { i: number }>;
      expect(Object.keys(stored)).toHaveLength(200);
      // Unique keys are not enough: the key handed to each caller must be the one its own value
      // was stored under.
      keys.forEach((key, i) => expect(stored[key]).toEqual({ i }));
    });

    it('numbers appends through several connections of one store and of four stores without gaps', async () => {
      const stores = [storage, ...(await Promise.all([second(), second(), second()]))];
      // 3 and 4 share no factor, so each list gets 40 appends, 10 from each store, and the stores
      // meet in all three lists.
      const keys = await Promise.all(Array.from({ length: 120 }, (_, i) => stores[i % 4].write((tx) => tx.tree.append(`N/${i % 3}`, i))));
      for (const list of ['0', '1', '2']) {
        expect(await tree.keys(`N/${list}`)).toEqual(Array.from({ length: 40 }, (_, i) => String(i + 1)));
      }
      expect(new Set(keys.map((k, i) => `${i % 3}/${k}`)).size).toBe(120);
    });
  });

  describe('transactions', () => {
    it('rolls back every write of a refused transaction, and a refused multi-path update writes nothing', async () => {
      await tree.set('Bal', 10);
      await expect(
        storage.transaction(async (tx) => {
          await tx.tree.set('Bal', 0);
          await tx.tree.append('Log', 'spent');
          throw new Error('check failed');
        }),
      ).rejects.toThrow('check failed');
      await expect(
        storage.write(async (tx) => {
          await tx.tree.set('Bal', 1);
          // One bad key refuses the whole update, its good place included, and the earlier `set`
          // of `Bal` in the same transaction goes with it.
          await tx.tree.update('', { 'Log/1': 'x', 'Bad/k.ey': 1 });
        }),
      ).rejects.toMatchObject({ code: 'invalid-key' });
      // `Log/1` lies below `Log`, so the result would depend on which is written first. Such an
      // update is refused and not given an order.
      await expect(tree.update('', { 'Log/1': 'x', Log: { 2: 'y' } })).rejects.toMatchObject({ code: 'overlapping-paths' });
      expect(await tree.get('')).toEqual({ Bal: 10 });
    });

    it('lands a multi-path update together and lets a transaction read its own writes', async () => {
      const seen = await storage.transaction(async (tx) => {
        await tx.tree.update('', { 'M/a': 1, 'M/b/c': 2, 'Other/x': true });
        return [await tx.tree.get('M'), await tx.tree.count('M')];
      });
      expect(seen).toEqual([{ a: 1, b: { c: 2 } }, 2]);
      expect(await tree.get('')).toEqual({ M: { a: 1, b: { c: 2 } }, Other: { x: true } });
    });

    it('lets writes of the same moment share a commit, each landing or failing on its own', async () => {
      const results = await Promise.allSettled([
        storage.write((tx) => tx.tree.append('G', 'a')),
        storage.write(async (tx) => {
          await tx.tree.append('G', 'refused');
          throw new Error('refused');
        }),
        storage.write((tx) => tx.tree.append('G', 'c')),
      ]);
      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
      // The refused append had taken number 2 inside the shared work. Once it is undone the number
      // is free again, so the third write gets 2 and the list has no gap.
      expect(await tree.get('G')).toEqual({ 1: 'a', 2: 'c' });
    });

    it.each<[string, (tx: Tx) => Promise<unknown>]>([
      ['after reads only', async (tx) => [await tx.tree.get('H'), await tx.tree.count('G'), await tx.tree.keys('G'), await tx.accounts.byEmail('x@example.com')]],
      ['after a read and a write', async (tx) => [await tx.tree.get('H'), await tx.tree.set('H/x', 'refused')]],
      ['after a write and a read', async (tx) => [await tx.tree.append('G', 'refused'), await tx.tree.get('G')]],
    ])('lets the writes of the same moment land around one refused %s, which writes nothing', async (_label, before) => {
      await tree.set('H', { kept: true });
      const results = await Promise.allSettled([
        storage.write((tx) => tx.tree.append('G', 'a')),
        storage.write(async (tx) => {
          await before(tx);
          throw new Error('refused');
        }),
        storage.write((tx) => tx.tree.append('G', 'c')),
      ]);
      // The cases differ in what the refusal leaves behind, which is what `flush` in
      // async-group.ts looks at through `changes`: a refusal that changed nothing lets the group
      // go on, while one after a write makes a group without savepoints run again. The neighbours
      // must land in both.
      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
      expect(await tree.get('')).toEqual({ G: { 1: 'a', 2: 'c' }, H: { kept: true } });
    });

    it('lets a check and a spend race from two stores and charges only what the balance holds', async () => {
      await tree.set('Wallet', { gc: 50 });
      const other = await second();
      const spend = (s: StorageAsync) =>
        s.write(async (tx) => {
          // The balance is read and lowered in the same transaction. With the read outside, two
          // stores could both see 10 and both spend it.
          const gc = (await tx.tree.get('Wallet/gc')) as number;
          if (gc < 10) throw new Error('not enough');
          await tx.tree.set('Wallet/gc', gc - 10);
          await tx.tree.append('Wallet/spent', 10);
        });
      const results = await Promise.allSettled(Array.from({ length: 12 }, (_, i) => spend(i % 2 ? other : storage)));
      // A balance of 50 pays for five spends of 10, so 7 of the 12 are refused. The list of spends
      // below must agree with that number and with the balance of 0.
      expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(5);
      expect(await tree.get('Wallet')).toEqual({ gc: 0, spent: { 1: 10, 2: 10, 3: 10, 4: 10, 5: 10 } });
    });

    it('never shows a reader the writes of a transaction that is still open', async () => {
      await tree.set('O', 'before');
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      let inside!: () => void;
      const entered = new Promise<void>((r) => (inside = r));
      const pending = storage.write(async (tx) => {
        await tx.tree.set('O', 'after');
        inside();
        await gate; // a transaction held open across outside waits
        throw new Error('refused');
      });
      // Waits until the write has been made inside the transaction. Reading earlier would see
      // `before` simply because nothing had happened yet.
      await entered;
      // The gate opens only after this read, so a read that waited for the open transaction would
      // hang the test. It must be answered from what was last committed.
      expect(await tree.get('O')).toBe('before');
      release();
      await expect(pending).rejects.toThrow('refused');
      expect(await tree.get('O')).toBe('before');
    });

    it('lets timers run while writers hand in one write after another', async () => {
      let fired = false;
      setTimeout(() => (fired = true), 5);
      let writes = 0;
      await Promise.all(
        Array.from({ length: 20 }, async () => {
          // The limit of 20,000 is shared by the 20 writers. It ends the test when the timer never
          // gets its turn, and the check below then fails instead of the loop running on for good.
          while (!fired && writes < 20_000) {
            writes++;
            await storage.write((tx) => tx.tree.set('T', writes));
          }
        }),
      );
      expect(fired).toBe(true);
    });

    it('tells a reader when the writes handed in before it are committed', async () => {
      expect(storage.settled()).toBeNull();
      // Not awaited on purpose: the write has to be under way when `settled()` is asked.
      const write = tree.set('S', 'written');
      const settled = storage.settled();
      expect(settled).not.toBeNull();
      await settled;
      expect(await tree.get('S')).toBe('written');
      await write;
      // Null again once nothing is waiting, which tells a reader that it can go ahead without
      // awaiting anything.
      expect(storage.settled()).toBeNull();
    });

    it('keeps what was written for the next store opened on the same data', async () => {
      await tree.set('Durable/x', { a: 1 });
      const other = await second();
      expect(await other.tree.get('Durable')).toEqual({ x: { a: 1 } });
    });
  });

  describe('write reports', () => {
    // A `set` reports the node it was given and not the leaves below it, and an append reports the
    // path of the new child. A key at the root has no leading slash. The removal is reported
    // although nothing was stored at `R/a`.
    it.each<[string, (tree: TreeStoreAsync) => Promise<unknown>, string[]]>([
      ['set', (t) => t.set('R/a', { b: 1 }), ['R/a']],
      ['update', (t) => t.update('R', { a: 1, 'c/d': 2 }), ['R/a', 'R/c/d']],
      ['remove', (t) => t.remove('R/a'), ['R/a']],
      ['append', (t) => t.append('R/list', 'x'), ['R/list/1']],
      ['append at the root', (t) => t.append('', 'x'), ['1']],
      ['set of the root', (t) => t.set('', { R: 1 }), ['']],
    ])('name the path of a %s', async (_label, write, paths) => {
      const heard: string[] = [];
      tree.onWrite((p) => heard.push(p));
      await write(tree);
      expect(heard).toEqual(paths);
    });

    it('keep an index right when a write it has read is rolled back', async () => {
      await tree.set('P/a', 'before');
      // Made before the write, since it can only drop what it hears about from then on.
      const cache = new CachedValues(tree);
      await expect(
        storage.write(async (tx) => {
          await tx.tree.set('P/a', 'rolled back');
          expect(await cache.read((p) => tx.tree.get(p), 'P/a')).toBe('rolled back'); // read inside, as a command may
          throw new Error('refused');
        }),
      ).rejects.toThrow('refused');
      // The value read inside was cached after the write had been reported. It goes away only if
      // the path is reported once more when the write is undone, so this fails for a store that
      // reports writes but not rollbacks.
      expect(await cache.read((p) => tree.get(p), 'P/a')).toBe('before');
    });
  });

  describe('accounts', () => {
    const account = { uid: 'u1', email: 'a@example.com', passwordHash: 'hash-1' };
    // A moment `h` hours from now. It serves both as an expiry and as the "now" passed to a
    // look-up, so expiry can be tested without waiting.
    const hour = (h: number) => new Date(Date.now() + h * 3_600_000);

    it('creates accounts, finds them by address and uid, refuses a second account for an address', async () => {
      await storage.accounts.create(account, new Date());
      expect(await storage.accounts.byEmail('a@example.com')).toEqual(account);
      expect(await storage.accounts.byUid('u1')).toEqual(account);
      expect(await storage.accounts.byEmail('b@example.com')).toBeNull();
      await expect(storage.accounts.create({ ...account, uid: 'u2' }, new Date())).rejects.toThrow();
      // The refused account must not be found by its uid either, so nothing of it was stored.
      expect(await storage.accounts.byUid('u2')).toBeNull();
      await storage.accounts.setPassword('u1', 'hash-2');
      expect((await storage.accounts.byUid('u1'))?.passwordHash).toBe('hash-2');
    });

    it('answers live sessions with the staff flag, and forgets ended and expired ones', async () => {
      await storage.accounts.create(account, new Date());
      await storage.accounts.create({ uid: 'u2', email: 'b@example.com', passwordHash: 'h' }, new Date());
      await storage.accounts.addSession('s1', 'u1', hour(1));
      await storage.accounts.addSession('s2', 'u1', hour(1));
      await storage.accounts.addSession('s3', 'u2', hour(1));
      expect(await storage.accounts.sessionAccount('s1', new Date())).toEqual({ uid: 'u1', email: 'a@example.com', staff: false });
      // Asked as if two hours had passed, one hour after the session ends. The later look-ups of
      // `s1` with the real time still succeed, so an expired answer must not be remembered as the
      // session being gone.
      expect(await storage.accounts.sessionAccount('s1', hour(2))).toBeNull();
      await storage.accounts.grantStaff('a@example.com');
      // The session was opened before the right was granted, so the flag follows the account and
      // is not fixed at sign-in.
      expect((await storage.accounts.sessionAccount('s1', new Date()))?.staff).toBe(true);
      await storage.accounts.removeSession('s1');
      expect(await storage.accounts.sessionAccount('s1', new Date())).toBeNull();
      expect(await storage.accounts.sessionAccount('s2', new Date())).not.toBeNull();
      await storage.accounts.removeSessionsOf('u1');
      expect(await storage.accounts.sessionAccount('s2', new Date())).toBeNull();
      expect(await storage.accounts.sessionAccount('s3', new Date())).toEqual({ uid: 'u2', email: 'b@example.com', staff: false });
    });

    it('sees a sign-out and a staff change made through another store at once', async () => {
      await storage.accounts.create(account, new Date());
      await storage.accounts.grantStaff('a@example.com');
      await storage.accounts.addSession('s1', 'u1', hour(1));
      // This look-up comes before the change so that a store which remembers sessions already
      // holds this one.
      expect((await storage.accounts.sessionAccount('s1', new Date()))?.staff).toBe(true);
      const other = await second();
      const session = () => storage.accounts.sessionAccount('s1', new Date());
      expect(await other.accounts.revokeStaff('a@example.com')).toBe(true);
      // Waits for at most `revocationMs`. On SQLite that is 0, so a single read must already be
      // right; on PostgreSQL the answer may lag by up to a second.
      expect((await eventually(session, { uid: 'u1', email: 'a@example.com', staff: false }, engine.revocationMs))?.staff).toBe(false);
      await other.accounts.removeSession('s1');
      expect(await eventually(session, null, engine.revocationMs)).toBeNull();
    });

    it('counts a sign-out or staff change made through it at once, even with look-ups racing its commit', async () => {
      await storage.accounts.create(account, new Date());
      await storage.accounts.grantStaff('a@example.com');
      await storage.accounts.addSession('s1', 'u1', hour(1));
      const session = () => storage.accounts.sessionAccount('s1', new Date());
      // Look-ups keep coming while each change runs and commits, as other requests of the same
      // account would: none of them may leave the state from before the commit in memory.
      // What is asked the moment the change is answered, before the look-ups under way have ended.
      const racing = async (change: Promise<unknown>): Promise<Awaited<ReturnType<typeof session>>> => {
        let settled = false;
        const ask = async (): Promise<void> => {
          while (!settled) {
            await session();
            await new Promise((resolve) => setImmediate(resolve));
          }
        };
        // The change is already running when this is reached, as it was started to be passed in.
        // The 16 askers then look up the session again and again until it is answered.
        const asking = Promise.all(Array.from({ length: 16 }, ask));
        await change;
        settled = true;
        // Asked before the askers are awaited, because some of their look-ups may have begun
        // before the commit and end after it. If one of those put its old answer into memory, it
        // could show here.
        const after = await session();
        await asking;
        return after;
      };
      expect((await session())?.staff).toBe(true);
      expect((await racing(storage.accounts.revokeStaff('a@example.com')))?.staff).toBe(false);
      expect(await racing(storage.accounts.removeSession('s1'))).toBeNull();
    });

    it.each<[string, (other: StorageAsync) => Promise<unknown>, { uid: string; email: string; staff: boolean } | null]>([
      ['an ended session', (other) => other.accounts.removeSession('s1'), null],
      ['every session of the account ended', (other) => other.accounts.removeSessionsOf('u1'), null],
      ['a staff right revoked', (other) => other.accounts.revokeStaff('a@example.com'), { uid: 'u1', email: 'a@example.com', staff: false }],
    ])('sees %s through another store at once, after other writes there were read past', async (_label, change, expected) => {
      await storage.accounts.create(account, new Date());
      await storage.accounts.grantStaff('a@example.com');
      await storage.accounts.addSession('s1', 'u1', hour(1));
      const other = await second();
      const live = { uid: 'u1', email: 'a@example.com', staff: true };
      // Three unrelated writes, each followed by a look-up that must still be live. The change
      // that matters is therefore not the first thing heard of from the other store, and passing
      // over writes that do not matter must not make it pass over this one.
      for (let i = 0; i < 3; i++) {
        await other.tree.append('Log', { i });
        expect(await storage.accounts.sessionAccount('s1', new Date())).toEqual(live);
      }
      await change(other);
      expect(await eventually(() => storage.accounts.sessionAccount('s1', new Date()), expected, engine.revocationMs)).toEqual(expected);
    });

    it('takes a reset token once and only before it expires', async () => {
      await storage.accounts.create(account, new Date());
      await storage.accounts.addResetToken('r1', 'u1', hour(1));
      await storage.accounts.addResetToken('r2', 'u1', hour(1));
      // Taking the token too late answers null but does not use it up, as the next line still gets
      // the account with a time before the expiry.
      expect(await storage.accounts.takeResetToken('r1', hour(2))).toBeNull();
      expect(await storage.accounts.takeResetToken('r1', new Date())).toBe('u1');
      expect(await storage.accounts.takeResetToken('r1', new Date())).toBeNull();
      expect(await storage.accounts.takeResetToken('unknown', new Date())).toBeNull();
      // Two takers at once: exactly one may get the uid, or one token could set a password twice.
      const race = await Promise.all([storage.accounts.takeResetToken('r2', new Date()), storage.accounts.takeResetToken('r2', new Date())]);
      expect(race.filter((uid) => uid === 'u1')).toHaveLength(1);
    });

    it('keeps the staff list of existing accounts, refusing an address without one', async () => {
      for (const [uid, email] of [['u1', 'z@example.com'], ['u2', 'B@example.com'], ['u3', 'a@example.com']]) {
        await storage.accounts.create({ uid, email, passwordHash: 'h' }, new Date());
      }
      expect(await storage.accounts.grantStaff('z@example.com')).toBe(true);
      expect(await storage.accounts.grantStaff('B@example.com')).toBe(true);
      expect(await storage.accounts.grantStaff('a@example.com')).toBe(true);
      expect(await storage.accounts.grantStaff('a@example.com')).toBe(true);
      expect(await storage.accounts.grantStaff('nobody@example.com')).toBe(false);
      expect(await storage.accounts.isStaff('nobody@example.com')).toBe(false);
      // Upper case comes before lower case, so the order is by character code. It is neither the
      // order in which the accounts were made nor one that ignores case.
      expect(await storage.accounts.listStaff()).toEqual(['B@example.com', 'a@example.com', 'z@example.com']);
      expect(await storage.accounts.isStaff('z@example.com')).toBe(true);
      expect(await storage.accounts.revokeStaff('z@example.com')).toBe(true);
      // The answer says whether something changed: a second revoke finds nothing to take away.
      // Granting twice, in contrast, answers true both times, because there the answer says that
      // the account exists.
      expect(await storage.accounts.revokeStaff('z@example.com')).toBe(false);
      expect(await storage.accounts.isStaff('z@example.com')).toBe(false);
    });

    it('writes accounts and the tree in one transaction, or neither', async () => {
      await expect(
        storage.write(async (tx) => {
          await tx.accounts.create(account, new Date());
          await tx.tree.set('Players/u1', { username: 'a' });
          throw new Error('refused');
        }),
      ).rejects.toThrow('refused');
      expect(await storage.accounts.byUid('u1')).toBeNull();
      expect(await tree.get('Players')).toBeNull();
    });
  });

  describe('documents and files', () => {
    it('replaces a document whole and reads it back', async () => {
      await storage.docs.set('devices', 'tok-1', { token: 'tok-1', userId: 'u1' }, new Date());
      // Leaves `userId` out. It must be gone afterwards, unlike with `update` on the tree, where
      // places not named are kept.
      await storage.docs.set('devices', 'tok-1', { token: 'tok-1' }, new Date());
      expect(await storage.docs.get('devices', 'tok-1')).toEqual({ token: 'tok-1' });
      expect(await storage.docs.get('devices', 'other')).toBeNull();
      expect(await storage.docs.get('other', 'tok-1')).toBeNull();
    });

    it('stores file bytes, keeps the download token when a file is replaced, and refuses an absent file', async () => {
      // Includes a zero byte and 255, which cannot occur in UTF-8, so storing the content as text
      // would change it.
      const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 255]);
      const meta = await storage.files.put('match/1/banner.png', 'image/png', bytes);
      expect(meta).toMatchObject({ path: 'match/1/banner.png', contentType: 'image/png', size: 8 });
      expect(await storage.files.meta('match/1/banner.png')).toEqual(meta);
      expect(Buffer.compare(await storage.files.read('match/1/banner.png'), bytes)).toBe(0);
      const replaced = await storage.files.put('match/1/banner.png', 'image/webp', Buffer.from('RIFF'));
      // New bytes: the same path and token, and a new version (kept by the store, so no read hashes the bytes).
      const { version, ...rest } = meta;
      // `rest` still has the old content type and size, but the two written after it take their
      // place. What is left to compare is whatever must outlive the replacement, such as the path
      // and the token.
      expect(replaced).toMatchObject({ ...rest, contentType: 'image/webp', size: 4 });
      expect(version).toEqual(expect.any(String));
      expect(replaced.version).toEqual(expect.any(String));
      expect(replaced.version).not.toBe(version);
      expect(await storage.files.meta('match/1/banner.png')).toEqual(replaced);
      expect((await storage.files.read('match/1/banner.png')).toString()).toBe('RIFF');
      expect(await storage.files.meta('none.png')).toBeNull();
      await expect(storage.files.read('none.png')).rejects.toMatchObject({ code: 'ENOENT' });
      const other = await second();
      expect((await other.files.read('match/1/banner.png')).toString()).toBe('RIFF');
    });

    it('lets only one of two clashing uploads sent at once through two processes land', async () => {
      const other = await second();
      const outers = Array.from({ length: 20 }, (_, i) => `shop${i}`);
      const results = await Promise.all(
        outers.map((outer) =>
          Promise.allSettled([
            storage.files.put(outer, 'image/png', Buffer.alloc(1 << 20, 1)),
            other.files.put(`${outer}/inner.png`, 'image/png', Buffer.alloc(1 << 20, 2)),
          ]),
        ),
      );
      for (const [i, outer] of outers.entries()) {
        expect(results[i].filter((r) => r.status === 'fulfilled'), outer).toHaveLength(1);
        const refused = results[i].find((r) => r.status === 'rejected') as PromiseRejectedResult;
        expect(refused.reason).toBeInstanceOf(FilePathTaken);
        const stored = [await storage.files.meta(outer), await storage.files.meta(`${outer}/inner.png`)];
        // The refused upload must leave no entry, so what is stored agrees with what the two
        // callers were told.
        expect(stored.filter(Boolean), outer).toHaveLength(1);
      }
    });
  });
});

describe.each(engines)('$name store under contention', (engine) => {
  /** Reads to hold some jobs back a statement or more, so that the statements of jobs side by side interleave. */
  const lag = async (tx: Tx, i: number) => {
    // Job 0 waits for no read, job 3 for three, and job 4 for none again. `Elsewhere` is not
    // written by these jobs, so the reads cost time without adding a conflict.
    for (let j = 0; j < i % 4; j++) await tx.tree.get('Elsewhere');
  };
  it.each<[string, Record<string, Json>, ((tx: Tx) => Promise<unknown>)[], (s: StorageAsync) => Promise<void>]>([
    [
      'one counter read and written back by every write',
      { C: { total: 0 } },
      Array.from({ length: 30 }, (_, i) => async (tx: Tx) => {
        await lag(tx, i);
        // Adds 1 to a number it has read. Two jobs that read the same number would write the same
        // sum, so each lost update leaves the total short of 30.
        await tx.tree.set('C/total', (((await tx.tree.get('C/total')) as number | null) ?? 0) + 1);
      }),
      async (s) => expect(await s.tree.get('C/total')).toBe(30),
    ],
    [
      'new children below a leaf, which becomes their record',
      { L: 'leaf' },
      Array.from({ length: 30 }, (_, i) => async (tx: Tx) => {
        await lag(tx, i);
        // The first job to land turns the leaf into a record, and the other 29 must find it as
        // one. Replacing the leaf a second time would throw away children already written.
        await tx.tree.set(`L/c${i}`, i);
      }),
      async (s) => {
        expect(await s.tree.count('L')).toBe(30);
        // Compares the children really stored as well as the kept count, since the two could go
        // wrong separately.
        expect(Object.keys((await s.tree.get('L')) as object)).toHaveLength(30);
      },
    ],
    [
      'new children below records that are not there yet',
      {},
      Array.from({ length: 30 }, (_, i) => async (tx: Tx) => {
        await lag(tx, i);
        await tx.tree.set(`M/x/c${i}`, i);
      }),
      async (s) => {
        // `M/x` is made by whichever job comes first. If two jobs each counted it as new, `M`
        // would have 2 children here instead of 1.
        expect([await s.tree.count('M'), await s.tree.count('M/x')]).toEqual([1, 30]);
      },
    ],
    [
      'children removed, the last ones among them, while others are added beside them',
      { R: { r0: 0, r1: 1, r2: 2 }, E: { e0: 0 } },
      [
        ...['r0', 'r1', 'r2'].map((k, i) => async (tx: Tx) => {
          await lag(tx, i);
          // If the three removals land before an addition, `R` is pruned and then made again. If
          // not, it stays. Both orders must end with the same children and the same counts.
          await tx.tree.remove(`R/${k}`);
        }),
        ...['n0', 'n1'].map((k, i) => async (tx: Tx) => {
          await lag(tx, i + 1);
          await tx.tree.set(`R/${k}`, k);
        }),
        async (tx: Tx) => tx.tree.remove('E/e0'),
        async (tx: Tx) => {
          await lag(tx, 2);
          await tx.tree.set('E/f0', 'f');
        },
      ],
      async (s) => {
        expect(await s.tree.get('R')).toEqual({ n0: 'n0', n1: 'n1' });
        expect(await s.tree.count('R')).toBe(2);
        expect(await s.tree.get('E')).toEqual({ f0: 'f' });
        // `R` and `E` are both still there, whether or not one of them vanished for a moment on
        // the way.
        expect(await s.tree.count('')).toBe(2);
      },
    ],
    [
      'appends to a list that is there and to one that is not, with reads of the one list between them',
      { A: { list: { 1: 'first' } } },
      Array.from({ length: 30 }, (_, i) => async (tx: Tx) => {
        await lag(tx, i);
        // Jobs 9, 19 and 29 read the count where the other odd jobs append. That leaves 12 of the
        // 15 odd jobs appending to `A/list`, and the 15 even ones append to `N/list`.
        if (i % 10 === 9) return tx.tree.set('A/seen', await tx.tree.count('A/list'));
        return tx.tree.append(i % 2 ? 'A/list' : 'N/list', i);
      }),
      async (s) => {
        const numbers = async (path: string) => Object.keys((await s.tree.get(path)) as object).map(Number).sort((a, b) => a - b);
        // The one there already and 12 appended; 15 appended to the new one.
        expect(await numbers('A/list')).toEqual(Array.from({ length: 13 }, (_, i) => i + 1));
        expect(await numbers('N/list')).toEqual(Array.from({ length: 15 }, (_, i) => i + 1));
        expect([await s.tree.count('A/list'), await s.tree.count('N/list')]).toEqual([13, 15]);
        // How many appends the last reader saw depends on the order the jobs ran in, so only the
        // one item that was there from the start can be relied on.
        expect(await s.tree.get('A/seen')).toBeGreaterThanOrEqual(1);
      },
    ],
    [
      'registrations numbered by the count of their queue and the key they check',
      { Q: { m1: { team1: 'x' } } },
      Array.from({ length: 30 }, (_, i) => async (tx: Tx) => {
        await lag(tx, i);
        let k = (await tx.tree.count('Q/m1')) + 1;
        // The count gives a first guess, and the loop goes on until a key is free. Both reads have
        // to hold until the commit, or two jobs would settle on the same team.
        while ((await tx.tree.get(`Q/m1/team${k}`)) !== null) k++;
        await tx.tree.set(`Q/m1/team${k}`, `u${i}`);
        await tx.tree.set(`U/u${i}/m1`, `team${k}`);
      }),
      async (s) => {
        const queue = (await s.tree.get('Q/m1')) as Record<string, string>;
        // Both sides are sorted as text, which puts `team10` before `team2` in each, so they
        // compare well. The 31 are the one from the start and the 30 new ones.
        expect(Object.keys(queue).sort()).toEqual(Array.from({ length: 31 }, (_, i) => `team${i + 1}`).sort());
        const users = (await s.tree.get('U')) as Record<string, { m1: string }>;
        // The two records of a registration are written together, so following a user's team into
        // the queue must lead back to that user.
        for (const [u, { m1 }] of Object.entries(users)) expect(queue[m1]).toBe(u);
      },
    ],
  ])('stores writes handed in at one moment that touch the same places as if made one after another: %s', async (_, before, jobs, check) => {
    const { storage, cleanup } = await engine.open();
    try {
      if (Object.keys(before).length > 0) await storage.tree.set('', before);
      // All jobs are handed in without waiting in between, which is what lets them share a
      // transaction. A refusal of any one fails the test, since a clash has to be solved by the
      // store and not passed on to the writer.
      await Promise.all(jobs.map((job) => storage.write(job)));
      await check(storage);
    } finally {
      await storage.close();
      cleanup();
    }
  });

  it('commits every write of four stores hammering one list, one parent record and one counter, each once', async () => {
    const { storage, another, cleanup } = await engine.open();
    const stores = [storage, ...(await Promise.all([another(), another(), another()]))];
    try {
      const writer = async (s: number, w: number): Promise<string[]> => {
        const keys: string[] = [];
        for (let i = 0; i < 15; i++) {
          // The job takes what it writes from `tx` and from its own fixed numbers, so it can be
          // run again after a conflict without leaving a trace of the first run.
          const key = await stores[s].write(async (tx) => {
            // A counter read and written back, a new child of one parent, a profile saved over, an append.
            const total = ((await tx.tree.get('Hot/total')) as number | null) ?? 0;
            await tx.tree.set('Hot/total', total + 1);
            await tx.tree.set(`Hot/teams/t${s}-${w}-${i}`, { s, w, i });
            // Writers with the same `w` exist in all four stores and save over the same profile,
            // which is why there are 24 profiles at the end and not 96.
            await tx.tree.update(`Hot/profiles/p${w}`, { name: `P${s}-${i}`, at: i });
            return tx.tree.append('Hot/list', `${s}-${w}-${i}`);
          });
          // Noted only after the write is answered. Inside the job, a run that was later undone
          // would have left its key in the list too.
          keys.push(key);
        }
        return keys;
      };
      const results = await Promise.allSettled(stores.flatMap((_, s) => Array.from({ length: 24 }, (_, w) => writer(s, w))));
      // Compares the refused results themselves with an empty list, so a failure prints the
      // reasons and not just a number.
      expect(results.filter((r) => r.status === 'rejected')).toEqual([]);
      const keys = results.flatMap((r) => (r as PromiseFulfilledResult<string[]>).value);
      // Four stores, 24 writers in each and 15 rounds per writer: 1,440 writes, each of which adds
      // one to the counter, one team and one list item.
      const writes = 4 * 24 * 15;
      expect(keys.map(Number).sort((a, b) => a - b)).toEqual(Array.from({ length: writes }, (_, i) => i + 1));
      expect(await storage.tree.get('Hot/total')).toBe(writes);
      expect(await storage.tree.count('Hot/teams')).toBe(writes);
      expect(await storage.tree.count('Hot/list')).toBe(writes);
      expect(await storage.tree.count("Hot/profiles")).toBe(24);
    } finally {
      // The four stores are closed here because this suite has no `afterEach`, and before
      // `cleanup`, which may remove their data.
      for (const s of stores) await s.close();
      cleanup();
    }
  });
});
