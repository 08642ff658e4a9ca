import Database from 'better-sqlite3';
import { openStorageAsync } from '../store/sqlite/storage.js';
import type { StorageAsync } from '../store/seam.js';

/**
 * The embedded store of dataDir together with its writing connection, for tests that make a group's
 * commit fail on purpose (a rule SQLite checks only at commit).
 */
export function openSqliteWithWriter(dataDir: string): { storage: StorageAsync; writer: Database.Database } {
  const prepare = Database.prototype.prepare;
  const writers: Database.Database[] = [];
  Database.prototype.prepare = function (this: Database.Database, source: string) {
    if (source === 'BEGIN IMMEDIATE') writers.push(this);
    return prepare.call(this, source);
  } as typeof prepare;
  try {
    const storage = openStorageAsync(dataDir);
    const writer = writers.at(-1);
    if (!writer) throw new Error('The embedded store opened no writing connection.');
    return { storage, writer };
  } finally {
    Database.prototype.prepare = prepare;
  }
}
