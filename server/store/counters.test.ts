/*
 * Checks the rate counters of both storage engines against one set of expectations. Each test
 * opens two stores on a fresh data set, and closes both before the cleanup runs. Times are passed
 * in as plain numbers, so windows run out without any waiting. The first three tests go through
 * one store in sequence; the last sends calls through both at once to show that they share one
 * count.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { usePostgres } from '../test/postgres.js';
import { openStorageAsync } from './sqlite/storage.js';
import { openPostgresStorage } from './pg/storage.js';
import type { StorageAsync } from './seam.js';

const pg = usePostgres();

/** Two stores on the same data, as two server processes have them. */
const engines = [
  {
    name: 'SQLite',
    async open() {
      const dir = mkdtempSync(join(tmpdir(), 'brawlnest-counters-'));
      return { one: openStorageAsync(dir), two: openStorageAsync(dir), cleanup: () => rmSync(dir, { recursive: true, force: true }) };
    },
  },
  {
    name: 'PostgreSQL',
    async open() {
      const url = await (await pg.server()).createDatabase();
      // The cleanup does nothing here, whereas the SQLite case deletes its temporary folder.
      return { one: await openPostgresStorage(url), two: await openPostgresStorage(url, { poolSize: 3 }), cleanup: () => undefined };
    },
  },
];

const MINUTE = 60_000;
const T = 1_700_000_000_000;

describe.each(engines)('rate counters on $name', (engine) => {
  let one: StorageAsync;
  let two: StorageAsync;
  let cleanup: () => void;

  beforeEach(async () => {
    ({ one, two, cleanup } = await engine.open());
  });
  afterEach(async () => {
    await one.close();
    await two.close();
    cleanup();
  });

  it('counts hits of one window, starts a new one once it has run out, and keeps keys apart', async () => {
    expect(await one.counters.hit('a', MINUTE, T)).toEqual({ hits: 1, resetIn: MINUTE });
    expect(await one.counters.hit('a', MINUTE, T + 1000)).toEqual({ hits: 2, resetIn: MINUTE - 1000 });
    expect(await one.counters.hit('b', MINUTE, T + 1000)).toEqual({ hits: 1, resetIn: MINUTE });
    expect(await one.counters.read('a', T + 2000)).toEqual({ hits: 2, resetIn: MINUTE - 2000 });
    // A window ends at its exact expiry: opened at T, it expires at T + MINUTE, and a hit at that
    // moment already counts as 1 of a new window.
    expect(await one.counters.hit('a', MINUTE, T + MINUTE)).toEqual({ hits: 1, resetIn: MINUTE });
    expect(await one.counters.read('gone', T)).toEqual({ hits: 0, resetIn: 0 });
    // The window of b opened at T + 1000, so it runs out one second later than the first window of
    // a.
    expect(await one.counters.read('b', T + 1000 + MINUTE)).toEqual({ hits: 0, resetIn: 0 });
  });

  it('takes only below the limit, and a released slot can be taken again', async () => {
    const taken = [];
    for (let i = 0; i < 4; i++) taken.push(await one.counters.take('k', 3, MINUTE, T));
    expect(taken).toEqual([true, true, true, false]);
    expect((await one.counters.read('k', T)).hits).toBe(3);
    // Three hits less one leaves 2, which is below the limit of 3, so the next take succeeds.
    expect((await one.counters.release('k', T)).hits).toBe(2);
    expect(await one.counters.take('k', 3, MINUTE, T)).toBe(true);
    // A full window that has run out opens anew.
    expect(await one.counters.take('k', 3, MINUTE, T + MINUTE)).toBe(true);
    expect((await one.counters.read('k', T + MINUTE)).hits).toBe(1);
  });

  it('never releases below zero nor into a window that has run out', async () => {
    expect(await one.counters.release('none', T)).toEqual({ hits: 0, resetIn: 0 });
    await one.counters.hit('k', MINUTE, T);
    expect((await one.counters.release('k', T)).hits).toBe(0);
    // The row is still there with 0 hits, and the release statement changes only rows with hits
    // above 0.
    expect((await one.counters.release('k', T)).hits).toBe(0);
    await one.counters.hit('k', MINUTE, T);
    // The hit before this raised the count to 1 but kept the expiry at T + MINUTE, so at that time
    // no open window is left to release into.
    expect(await one.counters.release('k', T + MINUTE)).toEqual({ hits: 0, resetIn: 0 });
  });

  it('counts hits sent at once through two stores on the same data as one limit', async () => {
    const hits = await Promise.all(
      Array.from({ length: 40 }, (_, i) => (i % 2 ? one : two).counters.hit('shared', MINUTE, T)),
    );
    // Sorted because the calls may be counted in any order. Getting each number from 1 to 40 once
    // shows that no two hits read the same old count.
    expect(hits.map((h) => h.hits).sort((a, b) => a - b)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    const takes = await Promise.all(
      Array.from({ length: 30 }, (_, i) => (i % 2 ? one : two).counters.take('limited', 10, MINUTE, T)),
    );
    expect(takes.filter(Boolean)).toHaveLength(10);
    expect((await two.counters.read('limited', T)).hits).toBe(10);
  });
});
