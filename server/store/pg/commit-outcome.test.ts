/*
 * Ends transactions by commit, by rollback and by a server crash, or leaves them open, and checks
 * what `commitOutcome` concludes from the transaction id and the mark. These cases share one
 * server and one upgraded database, and the crash case restarts that server under them. The last
 * test uses two fresh databases on it to watch the marks that ordinary storage writes leave
 * behind.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPostgres, type TestPostgres } from '../../test/postgres.js';
import { pollUntil } from '../../test/poll.js';
import { commitOutcome } from './commit-outcome.js';
import { upgradeSchema } from './schema.js';
import { openPostgresStorage } from './storage.js';

/** What a write learns of its commit after losing its connection during it, asked of the database. */
let postgres: TestPostgres;
let url: string;
beforeAll(async () => {
  postgres = await startPostgres({ durable: true });
  url = await postgres.createDatabase();
  // The marks table has to exist before `begun` can insert into it.
  await withClient((c) => upgradeSchema(c));
}, 60_000);
// The optional call covers a start that failed before `postgres` was set.
afterAll(() => postgres?.stop());

async function withClient<T>(fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: url });
  // A client that loses its connection emits 'error', and Node throws when nobody listens for it.
  c.on('error', () => undefined);
  await c.connect();
  try {
    return await fn(c);
  } finally {
    await c.end().catch(() => undefined);
  }
}

/** A transaction begun on a client of its own, with its id, that writes `mark` as the store's write groups do. */
async function begun(mark: string): Promise<{ client: pg.Client; xid: string }> {
  const client = new pg.Client({ connectionString: url });
  client.on('error', () => undefined);
  await client.connect();
  const r = await client.query<{ xid: string }>('BEGIN; SELECT txid_current() AS xid');
  // Two statements in one query string give an array of results, so the id is in the second, after
  // that of BEGIN.
  const xid = (r as unknown as pg.QueryResult<{ xid: string }>[])[1].rows[0].xid;
  await client.query('INSERT INTO commit_marks (token, at) VALUES ($1, $2)', [mark, Date.now()]);
  return { client, xid };
}

describe('the outcome of a commit whose connection was lost', () => {
  it.each([
    ['committed', 'COMMIT', 'committed'],
    ['rolled back', 'ROLLBACK', 'aborted'],
  ] as const)('is learnt for a transaction %s', async (_label, end, outcome) => {
    // The mark is the table's primary key, so each case needs its own.
    const mark = `m-${end}`;
    const { client, xid } = await begun(mark);
    // The mark was inserted inside the transaction: COMMIT makes it visible to the later lookup,
    // ROLLBACK takes it away.
    await client.query(end);
    await client.end();
    expect(await commitOutcome(url, xid, mark)).toBe(outcome);
  });

  it('is unknown while the transaction is still under way', async () => {
    const { client, xid } = await begun('m-open');
    try {
      // A wait of 300 ms instead of the default 3000 keeps the test short, since an open
      // transaction makes the call poll until its time is up.
      expect(await commitOutcome(url, xid, 'm-open', 300)).toBeNull();
    } finally {
      await client.end();
    }
  });

  it('is "aborted" for a transaction cut off by a crash, even once its id has been given to one that committed', async () => {
    const client = new pg.Client({ connectionString: url });
    client.on('error', () => undefined);
    await client.connect();
    // An id taken, nothing of the transaction in the log yet: the crash leaves no trace of it.
    const r = await client.query<{ xid: string }>('BEGIN; SELECT txid_current() AS xid');
    const xid = (r as unknown as pg.QueryResult<{ xid: string }>[])[1].rows[0].xid;
    await postgres.crash();
    await postgres.restart();
    await client.end().catch(() => undefined);
    // After the crash the same id is given out again, to a transaction that commits.
    const reused = await withClient(async (c) => {
      // Outside a transaction block each SELECT is a transaction that uses up one id and commits.
      // If the lost id was 750 and numbering resumes at 747, the fourth round returns 750. Ids
      // come as strings and are compared as BigInt, because "1000" sorts before "999" as text.
      for (let i = 0; i < 100; i++) {
        const next = (await c.query<{ xid: string }>('SELECT txid_current() AS xid')).rows[0].xid;
        if (BigInt(next) >= BigInt(xid)) return next;
      }
      return null;
    });
    expect(reused).toBe(xid);
    // By its status alone the lost transaction would now pass for committed; only the absent mark
    // tells the two apart.
    expect(await withClient(async (c) => (await c.query('SELECT txid_status($1::bigint) AS s', [xid])).rows[0].s)).toBe('committed');
    expect(await commitOutcome(url, xid, 'm-crashed')).toBe('aborted');
  }, 60_000);
});

describe('commit marks', () => {
  it('are written by every write and cleared out once older than they are kept', async () => {
    const marksOf = async (at: string) => {
      const c = new pg.Client({ connectionString: at });
      await c.connect();
      try {
        return (await c.query<{ n: number }>('SELECT count(*)::int AS n FROM commit_marks')).rows[0].n;
      } finally {
        await c.end();
      }
    };
    const [keptAt, clearedAt] = [await postgres.createDatabase(), await postgres.createDatabase()];
    // The control: with default settings the marks must still be there, otherwise a storage that
    // writes none would pass the check for zero below.
    const kept = await openPostgresStorage(keptAt, { poolSize: 2 });
    const cleared = await openPostgresStorage(clearedAt, { poolSize: 2, commitMarks: { keptMs: 0, clearedEveryMs: 20 } });
    try {
      for (const storage of [kept, cleared]) await Promise.all([storage.tree.set('A', 1), storage.tree.append('L', 2)]);
      expect(await marksOf(keptAt)).toBeGreaterThan(0);
      // Clearing happens some time after the writes, so the count is polled.
      expect(await pollUntil(() => marksOf(clearedAt), (n) => n === 0, 2000)).toBe(0);
    } finally {
      await kept.close();
      await cleared.close();
    }
  });
});
