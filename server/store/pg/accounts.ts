import { randomUUID } from 'node:crypto';
import type pg from 'pg';
import { FilePathTaken, type Account, type AccountStoreAsync, type DocumentStoreAsync, type FileMeta, type FileStoreAsync, type Standing, type StandingsStoreAsync } from '../seam.js';
import type { Json } from '../types.js';
import { REVOKED_CHANNEL, type Revoked } from './session-cache.js';
import type { Queryable } from './tree.js';

/**
 * Accounts, sessions, reset tokens and the staff list in PostgreSQL. A write that ends a session or
 * changes a staff right notifies every process (session-cache.ts) in its own transaction, and tells
 * `revoked` of this process at once.
 */
export class PgAccounts implements AccountStoreAsync {
  constructor(
    private readonly db: Queryable,
    private readonly revoked: (what: Revoked) => void = () => undefined,
  ) {}

  async create(a: Account, now: Date): Promise<void> {
    await this.db.query('INSERT INTO accounts (uid, email, password_hash, created_at) VALUES ($1, $2, $3, $4)', [
      a.uid,
      a.email,
      a.passwordHash,
      now.getTime(),
    ]);
  }

  async byEmail(email: string): Promise<Account | null> {
    return toAccount(await this.db.query<Row>({ name: 'acc-email', text: 'SELECT uid, email, password_hash FROM accounts WHERE email = $1', values: [email] }));
  }

  async byUid(uid: string): Promise<Account | null> {
    return toAccount(await this.db.query<Row>({ name: 'acc-uid', text: 'SELECT uid, email, password_hash FROM accounts WHERE uid = $1', values: [uid] }));
  }

  async setPassword(uid: string, passwordHash: string): Promise<void> {
    await this.db.query('UPDATE accounts SET password_hash = $1 WHERE uid = $2', [passwordHash, uid]);
  }

  async addSession(tokenHash: string, uid: string, expires: Date): Promise<void> {
    await this.db.query('DELETE FROM sessions WHERE expires_at <= $1', [Date.now()]);
    await this.db.query('INSERT INTO sessions (token_hash, uid, expires_at) VALUES ($1, $2, $3)', [tokenHash, uid, expires.getTime()]);
  }

  async sessionAccount(tokenHash: string, now: Date): Promise<{ uid: string; email: string; staff: boolean } | null> {
    const row = await this.sessionRead(tokenHash, now);
    return row ? { uid: row.uid, email: row.email, staff: row.staff } : null;
  }

  /** The account of a live session and when the session ends. */
  async sessionRead(tokenHash: string, now: Date): Promise<{ uid: string; email: string; staff: boolean; expiresAt: number } | null> {
    const r = await this.db.query<{ uid: string; email: string; staff: boolean; expires_at: string }>({
      name: 'acc-session',
      text: `SELECT a.uid, a.email, (st.uid IS NOT NULL) AS staff, s.expires_at
               FROM sessions s JOIN accounts a ON a.uid = s.uid LEFT JOIN staff st ON st.uid = a.uid
              WHERE s.token_hash = $1 AND s.expires_at > $2`,
      values: [tokenHash, now.getTime()],
    });
    const row = r.rows[0];
    return row ? { uid: row.uid, email: row.email, staff: row.staff, expiresAt: Number(row.expires_at) } : null;
  }

  async removeSession(tokenHash: string): Promise<void> {
    await this.db.query({
      name: 'acc-session-end',
      text: `WITH d AS (DELETE FROM sessions WHERE token_hash = $1) SELECT pg_notify('${REVOKED_CHANNEL}', 't:' || $1)`,
      values: [tokenHash],
    });
    this.revoked(`t:${tokenHash}`);
  }

  async removeSessionsOf(uid: string): Promise<void> {
    await this.db.query(`WITH d AS (DELETE FROM sessions WHERE uid = $1) SELECT pg_notify('${REVOKED_CHANNEL}', 'u:' || $1)`, [uid]);
    this.revoked(`u:${uid}`);
  }

  async addResetToken(tokenHash: string, uid: string, expires: Date): Promise<void> {
    await this.db.query('DELETE FROM reset_tokens WHERE expires_at <= $1', [Date.now()]);
    await this.db.query('INSERT INTO reset_tokens (token_hash, uid, expires_at) VALUES ($1, $2, $3)', [tokenHash, uid, expires.getTime()]);
  }

  async takeResetToken(tokenHash: string, now: Date): Promise<string | null> {
    const r = await this.db.query<{ uid: string }>(
      'UPDATE reset_tokens SET used = true WHERE token_hash = $1 AND NOT used AND expires_at > $2 RETURNING uid',
      [tokenHash, now.getTime()],
    );
    return r.rows[0]?.uid ?? null;
  }

  async grantStaff(email: string): Promise<boolean> {
    const r = await this.db.query<{ uid: string }>(
      `WITH account AS (SELECT uid FROM accounts WHERE email = $1),
            granted AS (INSERT INTO staff (uid) SELECT uid FROM account ON CONFLICT DO NOTHING)
       SELECT uid, pg_notify('${REVOKED_CHANNEL}', '*') FROM account`,
      [email],
    );
    if (r.rows.length > 0) this.revoked('*');
    return r.rows.length > 0;
  }

  async revokeStaff(email: string): Promise<boolean> {
    const r = await this.db.query<{ n: number }>(
      `WITH d AS (DELETE FROM staff WHERE uid IN (SELECT uid FROM accounts WHERE email = $1) RETURNING uid)
       SELECT (SELECT count(*) FROM d)::int AS n, pg_notify('${REVOKED_CHANNEL}', '*')`,
      [email],
    );
    this.revoked('*');
    return r.rows[0].n > 0;
  }

  async listStaff(): Promise<string[]> {
    // Bytewise, as SQLite orders them.
    const r = await this.db.query<{ email: string }>('SELECT a.email FROM staff s JOIN accounts a ON a.uid = s.uid ORDER BY a.email COLLATE "C"');
    return r.rows.map((row) => row.email);
  }

  async isStaff(email: string): Promise<boolean> {
    return (await this.db.query('SELECT 1 FROM staff s JOIN accounts a ON a.uid = s.uid WHERE a.email = $1', [email])).rowCount! > 0;
  }
}

interface Row {
  uid: string;
  email: string;
  password_hash: string;
}

function toAccount(r: { rows: Row[] }): Account | null {
  const row = r.rows[0];
  return row ? { uid: row.uid, email: row.email, passwordHash: row.password_hash } : null;
}

export class PgDocuments implements DocumentStoreAsync {
  constructor(private readonly db: Queryable) {}

  async set(collection: string, id: string, data: Json, now: Date): Promise<void> {
    await this.db.query(
      `INSERT INTO documents (collection, id, data, updated_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
      [collection, id, JSON.stringify(data), now.getTime()],
    );
  }

  async get(collection: string, id: string): Promise<Json> {
    const r = await this.db.query<{ data: string }>('SELECT data FROM documents WHERE collection = $1 AND id = $2', [collection, id]);
    return r.rows[0] ? (JSON.parse(r.rows[0].data) as Json) : null;
  }
}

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
      `INSERT INTO files (path, content_type, size, token, bytes)
       SELECT $1, $2, $3, $5, $4
        WHERE NOT EXISTS (SELECT 1 FROM files WHERE path = ANY($6::text[]) OR (path > $7 AND path < $8))
       ON CONFLICT (path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size, bytes = excluded.bytes
       RETURNING path, content_type, size, token`,
      [path, contentType, bytes.length, bytes, randomUUID(), folders, `${path}/`, `${path}0`],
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
    const r = await this.db.query<MetaRow>('SELECT path, content_type, size, token FROM files WHERE path = $1', [path]);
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
}

function toMeta(r: MetaRow): FileMeta {
  return { path: r.path, contentType: r.content_type, size: r.size, token: r.token };
}

/** The leaderboard's standings: one row per player with earnings. */
export class PgStandings implements StandingsStoreAsync {
  constructor(private readonly db: Queryable) {}

  async put(uid: string, standing: Standing | null): Promise<void> {
    if (standing) {
      await this.db.query({
        name: 'standing-put',
        text: `INSERT INTO standings (uid, name, sum, played) VALUES ($1, $2, $3, $4)
               ON CONFLICT (uid) DO UPDATE SET name = excluded.name, sum = excluded.sum, played = excluded.played`,
        values: [uid, standing.name, standing.sum, standing.played],
      });
    } else {
      await this.db.query({ name: 'standing-remove', text: 'DELETE FROM standings WHERE uid = $1', values: [uid] });
    }
  }

  async clear(): Promise<void> {
    await this.db.query('DELETE FROM standings; DELETE FROM standings_built');
  }

  async built(): Promise<boolean> {
    return (await this.db.query('SELECT built FROM standings_built LIMIT 1')).rows.length > 0;
  }

  async markBuilt(): Promise<void> {
    await this.db.query('DELETE FROM standings_built; INSERT INTO standings_built (built) VALUES (true)');
  }

  async ranked(by: 'sum' | 'played'): Promise<{ uid: string; name: string; value: number }[]> {
    const column = by === 'sum' ? 'sum' : 'played';
    const r = await this.db.query<[string, string, number]>({
      text: `SELECT uid, name, ${column} FROM standings ORDER BY ${column} DESC, uid`,
      rowMode: 'array',
    });
    return r.rows.map(([uid, name, value]) => ({ uid, name, value: Number(value) }));
  }
}
