import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { usePostgres } from '../test/postgres.js';
import { openStorageAsync } from './sqlite/storage.js';
import { upgradeSchema } from './pg/schema.js';
import { openPostgresStorage } from './pg/storage.js';
import type { StorageAsync } from './seam.js';

/**
 * Data written while staff rights were kept by address: the grants of addresses with an account stay
 * with those accounts; a grant of an address without one is dropped, so signing up with it later
 * makes nobody staff.
 */
const postgres = usePostgres();
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

const HOUR = 3_600_000;
const now = Date.now();

interface OldData {
  name: string;
  /** Writes accounts u1 (boss@example.com, session s1) and u2 (player@example.com), grants to boss@ and organiser@, and opens it. */
  open(): Promise<StorageAsync>;
}

const engines: OldData[] = [
  {
    name: 'SQLite',
    async open() {
      const dir = mkdtempSync(join(tmpdir(), 'brawlnest-staff-upgrade-'));
      dirs.push(dir);
      // The tables as they were: a store of today's shape with the staff table (and its triggers) of
      // before, and no schema version, as files were written then.
      await openStorageAsync(dir).close();
      const db = new Database(join(dir, 'brawlnest.db'));
      db.exec(`
        DROP TABLE schema_version;
        DROP TABLE staff;
        CREATE TABLE staff (email TEXT PRIMARY KEY) WITHOUT ROWID;
        CREATE TRIGGER account_changes_staff_grant AFTER INSERT ON staff
          BEGIN UPDATE account_changes SET n = n + 1 WHERE id = 1; END;
        CREATE TRIGGER account_changes_staff_revoke AFTER DELETE ON staff
          BEGIN UPDATE account_changes SET n = n + 1 WHERE id = 1; END;
        INSERT INTO accounts VALUES ('u1', 'boss@example.com', 'h', 0), ('u2', 'player@example.com', 'h', 0);
        INSERT INTO sessions VALUES ('s1', 'u1', ${now + HOUR}), ('s2', 'u2', ${now + HOUR});
        INSERT INTO staff VALUES ('boss@example.com'), ('organiser@example.com');
      `);
      db.close();
      return openStorageAsync(dir);
    },
  },
  {
    name: 'PostgreSQL',
    async open() {
      const url = await (await postgres.server()).createDatabase();
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        // Version 4: the last one that kept staff by address.
        await upgradeSchema(client, 4);
        await client.query(`
          INSERT INTO accounts VALUES ('u1', 'boss@example.com', 'h', 0), ('u2', 'player@example.com', 'h', 0);
          INSERT INTO sessions VALUES ('s1', 'u1', ${now + HOUR}), ('s2', 'u2', ${now + HOUR});
          INSERT INTO staff VALUES ('boss@example.com'), ('organiser@example.com');
        `);
      } finally {
        await client.end();
      }
      return openPostgresStorage(url);
    },
  },
];

describe.each(engines)('staff rights stored by address on $name', (engine) => {
  it('stay with existing accounts after the upgrade, and a grant of an address without an account is dropped', async () => {
    const storage = await engine.open();
    try {
      const accounts = storage.accounts;
      expect(await accounts.listStaff()).toEqual(['boss@example.com']);
      expect((await accounts.sessionAccount('s1', new Date()))?.staff).toBe(true);
      expect((await accounts.sessionAccount('s2', new Date()))?.staff).toBe(false);
      // Whoever signs up with the dropped address now is no staff.
      await accounts.create({ uid: 'u3', email: 'organiser@example.com', passwordHash: 'h' }, new Date());
      await accounts.addSession('s3', 'u3', new Date(now + HOUR));
      expect((await accounts.sessionAccount('s3', new Date()))?.staff).toBe(false);
      expect(await accounts.isStaff('organiser@example.com')).toBe(false);
      // The new table's triggers count a change, so a cached session sees a revocation at once.
      expect(await accounts.revokeStaff('boss@example.com')).toBe(true);
      expect((await accounts.sessionAccount('s1', new Date()))?.staff).toBe(false);
    } finally {
      await storage.close();
    }
  });
});
