import type Database from 'better-sqlite3';
import { COUNTER_SQL, type CounterState, stateOf } from '../counters.js';

type Row = { hits: number; expires: number };

/**
 * The counters table of the embedded store. Its statements run on the connection given (the store's
 * writing one, inside its write groups); named parameters stand for PostgreSQL's numbered ones.
 */
export class SqliteCounters {
  private readonly q;

  constructor(db: Database.Database) {
    const names = ['', 'key', 'now', 'window', 'limit'];
    const prepare = (sql: string) => db.prepare(sql.replace(/\$(\d)/g, (_, n: string) => `@${names[Number(n)]}`));
    this.q = {
      hit: prepare(COUNTER_SQL.hit),
      take: prepare(COUNTER_SQL.take),
      release: prepare(COUNTER_SQL.release),
      read: prepare(COUNTER_SQL.read),
      sweep: db.prepare('DELETE FROM rate_counters WHERE expires <= @now'),
    };
  }

  hit(key: string, windowMs: number, now: number): CounterState {
    return stateOf(this.q.hit.get({ key, now, window: windowMs }) as Row, now);
  }

  take(key: string, limit: number, windowMs: number, now: number): boolean {
    return this.q.take.get({ key, now, window: windowMs, limit }) !== undefined;
  }

  release(key: string, now: number): CounterState {
    return stateOf(this.q.release.get({ key, now }) as Row | undefined, now);
  }

  read(key: string, now: number): CounterState {
    return stateOf(this.q.read.get({ key, now }) as Row | undefined, now);
  }

  sweep(now: number): void {
    this.q.sweep.run({ now });
  }
}
