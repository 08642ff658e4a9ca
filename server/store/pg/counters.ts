import type pg from 'pg';
import { COUNTER_SQL, type CounterStoreAsync, SWEEP_EVERY, stateOf } from '../counters.js';

type Row = { hits: number; expires: string };

/**
 * The counters table on PostgreSQL. Each operation is one statement outside any write group: the row
 * lock of the upsert orders hits of the same key from every process, and nothing else waits for it.
 */
export function pgCounters(pool: pg.Pool): CounterStoreAsync {
  let sinceSweep = 0;
  const sweep = (now: number): void => {
    if (++sinceSweep < SWEEP_EVERY) return;
    sinceSweep = 0;
    pool.query(COUNTER_SQL.sweep, [now]).catch(() => undefined);
  };
  return {
    async hit(key, windowMs, now) {
      sweep(now);
      const r = await pool.query<Row>({ name: 'counter-hit', text: COUNTER_SQL.hit, values: [key, now, windowMs] });
      return stateOf(r.rows[0], now);
    },
    async take(key, limit, windowMs, now) {
      sweep(now);
      const r = await pool.query<Row>({ name: 'counter-take', text: COUNTER_SQL.take, values: [key, now, windowMs, limit] });
      return r.rowCount === 1;
    },
    async release(key, now) {
      const r = await pool.query<Row>({ name: 'counter-release', text: COUNTER_SQL.release, values: [key, now] });
      return stateOf(r.rows[0], now);
    },
    async read(key, now) {
      const r = await pool.query<Row>({ name: 'counter-read', text: COUNTER_SQL.read, values: [key, now] });
      return stateOf(r.rows[0], now);
    },
  };
}
