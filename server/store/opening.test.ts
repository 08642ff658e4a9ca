/*
 * Checks that six Node processes can open the same new, empty store folder at the same moment. The
 * test picks a folder and a start time, hands both to the children, and requires exit code 0 of
 * each; the folders are removed once the tests are done.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** A process that waits for the given moment, then opens the embedded store in dir (as a starting server does) and closes it. */
function opener(dir: string, at: number): Promise<{ code: number | null; output: string }> {
  // The import comes before the busy wait, so module loading does not spread the openings apart.
  // JSON.stringify turns the folder into a quoted literal, which keeps backslashes in a path
  // intact.
  const script = `
    const { openStore } = await import('./server/store/open.ts');
    while (Date.now() < ${at}) {}
    const storage = await openStore({ dataDir: ${JSON.stringify(dir)} });
    await storage.tree.set('Opened/' + process.pid, true);
    await storage.close();
  `;
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: root });
    let output = '';
    child.stdout.on('data', (c) => (output += c));
    child.stderr.on('data', (c) => (output += c));
    child.once('exit', (code) => resolve({ code, output }));
  });
}

describe('the embedded store opened by several processes at once', () => {
  it('creates its tables once, whichever process comes first, and every process can write', async () => {
    for (let round = 0; round < 3; round++) {
      const dir = mkdtempSync(join(tmpdir(), 'brawlnest-opening-'));
      dirs.push(dir);
      // Three seconds for the children to start; one that is later skips the wait and opens at
      // once.
      const at = Date.now() + 3000;
      const results = await Promise.all(Array.from({ length: 6 }, () => opener(dir, at)));
      for (const r of results) expect(r.code, r.output).toBe(0);
    }
  }, 60_000);
});
