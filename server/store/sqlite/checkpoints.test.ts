/*
 * Checks that data committed through the store reaches the main database file without waiting for
 * the WAL to grow large, by watching the size of that file.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openStorageAsync } from './storage.js';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('checkpoints of the embedded store', () => {
  it('move committed pages from the WAL into the database file soon, whatever the WAL size', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brawlnest-checkpoints-'));
    dirs.push(dir);
    const storage = openStorageAsync(dir);
    try {
      // Leaves time for background checkpointing to start before the writes.
      await new Promise((r) => setTimeout(r, 300));
      // About 1.5 MB: fewer pages than the committing connection's own checkpoints would wait for.
      for (let i = 0; i < 30; i++) {
        await storage.tree.set(`Big/part${i}`, Object.fromEntries(Array.from({ length: 100 }, (_, k) => [`k${k}`, 'x'.repeat(400)])));
      }
      const size = () => statSync(join(dir, 'brawlnest.db')).size;
      // Polls for at most 40 × 50 ms, about two seconds, and stops as soon as the file is big
      // enough; the assertion below decides the result.
      for (let i = 0; i < 40 && size() < 1_000_000; i++) await new Promise((r) => setTimeout(r, 50));
      expect(size()).toBeGreaterThan(1_000_000);
      expect(await storage.tree.count('Big')).toBe(30);
    } finally {
      await storage.close();
    }
  });
});
