import { createHash, randomUUID } from 'node:crypto';
import type pg from 'pg';
import { FilePathTaken, type FileMeta, type FileStoreAsync } from '../seam.js';
import type { Queryable } from './tree.js';

/** Files with their bytes in the database, so that every process serves every file. */
export class PgFiles implements FileStoreAsync {
  constructor(private readonly db: Queryable & Pick<pg.Pool, 'connect'>) {}

  async put(path: string, contentType: string, bytes: Buffer): Promise<FileMeta> {
    // Two paths can only clash (one a folder of the other) when they share the first name, so uploads
    // under one first name take turns: the check and the write of one see the other's committed row.
    const client = await this.db.connect();
    let broken = false;
    try {
      await client.query('BEGIN');
      await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 1))', [path.split('/')[0]]);
      const meta = await this.putChecked(client, path, contentType, bytes);
      await client.query('COMMIT');
      return meta;
    } catch (err) {
      await client.query('ROLLBACK').catch(() => (broken = true));
      throw err;
    } finally {
      client.release(broken ? true : undefined);
    }
  }

  private async putChecked(db: Queryable, path: string, contentType: string, bytes: Buffer): Promise<FileMeta> {
    const segs = path.split('/');
    const folders = segs.slice(0, -1).map((_, i) => segs.slice(0, i + 1).join('/'));
    // Written only when no file sits at a folder of the path and none lies inside it ("/" sorts just before "0").
    const r = await db.query<MetaRow>(
      `INSERT INTO files (path, content_type, size, token, bytes, version)
       SELECT $1, $2, $3, $5, $4, $9
        WHERE NOT EXISTS (SELECT 1 FROM files WHERE path = ANY($6::text[]) OR (path > $7 AND path < $8))
       ON CONFLICT (path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size, bytes = excluded.bytes,
         version = excluded.version
       RETURNING path, content_type, size, token, version`,
      [path, contentType, bytes.length, bytes, randomUUID(), folders, `${path}/`, `${path}0`, bytesVersion(bytes)],
    );
    if (r.rows[0]) return toMeta(r.rows[0]);
    const hit = await db.query<{ path: string }>(
      'SELECT path FROM files WHERE path = ANY($1::text[]) OR (path > $2 AND path < $3) LIMIT 1',
      [folders, `${path}/`, `${path}0`],
    );
    const taken = hit.rows[0]?.path ?? path;
    throw new FilePathTaken(
      taken.length < path.length
        ? `"${taken}" is a file, so nothing can be stored inside it. Choose another name.`
        : `"${path}" is a folder of other files. Choose another name.`,
    );
  }

  async meta(path: string): Promise<FileMeta | null> {
    const r = await this.db.query<MetaRow>('SELECT path, content_type, size, token, version FROM files WHERE path = $1', [path]);
    return r.rows[0] ? toMeta(r.rows[0]) : null;
  }

  async read(path: string): Promise<Buffer> {
    const r = await this.db.query<{ bytes: Buffer }>('SELECT bytes FROM files WHERE path = $1', [path]);
    if (!r.rows[0]) throw Object.assign(new Error(`No file at ${path}.`), { code: 'ENOENT' });
    return r.rows[0].bytes;
  }
}

interface MetaRow {
  path: string;
  content_type: string;
  size: number;
  token: string;
  version: string;
}

function toMeta(r: MetaRow): FileMeta {
  return { path: r.path, contentType: r.content_type, size: r.size, token: r.token, version: r.version };
}

/** The version of new bytes: their hash, as the SQLite store makes it (and the schema step that added versions, for files stored before). */
function bytesVersion(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('base64url').slice(0, 32);
}
