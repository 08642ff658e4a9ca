/*
 * Keeps JSON documents as text, one row per collection and id; a second set of the same pair
 * replaces the data and its time.
 */
import type Database from 'better-sqlite3';

import type { Json } from '../types.js';

export class SqliteDocumentStore {
  private readonly q;

  constructor(db: Database.Database) {
    this.q = {
      set: db.prepare(
        `INSERT INTO documents (collection, id, data, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(collection, id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
      ),
      get: db.prepare<[string, string], { data: string }>('SELECT data FROM documents WHERE collection = ? AND id = ?'),
    };
  }

  set(collection: string, id: string, data: Json, now: Date): void {
    this.q.set.run(collection, id, JSON.stringify(data), now.getTime());
  }

  /**
   * A missing document and a stored JSON null both come back as null.
   */
  get(collection: string, id: string): Json {
    const r = this.q.get.get(collection, id);
    return r ? (JSON.parse(r.data) as Json) : null;
  }
}
