import type Database from 'better-sqlite3';

/**
 * The SQLite schema, as numbered steps, the same scheme as PostgreSQL's (pg/schema.ts): the file keeps
 * the version it has reached in the table `schema_version`, and every start runs the steps the file has
 * not had yet, with the version they reach, in one transaction that holds the file's write lock from
 * the start (IMMEDIATE), so processes opening one file at the same moment upgrade it once.
 *
 * A file without a version (0) is a new one, or one written before versions were kept, when each start
 * created what was missing and added the columns an older file lacked: step 1 does just that once, so
 * every such file, whatever its age, reaches the shape of version 1. Later steps are plain statements.
 *
 * Times are milliseconds since 1970, as in the PostgreSQL tables.
 */
const STEPS: readonly (string | ((db: Database.Database) => void))[] = [
  (db) => {
    // `n` is the number of children of an inner node, kept with every insert and delete, so that
    // counting (and so numbering an append) costs the same for 10 children as for 100,000.
    db.exec(`
      CREATE TABLE IF NOT EXISTS tree (
        path TEXT PRIMARY KEY,
        parent TEXT NOT NULL,
        key TEXT NOT NULL,
        value TEXT,
        n INTEGER NOT NULL DEFAULT 0
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS tree_parent ON tree(parent, key);
      CREATE TABLE IF NOT EXISTS tree_stamps (path TEXT PRIMARY KEY, token TEXT NOT NULL) WITHOUT ROWID;
    `);
    if (!hasColumn(db, 'tree', 'n')) {
      // A file from before the counts were kept: add them once.
      db.exec(`
        ALTER TABLE tree ADD COLUMN n INTEGER NOT NULL DEFAULT 0;
        UPDATE tree SET n = (SELECT count(*) FROM tree AS c WHERE c.parent = tree.path) WHERE value IS NULL;
      `);
    }

    db.exec(`
      CREATE TABLE IF NOT EXISTS accounts (
        uid TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS sessions (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts(uid),
        expires_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS sessions_uid ON sessions(uid);
      CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions(expires_at);
      CREATE TABLE IF NOT EXISTS reset_tokens (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts(uid),
        expires_at INTEGER NOT NULL,
        used INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS staff (uid TEXT PRIMARY KEY REFERENCES accounts(uid) ON DELETE CASCADE) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS account_changes (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
      INSERT OR IGNORE INTO account_changes (id, n) VALUES (1, 0);
    `);
    if (hasColumn(db, 'staff', 'email')) {
      // Staff rights kept by address, from before they belonged to accounts: each grant of an address
      // with an account moves to that account; a grant of an address that has none is dropped, since
      // whoever signed up with it first would have become staff. The old table's triggers go with it;
      // the new one gets them below.
      db.exec(`
        ALTER TABLE staff RENAME TO staff_by_address;
        CREATE TABLE staff (uid TEXT PRIMARY KEY REFERENCES accounts(uid) ON DELETE CASCADE) WITHOUT ROWID;
        INSERT OR IGNORE INTO staff (uid) SELECT a.uid FROM staff_by_address s JOIN accounts a ON a.email = s.email;
        DROP TABLE staff_by_address;
        UPDATE account_changes SET n = n + 1 WHERE id = 1;
      `);
    }
    // The session cache of every connection is emptied when `account_changes.n` changes (accounts.ts).
    db.exec(`
      CREATE TRIGGER IF NOT EXISTS account_changes_session_end AFTER DELETE ON sessions
        BEGIN UPDATE account_changes SET n = n + 1 WHERE id = 1; END;
      CREATE TRIGGER IF NOT EXISTS account_changes_session_change AFTER UPDATE ON sessions
        BEGIN UPDATE account_changes SET n = n + 1 WHERE id = 1; END;
      CREATE TRIGGER IF NOT EXISTS account_changes_account_change AFTER UPDATE ON accounts
        BEGIN UPDATE account_changes SET n = n + 1 WHERE id = 1; END;
      CREATE TRIGGER IF NOT EXISTS account_changes_account_end AFTER DELETE ON accounts
        BEGIN UPDATE account_changes SET n = n + 1 WHERE id = 1; END;
      CREATE TRIGGER IF NOT EXISTS account_changes_staff_grant AFTER INSERT ON staff
        BEGIN UPDATE account_changes SET n = n + 1 WHERE id = 1; END;
      CREATE TRIGGER IF NOT EXISTS account_changes_staff_revoke AFTER DELETE ON staff
        BEGIN UPDATE account_changes SET n = n + 1 WHERE id = 1; END;
    `);

    db.exec(`
      CREATE TABLE IF NOT EXISTS documents (
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (collection, id)
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS files (
        path TEXT PRIMARY KEY,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        token TEXT NOT NULL
      );
    `);
    // Files stored before names could hold any character have no disk name (files.ts); files stored
    // before versions were kept get one of their own.
    if (!hasColumn(db, 'files', 'disk_name')) db.exec('ALTER TABLE files ADD COLUMN disk_name TEXT');
    if (!hasColumn(db, 'files', 'version')) {
      db.exec('ALTER TABLE files ADD COLUMN version TEXT');
      db.exec("UPDATE files SET version = 'v' || lower(hex(randomblob(12))) WHERE version IS NULL");
    }

    db.exec(`
      CREATE TABLE IF NOT EXISTS standings (
        uid TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        sum REAL NOT NULL,
        played INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS standings_sum ON standings(sum DESC, uid);
      CREATE INDEX IF NOT EXISTS standings_played ON standings(played DESC, uid);
      CREATE TABLE IF NOT EXISTS standings_built (built INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS rate_counters (
        key TEXT PRIMARY KEY,
        hits INTEGER NOT NULL,
        expires INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS rate_counters_expiry ON rate_counters (expires);
    `);
  },
];

/** The schema version this code needs. */
export const SCHEMA_VERSION = STEPS.length;

/**
 * Creates or upgrades the schema of the file (to version upTo, for tests of an upgrade); returns the
 * version it found. Inside the caller's transaction when one is open, else in one of its own that
 * holds the file's write lock from the start.
 */
export function upgradeSchema(db: Database.Database, upTo = SCHEMA_VERSION): number {
  if (!db.inTransaction) {
    // A file that is current already (the usual start) needs no write lock: versions only go up.
    const seen = storedVersion(db);
    if (seen >= upTo && seen <= SCHEMA_VERSION) return seen;
  }
  const upgrade = (): number => {
    db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const found = storedVersion(db);
    if (found > SCHEMA_VERSION) {
      throw new Error(`The database has schema version ${found}; this server knows versions up to ${SCHEMA_VERSION}. Update the server.`);
    }
    for (let v = found; v < upTo; v++) {
      const step = STEPS[v];
      if (typeof step === 'string') db.exec(step);
      else step(db);
      db.prepare('DELETE FROM schema_version').run();
      db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(v + 1);
    }
    return found;
  };
  return db.inTransaction ? upgrade() : db.transaction(upgrade).immediate();
}

/** The version the file has reached; 0 for a new file or one written before versions were kept. */
function storedVersion(db: Database.Database): number {
  const kept = db.prepare<[], number>("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_version'").pluck().get();
  return kept === undefined ? 0 : (db.prepare<[], number>('SELECT version FROM schema_version').pluck().get() ?? 0);
}

function hasColumn(db: Database.Database, table: string, column: string): boolean {
  return db.prepare<[string, string], number>('SELECT 1 FROM pragma_table_info(?) WHERE name = ?').pluck().get(table, column) !== undefined;
}
