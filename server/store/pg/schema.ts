import type pg from 'pg';

/**
 * The PostgreSQL schema, as numbered steps. At start-up every process runs the steps its database has
 * not had yet, under an advisory lock, so processes starting together upgrade it once.
 *
 * Text columns that are compared as paths use the "C" collation: bytewise order, the same order as
 * SQLite's, so every descendant of "a/b" sorts between "a/b/" and "a/b0" and a subtree is one range
 * scan of the primary key. Times are milliseconds since 1970, as in the SQLite tables.
 */
const STEPS: readonly string[] = [
  `
  CREATE TABLE tree (
    path text COLLATE "C" PRIMARY KEY,
    parent text COLLATE "C" NOT NULL,
    key text COLLATE "C" NOT NULL,
    value text,
    n integer NOT NULL DEFAULT 0
  );
  CREATE INDEX tree_parent ON tree (parent, key);
  CREATE TABLE accounts (
    uid text PRIMARY KEY,
    email text NOT NULL UNIQUE,
    password_hash text NOT NULL,
    created_at bigint NOT NULL
  );
  CREATE TABLE sessions (
    token_hash text PRIMARY KEY,
    uid text NOT NULL REFERENCES accounts (uid),
    expires_at bigint NOT NULL
  );
  CREATE INDEX sessions_uid ON sessions (uid);
  CREATE INDEX sessions_expiry ON sessions (expires_at);
  CREATE TABLE reset_tokens (
    token_hash text PRIMARY KEY,
    uid text NOT NULL REFERENCES accounts (uid),
    expires_at bigint NOT NULL,
    used boolean NOT NULL DEFAULT false
  );
  CREATE TABLE staff (email text PRIMARY KEY);
  CREATE TABLE documents (
    collection text NOT NULL,
    id text NOT NULL,
    data text NOT NULL,
    updated_at bigint NOT NULL,
    PRIMARY KEY (collection, id)
  );
  CREATE TABLE files (
    path text COLLATE "C" PRIMARY KEY,
    content_type text NOT NULL,
    size integer NOT NULL,
    token text NOT NULL,
    bytes bytea NOT NULL
  );
  `,
  `
  CREATE TABLE standings (
    uid text COLLATE "C" PRIMARY KEY,
    name text NOT NULL,
    sum double precision NOT NULL,
    played integer NOT NULL
  );
  CREATE INDEX standings_sum ON standings (sum DESC, uid);
  CREATE INDEX standings_played ON standings (played DESC, uid);
  CREATE TABLE standings_built (built boolean NOT NULL);
  `,
  `
  CREATE TABLE rate_counters (
    key text PRIMARY KEY,
    hits integer NOT NULL,
    expires bigint NOT NULL
  );
  CREATE INDEX rate_counters_expiry ON rate_counters (expires);
  `,
  `
  CREATE TABLE tree_stamps (
    path text COLLATE "C" PRIMARY KEY,
    token text NOT NULL
  );
  `,
  // Staff rights belong to accounts, no longer to addresses: a grant of an address with an account
  // moves to it; one of an address without an account is dropped (whoever signed up first with it
  // would have become staff).
  `
  ALTER TABLE staff RENAME TO staff_by_address;
  CREATE TABLE staff (uid text PRIMARY KEY REFERENCES accounts (uid) ON DELETE CASCADE);
  INSERT INTO staff (uid) SELECT a.uid FROM staff_by_address s JOIN accounts a ON a.email = s.email ON CONFLICT DO NOTHING;
  DROP TABLE staff_by_address;
  `,
  // A numbered append to an existing list in one statement (see PgTree.append): locks the list, takes
  // the next free number, counts the child in the list and writes its rows, whose paths are given
  // below the child (the child's own row has suffix '' and a NULL parent suffix). NULL when another
  // transaction holds the list; '' when the list is not a record yet (the caller goes the long way).
  `
  CREATE FUNCTION tree_append(list text, suffixes text[], parents text[], keys text[], vals text[], ns integer[], unstamp text[])
  RETURNS text LANGUAGE plpgsql AS $$
  DECLARE
    list_leaf text;
    list_count integer;
    num bigint;
    child text;
  BEGIN
    IF NOT pg_try_advisory_xact_lock(hashtextextended(list, 0)) THEN
      RETURN NULL;
    END IF;
    SELECT t.value, t.n INTO list_leaf, list_count FROM tree t WHERE t.path = list;
    IF NOT FOUND OR list_leaf IS NOT NULL THEN
      RETURN '';
    END IF;
    num := list_count + 1;
    WHILE EXISTS (SELECT 1 FROM tree t WHERE t.path = list || '/' || num) LOOP
      num := num + 1;
    END LOOP;
    child := list || '/' || num;
    UPDATE tree SET n = n + 1 WHERE path = list;
    DELETE FROM tree_stamps WHERE path = ANY (unstamp);
    INSERT INTO tree (path, parent, key, value, n)
      SELECT child || r.rs, CASE WHEN r.rp IS NULL THEN list ELSE child || r.rp END, CASE WHEN r.rs = '' THEN num::text ELSE r.rk END, r.rv, r.rn
        FROM unnest(suffixes, parents, keys, vals, ns) AS r (rs, rp, rk, rv, rn);
    RETURN num::text;
  END
  $$;
  `,
  // Each file keeps the version of its bytes (a validator for caches and the `v` of its links), written
  // with every upload, so that no read has to hash the bytes. A file stored before gets the version
  // the server derived from its bytes until now, so its links stay as they were.
  `
  ALTER TABLE files ADD COLUMN version text;
  UPDATE files SET version = left(translate(encode(sha256(bytes), 'base64'), '+/', '-_'), 32);
  ALTER TABLE files ALTER COLUMN version SET NOT NULL;
  `,
  // A mark that every write transaction writes as it commits, so that one whose commit lost its
  // connection can learn whether it landed: its transaction id alone cannot tell, since after a crash
  // the ids of transactions that never reached the log are given out again.
  `
  CREATE TABLE commit_marks (
    token text COLLATE "C" PRIMARY KEY,
    at bigint NOT NULL
  );
  `,
];

/** The schema version this code needs. */
export const SCHEMA_VERSION = STEPS.length;

// Any fixed number: the advisory lock that start-ups take while they upgrade.
const UPGRADE_LOCK = 0x62726177;

/** The database was upgraded by a newer server than this one: this one would misread it. */
export class SchemaTooNew extends Error {
  constructor(
    readonly found: number,
    readonly known: number,
  ) {
    super(`The database has schema version ${found}; this server knows versions up to ${known}. Update the server.`);
  }
}

/** Creates or upgrades the schema (to version upTo, for tests of an upgrade); returns the version it found. */
export async function upgradeSchema(client: pg.ClientBase, upTo = SCHEMA_VERSION): Promise<number> {
  await client.query('SELECT pg_advisory_lock($1)', [UPGRADE_LOCK]);
  try {
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
    const found = (await client.query<{ version: number }>('SELECT version FROM schema_version')).rows[0]?.version ?? 0;
    if (found > SCHEMA_VERSION) {
      throw new SchemaTooNew(found, SCHEMA_VERSION);
    }
    for (let v = found; v < upTo; v++) {
      await client.query('BEGIN');
      try {
        await client.query(STEPS[v]);
        await client.query('DELETE FROM schema_version');
        await client.query('INSERT INTO schema_version (version) VALUES ($1)', [v + 1]);
        await client.query('COMMIT');
      } catch (err) {
        await client.query('ROLLBACK');
        throw err;
      }
    }
    return found;
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [UPGRADE_LOCK]);
  }
}
