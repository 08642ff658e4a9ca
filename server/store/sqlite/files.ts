import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { FilePathTaken, type FileMeta, type FileStoreAsync } from '../seam.js';

interface Row {
  path: string;
  content_type: string;
  size: number;
  token: string;
  disk_name: string | null;
  version: string;
}

/** Folder of the stored bytes inside the files folder; no file path can start with a dot. */
const BLOBS = '.blobs';

/**
 * Files on disk under `<root>/.blobs/<id>`, a fresh id per upload, with their path, type, download
 * token and disk name in SQLite. Files stored before names could hold any character sit at
 * `<root>/<path>` (their row has no disk name) and are served from there until uploaded again.
 *
 * Rows are read on `reader` (committed rows only) and written on `writer` inside `write`, the store's
 * group commit, so an upload never lands in another write's open transaction.
 */
export class DiskFileStore implements FileStoreAsync {
  private readonly q;
  private readonly w;

  constructor(
    writer: Database.Database,
    reader: Database.Database,
    private readonly root: string,
    private readonly write: <T>(fn: () => T) => Promise<T>,
  ) {
    this.w = DiskFileStore.statements(writer);
    this.q = DiskFileStore.statements(reader);
  }

  private static statements(db: Database.Database) {
    return {
      meta: db.prepare<[string], Row>('SELECT path, content_type, size, token, disk_name, version FROM files WHERE path = ?'),
      // A file at a folder of the path, or one inside the path taken as a folder ("/" sorts just before "0").
      clash: db.prepare<[string, string, string], { path: string }>(
        `SELECT path FROM files WHERE path IN (SELECT value FROM json_each(?)) OR (path > ? AND path < ?) LIMIT 1`,
      ),
      upsert: db.prepare(
        `INSERT INTO files (path, content_type, size, token, disk_name, version) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size,
           disk_name = excluded.disk_name, version = excluded.version`,
      ),
    };
  }

  async put(path: string, contentType: string, bytes: Buffer): Promise<FileMeta> {
    this.checkFree(this.q, path);
    const diskName = randomUUID();
    const target = this.blobPath(diskName);
    // Write aside and rename, so a reader never sees half a file.
    const temp = `${target}.part`;
    try {
      await mkdir(join(this.root, BLOBS), { recursive: true });
      await writeFile(temp, bytes);
      await rename(temp, target);
    } catch (err) {
      await rm(temp, { force: true });
      throw err;
    }
    let previous: Row | undefined;
    const version = createHash('sha256').update(bytes).digest('base64url').slice(0, 32);
    try {
      previous = await this.write(() => {
        // Checked again in the write's transaction: another upload may have taken a folder meanwhile.
        this.checkFree(this.w, path);
        const before = this.w.meta.get(path);
        this.w.upsert.run(path, contentType, bytes.length, before?.token ?? randomUUID(), diskName, version);
        return before;
      });
    } catch (err) {
      await rm(target, { force: true });
      throw err;
    }
    if (previous) await rm(this.diskPath(previous), { force: true }).catch(() => undefined);
    return (await this.meta(path))!;
  }

  async meta(path: string): Promise<FileMeta | null> {
    const r = this.q.meta.get(path);
    return r ? { path: r.path, contentType: r.content_type, size: r.size, token: r.token, version: r.version } : null;
  }

  async read(path: string): Promise<Buffer> {
    for (let attempt = 0; ; attempt++) {
      const r = this.q.meta.get(path);
      if (!r) throw Object.assign(new Error(`No file at ${path}`), { code: 'ENOENT' });
      try {
        return await readFile(this.diskPath(r));
      } catch (err) {
        // An upload of the same path replaced the bytes (and removed the old ones) meanwhile.
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT' || attempt > 0) throw err;
      }
    }
  }

  private checkFree(q: typeof this.q, path: string): void {
    const segs = path.split('/');
    const folders = segs.slice(0, -1).map((_, i) => segs.slice(0, i + 1).join('/'));
    const hit = q.clash.get(JSON.stringify(folders), `${path}/`, `${path}0`);
    if (!hit) return;
    throw new FilePathTaken(
      hit.path.length < path.length
        ? `"${hit.path}" is a file, so nothing can be stored inside it. Choose another name.`
        : `"${path}" is a folder of other files. Choose another name.`,
    );
  }

  private blobPath(diskName: string): string {
    return join(this.root, BLOBS, diskName);
  }

  private diskPath(r: Row): string {
    return r.disk_name ? this.blobPath(r.disk_name) : join(this.root, ...r.path.split('/'));
  }
}
