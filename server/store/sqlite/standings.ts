/*
 * Stores ranked player rows and, in a table of its own, a mark that they have been built, so an
 * empty ranking can be told from one not built yet. Its statements are prepared in the
 * constructor, so the schema must exist by then.
 */
import type Database from 'better-sqlite3';
import type { Standing } from '../seam.js';

/** The leaderboard's standings in the SQLite file: one row per player with earnings. */
export class SqliteStandings {
  private readonly q;

  constructor(db: Database.Database) {
    // A column name cannot be a bound parameter, so it is spliced in, only ever from the two
    // literals below. Equal values are ordered by uid, which keeps ties stable.
    const ranked = (column: string) =>
      db.prepare<[], [string, string, number]>(`SELECT uid, name, ${column} FROM standings ORDER BY ${column} DESC, uid`).raw();
    this.q = {
      put: db.prepare<[string, string, number, number]>(
        `INSERT INTO standings (uid, name, sum, played) VALUES (?, ?, ?, ?)
         ON CONFLICT(uid) DO UPDATE SET name = excluded.name, sum = excluded.sum, played = excluded.played`,
      ),
      remove: db.prepare<[string]>('DELETE FROM standings WHERE uid = ?'),
      clear: db.prepare('DELETE FROM standings'),
      unmark: db.prepare('DELETE FROM standings_built'),
      mark: db.prepare('INSERT INTO standings_built (built) VALUES (1)'),
      built: db.prepare<[], { built: number }>('SELECT built FROM standings_built LIMIT 1'),
      sum: ranked('sum'),
      played: ranked('played'),
    };
  }

  put(uid: string, standing: Standing | null): void {
    if (standing) this.q.put.run(uid, standing.name, standing.sum, standing.played);
    else this.q.remove.run(uid);
  }

  /**
   * Drops the mark too, so built() is false until markBuilt(); the two deletes are atomic only
   * inside the caller's transaction.
   */
  clear(): void {
    this.q.clear.run();
    this.q.unmark.run();
  }

  built(): boolean {
    return this.q.built.get() !== undefined;
  }

  /**
   * Deleting first keeps a single row, as the table has no key to refuse a second.
   */
  markBuilt(): void {
    this.q.unmark.run();
    this.q.mark.run();
  }

  ranked(by: 'sum' | 'played'): { uid: string; name: string; value: number }[] {
    return this.q[by].all().map(([uid, name, value]) => ({ uid, name, value }));
  }
}
