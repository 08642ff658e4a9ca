/*
 * Keeps file bytes on disk and a row of metadata for each path in a SQLite table, which the
 * constructor creates if need be. A put writes the bytes first and the row second, so a failed
 * write leaves the row as it was. Metadata lookups use the database alone, and reads of bytes use
 * the disk alone.
 */
import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type Database from 'better-sqlite3';
import type { FileMeta, FileStore } from './storage.js';

/** Files on disk under `<dataDir>/files/<path>`, their type and download token in SQLite. */
export class DiskFileStore implements FileStore {
  private readonly q;

  constructor(
    db: Database.Database,
    private readonly root: string,
  ) {
    // Has to run before the statements below are prepared, since SQLite compiles them against
    // tables that already exist.
    db.exec(`
      CREATE TABLE IF NOT EXISTS files (
        path TEXT PRIMARY KEY,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        token TEXT NOT NULL
      );
    `);
    this.q = {
      meta: db.prepare<[string], { path: string; content_type: string; size: number; token: string }>(
        'SELECT path, content_type, size, token FROM files WHERE path = ?',
      ),
      upsert: db.prepare(
        `INSERT INTO files (path, content_type, size, token) VALUES (?, ?, ?, ?)
         ON CONFLICT(path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size`,
      ),
    };
  }

  async put(path: string, contentType: string, bytes: Buffer): Promise<FileMeta> {
    const target = join(this.root, ...path.split('/'));
    await mkdir(dirname(target), { recursive: true });
    // Write aside and rename, so a reader never sees half a file.
    const temp = `${target}.${randomUUID()}.part`;
    await writeFile(temp, bytes);
    await rename(temp, target);
    // The new UUID is stored only for a new path: on conflict the update leaves out the token, so
    // a replaced file keeps its old one.
    this.q.upsert.run(path, contentType, bytes.length, randomUUID());
    return this.meta(path)!;
  }

  meta(path: string): FileMeta | null {
    const r = this.q.meta.get(path);
    return r ? { path: r.path, contentType: r.content_type, size: r.size, token: r.token } : null;
  }

  read(path: string): Promise<Buffer> {
    return readFile(join(this.root, ...path.split('/')));
  }
}
