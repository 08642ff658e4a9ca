/*
 * Stores leaderboard rows by uid, with a separate marker table telling whether they have been
 * built. Clearing empties both tables, so built() answers false until markBuilt() runs again.
 */
import type { Standing, StandingsStoreAsync } from '../seam.js';
import type { Queryable } from './tree.js';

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
    // Two statements in one string work only because no values are passed; a parameterised query
    // takes just one.
    await this.db.query('DELETE FROM standings; DELETE FROM standings_built');
  }

  async built(): Promise<boolean> {
    // The presence of a row decides, not the value in it.
    return (await this.db.query('SELECT built FROM standings_built LIMIT 1')).rows.length > 0;
  }

  async markBuilt(): Promise<void> {
    await this.db.query('DELETE FROM standings_built; INSERT INTO standings_built (built) VALUES (true)');
  }

  async ranked(by: 'sum' | 'played'): Promise<{ uid: string; name: string; value: number }[]> {
    // A column name cannot be a query parameter, so the text gets one of two fixed names. Equal
    // values are ordered by uid: u1 and u2 both at 50 give u1 first.
    const column = by === 'sum' ? 'sum' : 'played';
    const r = await this.db.query<[string, string, number]>({
      text: `SELECT uid, name, ${column} FROM standings ORDER BY ${column} DESC, uid`,
      rowMode: 'array',
    });
    return r.rows.map(([uid, name, value]) => ({ uid, name, value: Number(value) }));
  }
}
