import pg from 'pg';

/** How long a write whose commit lost its connection waits to learn whether the commit landed. */
const OUTCOME_WAIT_MS = 3000;

/**
 * Whether the transaction xid, which wrote `mark` as it committed, committed: 'committed' when the
 * mark is there, 'aborted' when it is not and the transaction is over (also one that was under way
 * when the server crashed, whose id may since have been given to another transaction), or null when
 * that could not be learnt within waitMs. Asked on connections of its own until the
 * database answers.
 */
export async function commitOutcome(url: string, xid: string, mark: string, waitMs = OUTCOME_WAIT_MS): Promise<'committed' | 'aborted' | null> {
  const deadline = Date.now() + waitMs;
  while (xid !== '') {
    const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: Math.max(200, deadline - Date.now()) });
    client.on('error', () => undefined);
    try {
      await client.connect();
      // First whether it is over, then (in a later snapshot) whether its mark is there.
      let over = true;
      try {
        const r = await client.query<{ status: string | null }>('SELECT txid_status($1::bigint) AS status', [xid]);
        over = r.rows[0].status !== 'in progress';
      } catch (err) {
        // An id not given out again since a crash is "in the future": that transaction is over.
        if ((err as { code?: string }).code !== '22023') throw err;
      }
      if (over) {
        const r = await client.query<{ marked: boolean }>('SELECT EXISTS (SELECT 1 FROM commit_marks WHERE token = $1) AS marked', [mark]);
        return r.rows[0].marked ? 'committed' : 'aborted';
      }
    } catch {
      // Not back yet.
    } finally {
      await client.end().catch(() => undefined);
    }
    if (Date.now() + 100 > deadline) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  return null;
}
