import pg from 'pg';
import { AsyncGroupCommit, type GroupSession, writesThrough } from '../async-group.js';
import type { StorageAsync, TreeStoreAsync, Tx } from '../seam.js';
import { PgAccounts, PgDocuments, PgFiles, PgStandings } from './accounts.js';
import { pgCounters } from './counters.js';
import { upgradeSchema } from './schema.js';
import { PgTree } from './tree.js';
import { cachedTexts, type TextCacheLimits } from '../subtree-texts.js';

export interface PgOptions {
  /** Connections of this process's pool (reads run on all of them, the open write group on one). */
  poolSize?: number;
  /** What the texts of big subtrees kept between reads may take (subtree-texts.ts). */
  textCache?: TextCacheLimits;
}

/**
 * Storage in a PostgreSQL database given by its address (`postgres://…`), shared by any number of
 * processes. Creates or upgrades the schema first.
 *
 * Writes of this process form groups (async-group.ts): one transaction at SERIALIZABLE isolation on
 * one pooled connection, each write in a savepoint, one commit for the group. When another process's
 * commit conflicts with the group (a serialization failure or deadlock), PostgreSQL rolls it back and
 * the group runs again from the start, after a short random wait; its callers hear only the outcome of
 * the run that committed.
 *
 * Numbered appends lock their list (an advisory lock named by the list's path, held to the end of the
 * transaction; it exists also before the list's row does). A group that finds a list locked by another
 * process does not wait inside its transaction, where it would read counts of a snapshot from before
 * the other's commit: it rolls back, waits for that lock before it begins again, and so runs on the
 * other's committed count. Reads outside a transaction run on any pooled connection and see committed
 * rows only.
 */
export async function openPostgresStorage(url: string, options: PgOptions = {}): Promise<StorageAsync> {
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10 });
  // A connection that fails while idle must not take the process down; the next query reconnects.
  pool.on('error', () => undefined);
  const first = await pool.connect();
  try {
    await upgradeSchema(first);
  } catch (err) {
    first.release();
    await pool.end();
    throw err;
  }
  first.release();

  const listeners: ((path: string) => void)[] = [];
  const announce = (path: string): void => {
    for (const listener of listeners) listener(path);
  };

  const group = new AsyncGroupCommit<Tx>({
    async begin(hints) {
      const client = await pool.connect();
      const written: string[] = [];
      let broken = false;
      const run = async (sql: string): Promise<void> => {
        try {
          await client.query(sql);
        } catch (err) {
          broken = true;
          throw err;
        }
      };
      let releasing = false;
      // A run after one that found a list locked waits for those lists first (in one order, so two
      // waiting groups never hold each other up), then takes its snapshot: it reads their latest counts.
      const waited = [...hints].sort();
      try {
        for (const list of waited) await client.query({ name: 'list-wait', text: 'SELECT pg_advisory_lock(hashtextextended($1, 0))', values: [list] });
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
      } catch (err) {
        client.release(true);
        throw err;
      }
      const lockList = async (list: string): Promise<void> => {
        const r = await client.query<{ ok: boolean }>({
          name: 'list-lock',
          text: 'SELECT pg_try_advisory_xact_lock(hashtextextended($1, 0)) AS ok',
          values: [list],
        });
        if (!r.rows[0].ok) {
          hints.add(list);
          throw new ListBusy(list);
        }
      };
      const tree = new PgTree(
        client,
        (path) => {
          written.push(path);
          announce(path);
        },
        lockList,
      );
      const session: GroupSession<Tx> = {
        tx: { tree, accounts: new PgAccounts(client), docs: new PgDocuments(client), standings: new PgStandings(client) },
        written,
        // A savepoint released goes with the next one (or the commit) in one round trip.
        savepoint: () => {
          const sql = releasing ? 'RELEASE job; SAVEPOINT job' : 'SAVEPOINT job';
          releasing = false;
          return run(sql);
        },
        release: async () => {
          releasing = true;
        },
        rollbackTo: () => run('ROLLBACK TO job; RELEASE job'),
        commit: () => run('COMMIT'),
        rollback: () => run('ROLLBACK'),
        async end() {
          if (waited.length > 0 && !broken) await run('SELECT pg_advisory_unlock_all()').catch(() => undefined);
          // A connection whose transaction control failed is closed rather than handed out again.
          client.release(broken ? true : undefined);
        },
      };
      return session;
    },
    retryable,
    announce,
  });
  const write = <T>(fn: (tx: Tx) => Promise<T>): Promise<T> => group.run(fn);

  const reads = new PgTree(pool);
  const texts = cachedTexts(
    {
      stamp: (path) => reads.stamp(path),
      subtreeText: (path) => reads.subtreeText(path),
      addStamp: (path, token) =>
        write((t) => {
          if (!(t.tree instanceof PgTree)) throw new Error('A stamp is set on the tree of a transaction.');
          return t.tree.addStamp(path, token);
        }),
    },
    options.textCache,
  );
  const tree: TreeStoreAsync = {
    get: (path) => reads.get(path),
    getText: texts,
    count: (path) => reads.count(path),
    keys: (path) => reads.keys(path),
    set: (path, value) => write((t) => t.tree.set(path, value)),
    update: (path, children) => write((t) => t.tree.update(path, children)),
    remove: (path) => write((t) => t.tree.remove(path)),
    append: (path, value) => write((t) => t.tree.append(path, value)),
    onWrite: (listener) => void listeners.push(listener),
  };
  const accounts = writesThrough(bound(new PgAccounts(pool)), write, (t) => t.accounts, [
    'create', 'setPassword', 'addSession', 'removeSession', 'removeSessionsOf', 'addResetToken', 'takeResetToken', 'grantStaff', 'revokeStaff',
  ]);
  const docReads = new PgDocuments(pool);
  const docs = { get: docReads.get.bind(docReads), set: (...args: Parameters<PgDocuments['set']>) => write((t) => t.docs.set(...args)) };

  return {
    tree,
    accounts,
    files: bound(new PgFiles(pool)),
    docs,
    standings: bound(new PgStandings(pool)),
    counters: pgCounters(pool),
    transaction: (fn) => group.run(fn, true),
    write,
    settled: () => group.settled(),
    async close() {
      await group.settled();
      await pool.end();
    },
  };
}

/** A list that another process's open transaction appends to. */
class ListBusy extends Error {
  constructor(readonly list: string) {
    super(`The list "${list}" is being appended to by another transaction.`);
  }
}

/** A conflict with another transaction: the group runs again. */
function retryable(err: unknown): boolean {
  if (err instanceof ListBusy) return true;
  const e = err as { code?: string; constraint?: string };
  // 40001 serialization failure, 40P01 deadlock; a duplicate tree path can only come from two
  // transactions creating the same new node at once (the tree checks before it inserts).
  return e?.code === '40001' || e?.code === '40P01' || (e?.code === '23505' && e.constraint === 'tree_pkey');
}

/** The object's methods bound to it, as a plain record (so they can be passed around and spread). */
function bound<S extends object>(target: S): S {
  const out: Record<string, unknown> = {};
  for (const name of Object.getOwnPropertyNames(Object.getPrototypeOf(target))) {
    const member = (target as Record<string, unknown>)[name];
    if (name !== 'constructor' && typeof member === 'function') out[name] = member.bind(target);
  }
  return out as S;
}
