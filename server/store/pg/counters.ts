import type pg from 'pg';
import { COUNTER_SQL, type CounterStoreAsync, SWEEP_EVERY, stateOf } from '../counters.js';

type Row = { hits: number; expires: string };

/**
 * The counters table on PostgreSQL. Each operation is one statement outside any write group: the row
 * lock of the upsert orders hits of the same key from every process, and nothing else waits for it.
 * This process sends its counter operations one after another, in the order they were asked for (on
 * a pool they would overtake each other), as the embedded store's write queue does: of a burst it is
 * the first requests that get through, as they would one after another, also where a request counts
 * in two limits. Only sign-ins, reset mails and documents are counted, so one at a time is plenty.
 */
export function pgCounters(pool: Pick<pg.Pool, 'query'>): CounterStoreAsync {
  let last: Promise<unknown> = Promise.resolve();
  const inOrder = <T>(op: () => Promise<T>): Promise<T> => {
    const run = last.then(op);
    last = run.catch(() => undefined);
    return run;
  };
  let sinceSweep = 0;
  const sweep = (now: number): void => {
    if (++sinceSweep < SWEEP_EVERY) return;
    sinceSweep = 0;
    pool.query(COUNTER_SQL.sweep, [now]).catch(() => undefined);
  };
  return {
    hit(key, windowMs, now) {
      sweep(now);
      return inOrder(async () => {
        const r = await pool.query<Row>({ name: 'counter-hit', text: COUNTER_SQL.hit, values: [key, now, windowMs] });
        return stateOf(r.rows[0], now);
      });
    },
    take(key, limit, windowMs, now) {
      sweep(now);
      return inOrder(async () => {
        const r = await pool.query<Row>({ name: 'counter-take', text: COUNTER_SQL.take, values: [key, now, windowMs, limit] });
        return r.rowCount === 1;
      });
    },
    release(key, now) {
      return inOrder(async () => {
        const r = await pool.query<Row>({ name: 'counter-release', text: COUNTER_SQL.release, values: [key, now] });
        return stateOf(r.rows[0], now);
      });
    },
    async read(key, now) {
      const r = await pool.query<Row>({ name: 'counter-read', text: COUNTER_SQL.read, values: [key, now] });
      return stateOf(r.rows[0], now);
    },
  };
}
