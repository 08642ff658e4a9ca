/*
 * Runs two stores, each with its own session memory, on one fresh database per test, and checks
 * what each answers after sessions end or staff rights change. Look-ups made before a change give
 * a store something to forget. The store that makes the change is then asked once, while the other
 * is polled, since it learns by notification. Ending the listening connections from outside shows
 * that look-ups then fall back to the database.
 */
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { usePostgres } from '../../test/postgres.js';
import type { StorageAsync } from '../seam.js';
import { openPostgresStorage } from './storage.js';
import { pollUntil } from '../../test/poll.js';

/** Session look-ups from memory, with revocations heard from other processes (two stores on one database). */
const postgres = usePostgres();
const open: StorageAsync[] = [];
afterEach(async () => {
  // Taking the stores out of the list as they are closed keeps the next test from closing them
  // again.
  for (const store of open.splice(0)) await store.close();
});

async function twoStores(): Promise<{ here: StorageAsync; there: StorageAsync; url: string }> {
  const url = await (await postgres.server()).createDatabase();
  const here = await openPostgresStorage(url, { poolSize: 3 });
  const there = await openPostgresStorage(url, { poolSize: 3 });
  open.push(here, there);
  await here.accounts.create({ uid: 'u1', email: 'a@example.com', passwordHash: 'x' }, new Date());
  // Three sessions of one account, so that one can end by itself while others remain for the later
  // steps.
  for (const token of ['s1', 's2', 's3']) await here.accounts.addSession(token, 'u1', new Date(Date.now() + 3_600_000));
  return { here, there, url };
}

const within = <T>(ms: number, read: () => Promise<T>, done: (value: T) => boolean): Promise<T> => pollUntil(read, done, ms);

/** Runs one statement on a connection of its own; the number of rows it answered. */
async function admin(url: string, sql: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(sql)).rowCount ?? 0;
  } finally {
    await client.end();
  }
}

/**
 * The view shows a connection's latest statement, so a listener matches until its heartbeat's
 * SELECT 1 replaces the LISTEN.
 */
const LISTENING = "FROM pg_stat_activity WHERE query LIKE 'LISTEN%' AND datname = current_database() AND pid <> pg_backend_pid()";
/** Ends the connections that listen for revocations, as a database restart would. */
const dropListeners = (url: string) => admin(url, `SELECT pg_terminate_backend(pid) ${LISTENING}`);
const listeners = (url: string) => admin(url, `SELECT pid ${LISTENING}`);

describe('sessions kept in memory', () => {
  it('end in this process at once when it ends them, and in the other within a second', async () => {
    const { here, there } = await twoStores();
    const now = () => new Date();
    expect(await there.accounts.sessionAccount('s1', now())).toEqual({ uid: 'u1', email: 'a@example.com', staff: false });
    await here.accounts.removeSession('s1');
    // Asked without polling: the commit drops the revoked entries from this store's memory before
    // it returns.
    expect(await here.accounts.sessionAccount('s1', now())).toBeNull();
    expect(await within(1000, () => there.accounts.sessionAccount('s1', now()), (a) => a === null)).toBeNull();
    // Every session of the account, and a staff right, the same way.
    expect(await there.accounts.sessionAccount('s2', now())).not.toBeNull();
    await here.accounts.grantStaff('a@example.com');
    // A kept entry still says staff: false; the notice removes it, and the next look-up reads the
    // new right from the database.
    expect((await within(1000, () => there.accounts.sessionAccount('s2', now()), (a) => a?.staff === true))?.staff).toBe(true);
    await here.transaction((tx) => tx.accounts.removeSessionsOf('u1'));
    expect(await here.accounts.sessionAccount('s2', now())).toBeNull();
    expect(await within(1000, () => there.accounts.sessionAccount('s3', now()), (a) => a === null)).toBeNull();
  });

  it('are read from the database while the notices cannot be heard, and kept again once they can', async () => {
    const { here, there, url } = await twoStores();
    const now = () => new Date();
    expect(await there.accounts.sessionAccount('s1', now())).not.toBeNull();
    // One row per ended connection, and each store listens on one, hence 2.
    expect(await dropListeners(url)).toBe(2);
    // A revocation made while the other store does not listen still counts there.
    await here.accounts.removeSession('s1');
    expect(await there.accounts.sessionAccount('s1', now())).toBeNull();
    // Listening again by itself, it hears the next one.
    expect(await within(5000, () => listeners(url), (n) => n === 2)).toBe(2);
    // Reading s2 first lets the store keep it again, so the removal below has an entry to reach.
    expect(await there.accounts.sessionAccount('s2', now())).not.toBeNull();
    await here.accounts.removeSession('s2');
    expect(await within(1000, () => there.accounts.sessionAccount('s2', now()), (a) => a === null)).toBeNull();
  }, 20_000);

  it('never keep a session past its end', async () => {
    const { here } = await twoStores();
    await here.accounts.addSession('short', 'u1', new Date(Date.now() + 200));
    expect(await here.accounts.sessionAccount('short', new Date())).not.toBeNull();
    // The later time is passed in, not waited for: an end at 200 ms is not after 300 ms, so the
    // kept entry is deleted and the database asked with that same time.
    expect(await here.accounts.sessionAccount('short', new Date(Date.now() + 300))).toBeNull();
  });
});
