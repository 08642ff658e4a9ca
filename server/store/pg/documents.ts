/*
 * Stores one JSON value per collection and id, serialised to text by `set` and parsed again by
 * `get`. Setting an existing id replaces its data and time in one statement.
 */
import type { DocumentStoreAsync } from '../seam.js';
import type { Json } from '../types.js';
import type { Queryable } from './tree.js';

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
    // A stored JSON null and a missing document both come back as null.
    return r.rows[0] ? (JSON.parse(r.rows[0].data) as Json) : null;
  }
}
