/**
 * A consistent copy of the embedded store, taken while the server runs:
 *   npm run backup -- <dir>
 * Reads DATA_DIR (else ./data) and writes `<dir>/brawlnest.db` with SQLite's online backup, then
 * `<dir>/files/`. Files are written before the rows that name them, so copying the folder after the
 * database gives every file the copy lists. `<dir>` must be new or empty. To restore, stop the server
 * and start it with DATA_DIR=<dir> (or put the two back into the data folder).
 */
import { cpSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';

export interface BackupEnv {
  dataDir: string;
  out: (line: string) => void;
}

export async function runBackup(args: string[], env: BackupEnv): Promise<number> {
  if (args.length !== 1 || args[0].startsWith('-')) {
    env.out('Usage: npm run backup -- <dir>');
    return 2;
  }
  const target = resolve(args[0]);
  const from = resolve(env.dataDir);
  if (target === from) {
    env.out('Refused: the copy must go to another folder than the data folder.');
    return 1;
  }
  if (existsSync(target) && readdirSync(target).length > 0) {
    env.out(`Refused: ${target} is not empty; a copy goes into a new or empty folder.`);
    return 1;
  }
  let db: Database.Database;
  try {
    db = new Database(join(from, 'brawlnest.db'), { fileMustExist: true });
  } catch {
    env.out(`No data to copy: ${join(from, 'brawlnest.db')} does not exist.`);
    return 1;
  }
  try {
    db.pragma('busy_timeout = 5000');
    mkdirSync(target, { recursive: true });
    // After a first step of the default size, the rest in one step: a write between two steps would
    // make the copy start over, so a busy server could keep a copy in small steps from ever ending.
    await db.backup(join(target, 'brawlnest.db'), { progress: ({ totalPages }) => Math.max(totalPages, 100) });
    const files = join(from, 'files');
    if (existsSync(files)) {
      cpSync(files, join(target, 'files'), { recursive: true, filter: (src) => !src.endsWith('.part') });
    }
    env.out(`Copied ${from} into ${target}.`);
    return 0;
  } catch (err) {
    env.out(`The copy failed: ${(err as Error).message}`);
    return 1;
  } finally {
    db.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const dataDir = resolve(process.env['DATA_DIR'] || './data');
  process.exitCode = await runBackup(process.argv.slice(2), { dataDir, out: (line) => console.log(line) });
}
