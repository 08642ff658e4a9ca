/*
 * Runs the backup command in-process against an embedded store in a temporary folder, then opens
 * the copy as a store of its own and compares the contents. The main test keeps writers busy
 * during the copy to show that it holds a single moment of the data. The others cover refused
 * targets and wrong arguments.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStorageAsync } from '../store/sqlite/storage.js';
import type { StorageAsync } from '../store/seam.js';
import { runBackup } from './backup.js';

let root: string;
let dataDir: string;
let storage: StorageAsync;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'brawlnest-backup-'));
  dataDir = join(root, 'data');
  storage = openStorageAsync(dataDir);
});
// The store is closed before its folder is removed from under it.
afterEach(async () => {
  await storage.close();
  rmSync(root, { recursive: true, force: true });
});

async function backup(args: string[]): Promise<{ code: number; lines: string[] }> {
  const lines: string[] = [];
  const code = await runBackup(args, { dataDir, out: (l) => lines.push(l) });
  return { code, lines };
}

describe('backing up the embedded store', () => {
  it('takes a copy that opens and holds one moment of the data, while writes go on', async () => {
    await storage.accounts.create({ uid: 'u1', email: 'ann@example.com', passwordHash: 'hash' }, new Date());
    await storage.tree.set('Players/u1', { username: 'ann' });
    await storage.files.put('matches/1/banner.png', 'image/png', Buffer.from('png bytes'));
    // Enough rows that the copy takes several steps while the writers below keep committing.
    await storage.write(async (tx) => {
      // About 2 MB of text, or near 500 pages of 4 KB, against a first copy step of 100 pages.
      for (let i = 0; i < 20_000; i++) await tx.tree.set(`Filler/k${i}`, 'x'.repeat(100));
    });
    let writing = true;
    let written = 0;
    const writers = Array.from({ length: 20 }, async () => {
      while (writing) {
        // Two writes that belong together: a copy holds both or neither.
        const key = await storage.write(async (tx) => {
          const k = await tx.tree.append('Log', { n: written });
          await tx.tree.set(`Index/${k}`, true);
          return k;
        });
        // Counted only once the write has committed, so `written` never exceeds the rows in the
        // store.
        if (key) written++;
      }
    });
    // Gives the writers time to commit something before the copy starts; the check for more than
    // zero logged rows depends on it.
    await new Promise((r) => setTimeout(r, 20));
    const target = join(root, 'copy');
    const result = await backup([target]);
    writing = false;
    // Once every writer has finished, `written` is final and can serve as the upper bound below.
    await Promise.all(writers);
    expect(result.code, result.lines.join('\n')).toBe(0);
    expect(result.lines).toEqual([`Copied ${dataDir} into ${target}.`]);

    const copy = openStorageAsync(target);
    try {
      const logged = await copy.tree.keys('Log');
      expect(logged.length).toBeGreaterThan(0);
      expect(logged.length).toBeLessThanOrEqual(written);
      // Keys must run from 1 without a gap: with three rows logged, exactly 1, 2 and 3. A gap
      // would mean that the copy mixed two moments.
      expect(logged).toEqual(Array.from({ length: logged.length }, (_, i) => String(i + 1)));
      // Each log row was committed together with its index entry, so a differing key list would
      // reveal half a transaction.
      expect(await copy.tree.keys('Index')).toEqual(logged);
      expect(await copy.tree.count('Filler')).toBe(20_000);
      expect(await copy.tree.get('Players/u1')).toEqual({ username: 'ann' });
      expect((await copy.accounts.byEmail('ann@example.com'))?.uid).toBe('u1');
      expect((await copy.files.read('matches/1/banner.png')).toString()).toBe('png bytes');
      expect(await copy.files.meta('matches/1/banner.png')).toEqual(await storage.files.meta('matches/1/banner.png'));
    } finally {
      await copy.close();
    }
  });

  it('refuses a folder that holds anything, and the data folder itself', async () => {
    const full = join(root, 'full');
    mkdirSync(full);
    writeFileSync(join(full, 'keep.txt'), 'mine');
    expect(await backup([full])).toEqual({ code: 1, lines: [`Refused: ${full} is not empty; a copy goes into a new or empty folder.`] });
    // A refusal must also leave the folder's contents as they were.
    expect(readdirSync(full)).toEqual(['keep.txt']);
    // The data folder is caught by comparing paths, before the check for an empty folder.
    expect((await backup([dataDir])).code).toBe(1);
  });

  // Each row wraps its argument list once more, because `it.each` spreads a row into parameters.
  // The lists are none, too many, and an option in place of a folder; usage errors exit with 2,
  // refusals with 1.
  it.each([[[]], [['a', 'b']], [['--to']]])('answers %j with the usage', async (args) => {
    expect(await backup(args)).toEqual({ code: 2, lines: ['Usage: npm run backup -- <dir>'] });
  });
});
