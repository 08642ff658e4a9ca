/*
 * Builds a database at an old schema version, stores a file there by hand, then opens it through
 * the storage to check that the upgrade fills in the file's version and that later uploads change
 * it only when the bytes change.
 */
import { createHash } from 'node:crypto';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { usePostgres } from '../../test/postgres.js';
import { upgradeSchema } from './schema.js';
import { openPostgresStorage } from './storage.js';

const postgres = usePostgres();

describe('PostgreSQL files stored before versions were kept', () => {
  it('get the version their links had (derived from the bytes), and a new one with new bytes', async () => {
    const url = await (await postgres.server()).createDatabase();
    const bytes = Buffer.from('a picture stored long ago');
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      // Version 6: the last one whose files kept no version.
      await upgradeSchema(client, 6);
      // Plain SQL, because the version column only arrives with step 7.
      await client.query("INSERT INTO files (path, content_type, size, token, bytes) VALUES ('Photos/old.png', 'image/png', $1, 'tok1', $2)", [
        bytes.length,
        bytes,
      ]);
    } finally {
      await client.end();
    }
    const storage = await openPostgresStorage(url);
    try {
      // Worked out here separately from the SQL of the upgrade step, which must reach the same 32
      // characters by swapping + and / for - and _ in ordinary base64.
      const derived = createHash('sha256').update(bytes).digest('base64url').slice(0, 32);
      expect(await storage.files.meta('Photos/old.png')).toEqual({ path: 'Photos/old.png', contentType: 'image/png', size: bytes.length, token: 'tok1', version: derived });
      const replaced = await storage.files.put('Photos/old.png', 'image/png', Buffer.from('new bytes'));
      // Replacing a file keeps its token: the upsert leaves that column alone.
      expect(replaced).toMatchObject({ token: 'tok1', version: expect.any(String) });
      expect(replaced.version).not.toBe(derived);
      // The same bytes again give the same version: the links stay.
      expect((await storage.files.put('Photos/old.png', 'image/png', bytes)).version).toBe(derived);
    } finally {
      await storage.close();
    }
  });
});
