import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { DiskFileStore } from './disk-files.js';
import { GroupCommit } from './group-commit.js';
import { SqliteAccountStore } from './sqlite-accounts.js';
import { SqliteDocumentStore } from './sqlite-docs.js';
import { SqliteTreeStore } from './sqlite-tree.js';
import type { Storage } from './storage.js';

/**
 * The embedded storage: one SQLite file `<dataDir>/brawlnest.db` and the folder `<dataDir>/files`.
 * WAL with synchronous=NORMAL: a committed write survives the process being killed (only a power
 * loss can drop the last commits), and commits do not wait for a disk flush each.
 */
export function openStorage(dataDir: string): Storage {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'brawlnest.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('cache_size = -65536'); // 64 MiB of pages: big subtrees read from memory
  const tree = new SqliteTreeStore(db);
  // Through the tree's transactions, so that a rollback is reported to what listens to its writes.
  const group = new GroupCommit((fn) => tree.transaction(fn));
  return {
    tree,
    accounts: new SqliteAccountStore(db),
    files: new DiskFileStore(db, join(dataDir, 'files')),
    docs: new SqliteDocumentStore(db),
    transaction: (fn) => tree.transaction(fn),
    write: (fn) => group.run(fn),
    settled: () => group.settled(),
    close: () => db.close(),
  };
}
