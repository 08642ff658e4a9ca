/**
 * Rate-limit counters kept in the store, so every server process on the same data counts one limit.
 *
 * Each key has a fixed window: the first hit opens it (`expires` = now + window), later hits within it
 * add one, and a hit after it has run out opens a new one. Every operation is one statement that reads
 * and changes the row together, so hits arriving at once from several processes are all counted.
 * Rows of windows that have run out are swept now and then.
 */
export interface CounterState {
  /** Hits counted in the current window (0 when there is none). */
  hits: number;
  /** Milliseconds until the window runs out (0 when there is none). */
  resetIn: number;
}

export interface CounterStoreAsync {
  /** Counts one hit of key, also past any limit. */
  hit(key: string, windowMs: number, now: number): Promise<CounterState>;
  /** Counts one hit of key only while it has fewer than limit: false (nothing counted) otherwise. */
  take(key: string, limit: number, windowMs: number, now: number): Promise<boolean>;
  /** Gives back one hit of key's current window (never below 0). */
  release(key: string, now: number): Promise<CounterState>;
  /** The current state, counting nothing. */
  read(key: string, now: number): Promise<CounterState>;
}

/** How often (in hits) the rows of finished windows are removed. */
export const SWEEP_EVERY = 1000;

/**
 * The statements, the same on both engines apart from how parameters are written: `$1` is the key,
 * `$2` now, `$3` the window, `$4` the limit.
 */
export const COUNTER_SQL = {
  hit: `INSERT INTO rate_counters (key, hits, expires) VALUES ($1, 1, CAST($2 AS BIGINT) + CAST($3 AS BIGINT))
        ON CONFLICT (key) DO UPDATE SET
          hits = CASE WHEN rate_counters.expires <= $2 THEN 1 ELSE rate_counters.hits + 1 END,
          expires = CASE WHEN rate_counters.expires <= $2 THEN CAST($2 AS BIGINT) + CAST($3 AS BIGINT) ELSE rate_counters.expires END
        RETURNING hits, expires`,
  take: `INSERT INTO rate_counters (key, hits, expires) VALUES ($1, 1, CAST($2 AS BIGINT) + CAST($3 AS BIGINT))
         ON CONFLICT (key) DO UPDATE SET
           hits = CASE WHEN rate_counters.expires <= $2 THEN 1 ELSE rate_counters.hits + 1 END,
           expires = CASE WHEN rate_counters.expires <= $2 THEN CAST($2 AS BIGINT) + CAST($3 AS BIGINT) ELSE rate_counters.expires END
         WHERE rate_counters.expires <= $2 OR rate_counters.hits < CAST($4 AS BIGINT)
         RETURNING hits`,
  release: `UPDATE rate_counters SET hits = hits - 1 WHERE key = $1 AND expires > $2 AND hits > 0 RETURNING hits, expires`,
  read: `SELECT hits, expires FROM rate_counters WHERE key = $1 AND expires > $2`,
  sweep: `DELETE FROM rate_counters WHERE expires <= $1`,
} as const;

/** A row as the statements return it, as a state at time now. */
export function stateOf(row: { hits: number | string; expires: number | string } | undefined, now: number): CounterState {
  if (!row) return { hits: 0, resetIn: 0 };
  return { hits: Number(row.hits), resetIn: Math.max(0, Number(row.expires) - now) };
}
