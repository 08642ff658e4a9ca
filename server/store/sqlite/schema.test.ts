/*
 * Checks what opening a data folder does to a SQLite file written under another schema. Two
 * hand-written layouts without a version are filled with the same accounts, sessions and document,
 * opened through the store, checked for each kind of data, then closed and opened again. A last
 * case marks a file as newer than the code knows and expects the open to fail. The tests work on
 * real folders under the system's temporary directory, which are removed when all have run.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { openStore } from '../open.js';
import { SCHEMA_VERSION } from './schema.js';
import { openStorageAsync } from './storage.js';

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

const HOUR = 3_600_000;
/**
 * Taken once at load, so the sessions written below with an expiry of now + HOUR are still live
 * when the tests look them up.
 */
const now = Date.now();
/**
 * The length of this buffer also goes into the files rows of both layouts, so the stored size
 * matches the bytes on disk.
 */
const BYTES = Buffer.from('picture bytes');

/**
 * The tables as the last server before schema versions wrote them: each start created what was
 * missing, and no version was stored.
 */
const UNVERSIONED = `
  CREATE TABLE tree (path TEXT PRIMARY KEY, parent TEXT NOT NULL, key TEXT NOT NULL, value TEXT, n INTEGER NOT NULL DEFAULT 0) WITHOUT ROWID;
  CREATE INDEX tree_parent ON tree(parent, key);
  CREATE TABLE tree_stamps (path TEXT PRIMARY KEY, token TEXT NOT NULL) WITHOUT ROWID;
  CREATE TABLE accounts (uid TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL, created_at INTEGER NOT NULL);
  CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL REFERENCES accounts(uid), expires_at INTEGER NOT NULL) WITHOUT ROWID;
  CREATE INDEX sessions_uid ON sessions(uid);
  CREATE INDEX sessions_expiry ON sessions(expires_at);
  CREATE TABLE reset_tokens (token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL REFERENCES accounts(uid), expires_at INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0);
  CREATE TABLE staff (uid TEXT PRIMARY KEY REFERENCES accounts(uid) ON DELETE CASCADE) WITHOUT ROWID;
  CREATE TABLE account_changes (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
  INSERT INTO account_changes (id, n) VALUES (1, 0);
  CREATE TRIGGER account_changes_session_end AFTER DELETE ON sessions BEGIN UPDATE account_changes SET n = n + 1 WHERE id = 1; END;
  CREATE TRIGGER account_changes_session_change AFTER UPDATE ON sessions BEGIN UPDATE account_changes SET n = n + 1 WHERE id = 1; END;
  CREATE TRIGGER account_changes_account_change AFTER UPDATE ON accounts BEGIN UPDATE account_changes SET n = n + 1 WHERE id = 1; END;
  CREATE TRIGGER account_changes_account_end AFTER DELETE ON accounts BEGIN UPDATE account_changes SET n = n + 1 WHERE id = 1; END;
  CREATE TRIGGER account_changes_staff_grant AFTER INSERT ON staff BEGIN UPDATE account_changes SET n = n + 1 WHERE id = 1; END;
  CREATE TRIGGER account_changes_staff_revoke AFTER DELETE ON staff BEGIN UPDATE account_changes SET n = n + 1 WHERE id = 1; END;
  CREATE TABLE documents (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, updated_at INTEGER NOT NULL, PRIMARY KEY (collection, id)) WITHOUT ROWID;
  CREATE TABLE files (path TEXT PRIMARY KEY, content_type TEXT NOT NULL, size INTEGER NOT NULL, token TEXT NOT NULL, disk_name TEXT, version TEXT);
  CREATE TABLE standings (uid TEXT PRIMARY KEY, name TEXT NOT NULL, sum REAL NOT NULL, played INTEGER NOT NULL) WITHOUT ROWID;
  CREATE INDEX standings_sum ON standings(sum DESC, uid);
  CREATE INDEX standings_played ON standings(played DESC, uid);
  CREATE TABLE standings_built (built INTEGER NOT NULL);
  CREATE TABLE rate_counters (key TEXT PRIMARY KEY, hits INTEGER NOT NULL, expires INTEGER NOT NULL);
  CREATE INDEX rate_counters_expiry ON rate_counters (expires);

  INSERT INTO tree VALUES
    ('Players', '', 'Players', NULL, 1), ('Players/u1', 'Players', 'u1', NULL, 2),
    ('Players/u1/username', 'Players/u1', 'username', '"Ann"', 0), ('Players/u1/Totalearning', 'Players/u1', 'Totalearning', NULL, 2),
    ('Players/u1/Totalearning/1', 'Players/u1/Totalearning', '1', '30', 0), ('Players/u1/Totalearning/2', 'Players/u1/Totalearning', '2', '12', 0);
  INSERT INTO files VALUES ('Photos/item.png', 'image/png', ${BYTES.length}, 'tok1', 'blob-1', 'v1');
`;

/**
 * An early file: a tree without child counts, staff kept by address, files without disk names or
 * versions (the bytes at files/<path>), and none of the tables added since.
 */
const EARLY = `
  CREATE TABLE tree (path TEXT PRIMARY KEY, parent TEXT NOT NULL, key TEXT NOT NULL, value TEXT) WITHOUT ROWID;
  CREATE INDEX tree_parent ON tree(parent, key);
  CREATE TABLE accounts (uid TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL, created_at INTEGER NOT NULL);
  CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL REFERENCES accounts(uid), expires_at INTEGER NOT NULL) WITHOUT ROWID;
  CREATE TABLE reset_tokens (token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL REFERENCES accounts(uid), expires_at INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0);
  CREATE TABLE staff (email TEXT PRIMARY KEY) WITHOUT ROWID;
  CREATE TABLE documents (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, updated_at INTEGER NOT NULL, PRIMARY KEY (collection, id)) WITHOUT ROWID;
  CREATE TABLE files (path TEXT PRIMARY KEY, content_type TEXT NOT NULL, size INTEGER NOT NULL, token TEXT NOT NULL);

  INSERT INTO tree VALUES
    ('Players', '', 'Players', NULL), ('Players/u1', 'Players', 'u1', NULL),
    ('Players/u1/username', 'Players/u1', 'username', '"Ann"'), ('Players/u1/Totalearning', 'Players/u1', 'Totalearning', NULL),
    ('Players/u1/Totalearning/1', 'Players/u1/Totalearning', '1', '30'), ('Players/u1/Totalearning/2', 'Players/u1/Totalearning', '2', '12');
  INSERT INTO files VALUES ('Photos/item.png', 'image/png', ${BYTES.length}, 'tok1');
`;

/** The rows both kinds of file hold besides (before their staff rows, which name these accounts). */
const COMMON = `
  INSERT INTO accounts VALUES ('u1', 'ann@example.com', 'h', 0), ('u2', 'bo@example.com', 'h', 0);
  INSERT INTO sessions VALUES ('s1', 'u1', ${now + HOUR}), ('s2', 'u2', ${now + HOUR});
  INSERT INTO documents VALUES ('notes', 'n1', '{"text":"kept"}', 0);
`;

/** A data folder as a server of before left it: the file and the bytes of its one picture. */
function oldFolder(schema: string, staff: string, bytesAt: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'brawlnest-schema-'));
  dirs.push(dir);
  // The last element of bytesAt is the file name and those before it are folders: ['.blobs',
  // 'blob-1'] creates files/.blobs and then writes blob-1 in it.
  mkdirSync(join(dir, 'files', ...bytesAt.slice(0, -1)), { recursive: true });
  writeFileSync(join(dir, 'files', ...bytesAt), BYTES);
  const db = new Database(join(dir, 'brawlnest.db'));
  // COMMON has to come before the staff rows, because in the later layout staff.uid refers to
  // accounts and better-sqlite3 enforces foreign keys by default.
  db.exec(schema + COMMON + `INSERT INTO staff VALUES ${staff};`);
  // Closed before the store opens the folder, so the upgrade meets a file that no other connection
  // holds.
  db.close();
  return dir;
}

/**
 * Reads through a read-only connection of its own, so it sees what is committed in the file, even
 * while a store has it open, and cannot alter it.
 */
function storedVersion(dir: string): number {
  const db = new Database(join(dir, 'brawlnest.db'), { readonly: true });
  try {
    return db.prepare<[], number>('SELECT version FROM schema_version').pluck().get()!;
  } finally {
    db.close();
  }
}

// Both layouts must end in the same state, so one test body serves them. They differ in how staff
// are named, by uid or by address, and in where the picture's bytes lie. The early one also lists
// an address that no account has, which the staff list after the upgrade must not contain.
describe.each([
  { name: 'as the last server before schema versions left it', schema: UNVERSIONED, staff: "('u1')", bytesAt: ['.blobs', 'blob-1'] },
  { name: 'an early one', schema: EARLY, staff: "('ann@example.com'), ('nobody@example.com')", bytesAt: ['Photos', 'item.png'] },
])('a SQLite file without a schema version: $name', ({ schema, staff, bytesAt }) => {
  it('upgrades to the current version at its first open and keeps every kind of data', async () => {
    const dir = oldFolder(schema, staff, bytesAt);
    const storage = await openStore({ dataDir: dir });
    try {
      expect(storedVersion(dir)).toBe(SCHEMA_VERSION);
      expect(await storage.tree.get('Players/u1/username')).toBe('Ann');
      // Child counts are right, so an append takes the next number.
      expect(await storage.tree.count('Players/u1/Totalearning')).toBe(2);
      // The two old children make the next number 3. In the early layout the tree has no count
      // column, so the upgrade has to work with rows that never carried one.
      expect(await storage.tree.append('Players/u1/Totalearning', 8)).toBe('3');
      // The sum is 30 + 12 from the old rows plus the 8 just appended, which makes 50. Neither
      // layout holds any standings rows, so the entry must be derived from the tree, including the
      // name from username.
      expect(await storage.standings.ranked('sum')).toEqual([{ uid: 'u1', name: 'Ann', value: 50 }]);
      expect(await storage.accounts.sessionAccount('s1', new Date())).toEqual({ uid: 'u1', email: 'ann@example.com', staff: true });
      // u2 has a live session but no staff row, which shows that the upgrade does not mark every
      // account as staff.
      expect((await storage.accounts.sessionAccount('s2', new Date()))?.staff).toBe(false);
      expect(await storage.accounts.listStaff()).toEqual(['ann@example.com']);
      expect(await storage.docs.get('notes', 'n1')).toEqual({ text: 'kept' });
      const meta = await storage.files.meta('Photos/item.png');
      expect(meta).toMatchObject({ path: 'Photos/item.png', contentType: 'image/png', size: BYTES.length, token: 'tok1' });
      // Only the type is checked, because the early layout stores no version and the upgrade has
      // to supply one.
      expect(meta?.version).toEqual(expect.any(String));
      // The bytes must be found in both places: under .blobs by disk name, or at the file's own
      // path when the row has none.
      expect((await storage.files.read('Photos/item.png')).equals(BYTES)).toBe(true);
      // A first hit counts 1, which also shows that the counters table exists; the early layout
      // lacks it.
      expect((await storage.counters.hit('sign-in:ann', 60_000, now)).hits).toBe(1);
      // The triggers that tell every connection's session cache of a change are there.
      expect(await storage.accounts.revokeStaff('ann@example.com')).toBe(true);
      // This session was looked up as staff above, so the answer must not come from a copy
      // remembered before the revoke.
      expect((await storage.accounts.sessionAccount('s1', new Date()))?.staff).toBe(false);
    } finally {
      await storage.close();
    }
    // Opened again: nothing left to upgrade, and the data as it was left.
    const again = await openStore({ dataDir: dir });
    try {
      expect(storedVersion(dir)).toBe(SCHEMA_VERSION);
      // The appended 8 is still there under key 3, so the second open neither lost it nor went
      // back to the old rows.
      expect(await again.tree.get('Players/u1/Totalearning')).toEqual({ 1: 30, 2: 12, 3: 8 });
      // The revoke has to outlast the reopening: an upgrade step that ran again and restored old
      // staff would show up here.
      expect(await again.accounts.listStaff()).toEqual([]);
    } finally {
      await again.close();
    }
  });
});

describe('a SQLite file of a newer schema version', () => {
  it('is refused, changing nothing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brawlnest-schema-'));
    dirs.push(dir);
    // Opening and closing once creates a complete file at the current version, so the number
    // raised below is the only thing that differs.
    await openStorageAsync(dir).close();
    const db = new Database(join(dir, 'brawlnest.db'));
    db.prepare('UPDATE schema_version SET version = ?').run(SCHEMA_VERSION + 1);
    db.close();
    // The call is wrapped in a function because the error is thrown while opening, not through a
    // rejected promise. toThrow with a string matches any message that contains it.
    expect(() => openStorageAsync(dir)).toThrow(`The database has schema version ${SCHEMA_VERSION + 1}`);
    // The raised number must still be there, so the refused open did not write its own version
    // over it.
    expect(storedVersion(dir)).toBe(SCHEMA_VERSION + 1);
  });
});
