import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { AsyncGroupCommit, type GroupSession, writesThrough } from '../async-group.js';
import { type StorageAsync, StoreUnavailable, type TreeStoreAsync, type Tx } from '../seam.js';
import { PgAccounts } from './accounts.js';
import { pgCounters } from './counters.js';
import { PgDocuments } from './documents.js';
import { PgFiles } from './files.js';
import { upgradeSchema } from './schema.js';
import { commitOutcome } from './commit-outcome.js';
import { sessionCache, type Revoked } from './session-cache.js';
import { PgStandings } from './standings.js';
import { asUnavailable, isUnreachable, reportingOutages } from './unreachable.js';
import { PgTree, type Queryable } from './tree.js';
import { cachedTexts, type TextCacheLimits } from '../subtree-texts.js';
import { guardedTx } from '../side-by-side.js';

export interface PgOptions {
  /** Connections of this process's pool (reads run on all of them, each open write group on one). */
  poolSize?: number;
  /** Write groups of this process that may be open side by side (default: 1, at most half the pool). */
  writeLanes?: number;
  /**
   * Transactions of this process that may run the writes of a conflicting group beside the write
   * groups, one write each (default: 4, with one write group within half the pool).
   */
  splitLanes?: number;
  /** What the texts of big subtrees kept between reads may take (subtree-texts.ts). */
  textCache?: TextCacheLimits;
  /** How long commit marks are kept, and how often older ones are cleared out (ms). */
  commitMarks?: { keptMs: number; clearedEveryMs: number };
}

/**
 * Storage in a PostgreSQL database given by its address (`postgres://…`), shared by any number of
 * processes. Creates or upgrades the schema first.
 *
 * Writes of this process form groups (async-group.ts): one transaction at SERIALIZABLE isolation on
 * one pooled connection, one commit for the group, savepoints only after one of its writes refused.
 * The writes of a group run side by side on its pipelined connection, each kept to places no other
 * one under way touches (side-by-side.ts), so the statements of all of them go out together. More
 * groups may be open side by side (`writeLanes`), kept apart by the database as groups of different
 * processes are. When another transaction's commit conflicts with a group (a serialization
 * failure or deadlock), PostgreSQL rolls it back and each of its writes runs again in a transaction
 * of its own (several at once, `splitLanes`), again after a short random wait should it conflict
 * again; its caller hears only the outcome of the run that committed. One that keeps conflicting runs
 * alone (see the turn lock below).
 *
 * Session look-ups are answered from this process's memory, with revocations heard from every
 * process (session-cache.ts).
 *
 * Numbered appends lock their list (an advisory lock named by the list's path, held to the end of the
 * transaction; it exists also before the list's row does). A group that finds a list locked by another
 * process does not wait inside its transaction, where it would read counts of a snapshot from before
 * the other's commit: it rolls back, waits for that lock before it begins again, and so runs on the
 * other's committed count. A count read in a write transaction locks its record the same way and
 * checks that the record's row in the snapshot is the one last committed (PgTree.count): a write that
 * finds it locked or changed is put off and waits for it before its own transaction begins, while the
 * rest of its group goes on. Reads outside a transaction run on any pooled connection and see committed
 * rows only.
 */
export async function openPostgresStorage(url: string, options: PgOptions = {}): Promise<StorageAsync> {
  const poolSize = options.poolSize ?? 10;
  // Pipelined connections: the statements of the writes of a group that run side by side go out together.
  const pool = new pg.Pool({ connectionString: url, max: poolSize, connectionTimeoutMillis: CONNECT_TIMEOUT_MS, keepAlive: true, pipeline: true });
  // A connection that fails, idle or checked out (the database stopped or crashed), must not take the
  // process down: an idle one leaves the pool, a checked-out one fails its query and is closed when it
  // is given back, and the next query connects anew.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  const db = reportingOutages(pool);
  let first: pg.PoolClient;
  try {
    first = await pool.connect();
  } catch (err) {
    await pool.end();
    throw asUnavailable(err);
  }
  try {
    await upgradeSchema(first);
  } catch (err) {
    first.release(true);
    await pool.end();
    throw asUnavailable(err);
  }
  first.release();

  const reader = new PgAccounts(db);
  const sessions = sessionCache(url, (tokenHash, now) => reader.sessionRead(tokenHash, now));

  const listeners: ((path: string) => void)[] = [];
  const announce = (path: string): void => {
    for (const listener of listeners) listener(path);
  };

  const group = new AsyncGroupCommit<Tx>({
    async begin(hints, attempt) {
      const client = await db.connect();
      const written: string[] = [];
      // Sessions ended and staff rights changed in the group: forgotten from memory once its commit is
      // over, so that a look-up that read them from the database just before that keeps nothing.
      const revoked: Revoked[] = [];
      let broken = false;
      const run = async (sql: string): Promise<void> => {
        try {
          await client.query(sql);
        } catch (err) {
          broken = true;
          throw asUnavailable(err);
        }
      };
      // Every statement but the named reads counts as a change, and so does every statement that failed.
      let changes = 0;
      const raw = reportingOutages<Queryable>(client);
      const q: Queryable = {
        query: ((config: unknown, values?: unknown) => {
          const name = typeof config === 'object' && config !== null ? (config as { name?: string }).name : undefined;
          if (name === undefined || !READS.has(name)) changes++;
          return (raw.query as (c: unknown, v?: unknown) => Promise<unknown>)(config, values).catch((err: unknown) => {
            changes++;
            throw err;
          });
        }) as Queryable['query'],
      };
      let releasing = false;
      let xid = '';
      const mark = randomUUID();
      // Every group holds the turn lock shared; one that keeps conflicting takes it alone (before its
      // snapshot), waiting for the groups under way and holding up new ones on every process, so that
      // it runs on its own and commits. A group held up so runs on a snapshot from before that commit,
      // which at worst makes it conflict and run again.
      const alone = attempt > RUNS_BEFORE_TURN;
      // A run after one that found a list locked waits for those lists first (in one order, so two
      // waiting groups never hold each other up), then takes its snapshot: it reads their latest counts.
      const waited = [...hints].sort();
      try {
        // Lists first, the turn last, for every group alike: a group taking the turn alone while it
        // still waited for a list could hold up, behind the turn, the very group that held the list.
        for (const list of waited) await client.query({ name: 'list-wait', text: 'SELECT pg_advisory_lock(hashtextextended($1, 0))', values: [list] });
        if (alone) await client.query(`SELECT pg_advisory_lock(${TURN_LOCK})`);
        // The transaction's id, to learn after a connection lost during the commit whether it landed.
        const begun = (await client.query(
          `BEGIN ISOLATION LEVEL SERIALIZABLE; SELECT txid_current() AS xid${alone ? '' : `, pg_advisory_xact_lock_shared(${TURN_LOCK})`}`,
        )) as unknown as pg.QueryResult[];
        xid = String(begun[1].rows[0].xid);
      } catch (err) {
        client.release(true);
        throw asUnavailable(err);
      }
      const lockList = async (list: string): Promise<void> => {
        // Through q: a connection lost here is an outage (503), as for every statement of the group.
        const r = await q.query<{ ok: boolean }>({
          name: 'list-lock',
          text: 'SELECT pg_try_advisory_xact_lock(hashtextextended($1, 0)) AS ok',
          values: [list],
        });
        if (!r.rows[0].ok) {
          hints.add(list);
          throw new ListBusy(list);
        }
      };
      // The lists appended to: a run that fails waits for them before the next one begins.
      const appended = new Set<string>();
      const tree = new PgTree(
        q,
        (path) => {
          written.push(path);
          announce(path);
        },
        lockList,
        (list) => appended.add(list),
        // A list waited for before the snapshot was taken is as last committed; any other is read on a
        // pooled connection, which sees the last commit.
        async (path, version) =>
          waited.includes(path) ||
          ((await db.query<[string]>({ name: 'tree-version', text: 'SELECT xmin::text FROM tree WHERE path = $1', values: [path], rowMode: 'array' })).rows[0]?.[0] ?? '') === version,
      );
      // Writes below kept texts spliced into them (subtree-texts.ts).
      const spliced = texts.splicing(tree, tree);
      const session: GroupSession<Tx> = {
        tx: { tree: spliced.tree, accounts: new PgAccounts(q, (what) => void revoked.push(what)), docs: new PgDocuments(q), standings: new PgStandings(q) },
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
        rollbackTo: async () => {
          await run('ROLLBACK TO job; RELEASE job');
          spliced.undone();
        },
        async commit() {
          try {
            // The commit's mark, and the session's locks (the turn taken alone, lists waited for), go with
            // the commit, in its round trip.
            const unlock = alone || waited.length > 0 ? '; SELECT pg_advisory_unlock_all()' : '';
            await run(`INSERT INTO commit_marks (token, at) VALUES ('${mark}', ${Date.now()}); COMMIT${unlock}`);
          } catch (err) {
            if (!isUnreachable(err)) throw err;
            // The commit may or may not have landed before the connection went: ask the database.
            const landed = await commitOutcome(url, xid, mark);
            if (landed !== 'committed') throw new StoreUnavailable(landed === 'aborted' ? false : null, { cause: err });
          } finally {
            for (const what of revoked) sessions.drop(what);
          }
          spliced.committed();
        },
        rollback: () => {
          for (const list of appended) hints.add(list);
          return run(alone || waited.length > 0 ? 'ROLLBACK; SELECT pg_advisory_unlock_all()' : 'ROLLBACK');
        },
        changes: () => changes,
        end() {
          // A connection whose transaction control failed is closed rather than handed out again
          // (which also ends the locks it held).
          client.release(broken ? true : undefined);
        },
      };
      return session;
    },
    retryable,
    announce,
    optimistic: true,
    // A group that conflicts with another transaction runs again as one transaction per write: only
    // the write that conflicted runs again with the conflict, not those that happened to share its group.
    // (A group that appended to a list, or found one locked, waits for its lists and runs again whole:
    // appends to one busy list are best taken together, in one transaction holding its lock, and one
    // that took the lock on a snapshot from before another's commit conflicts with that commit.)
    splitOn: (err, hints) => retryable(err) && !(err instanceof ListBusy) && hints.size === 0,
    tangledBy: duplicatePath,
    // The writes of a group run side by side (side-by-side.ts); a write below a kept text also marks
    // the text's path, since its splice there (subtree-texts.ts) must be the only one under way.
    sideBySide: (tx, guard) =>
      guardedTx(tx, guard, (mark) => (mark.startsWith('t/') ? texts.keptAbove(mark.slice(2)).map((p) => `t/${p}`) : [])),
    lanes: options.writeLanes ?? Math.max(1, Math.min(WRITE_LANES, Math.floor(poolSize / 2))),
    // The writes of a group that conflicted run in transactions of their own, several at once.
    splitLanes: options.splitLanes ?? Math.max(0, Math.min(SPLIT_LANES, Math.floor(poolSize / 2) - 1)),
  });
  const write = <T>(fn: (tx: Tx) => Promise<T>): Promise<T> => group.run(fn);
  const marks = options.commitMarks ?? { keptMs: MARKS_KEPT_MS, clearedEveryMs: MARKS_CLEARED_EVERY_MS };
  const clearMarks = setInterval(() => {
    db.query('DELETE FROM commit_marks WHERE at < $1', [Date.now() - marks.keptMs]).catch(() => undefined);
  }, marks.clearedEveryMs);
  clearMarks.unref();

  const reads = new PgTree(db);
  const texts = cachedTexts(
    {
      stamp: (path) => reads.stamp(path),
      subtreeText: (path) => reads.subtreeText(path),
      // A serialisable transaction of its own on a pooled connection, beside the write groups: a read
      // that stamps never costs the writing connection a job. Reading the node's rows in it makes a
      // write of them that runs at the same time conflict with it (see PgTree.addStamp).
      addStamp: async (path, token) => {
        const client = await db.connect();
        let broken = false;
        try {
          await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
          await new PgTree(client).addStamp(path, token);
          await client.query('COMMIT');
        } catch (err) {
          await client.query('ROLLBACK').catch(() => (broken = true));
          throw err;
        } finally {
          client.release(broken ? true : undefined);
        }
      },
    },
    options.textCache,
  );
  const tree: TreeStoreAsync = {
    get: (path) => reads.get(path),
    getText: texts.read,
    count: (path) => reads.count(path),
    keys: (path) => reads.keys(path),
    leavesNamed: (path, key) => reads.leavesNamed(path, key),
    set: (path, value) => write((t) => t.tree.set(path, value)),
    update: (path, children) => write((t) => t.tree.update(path, children)),
    remove: (path) => write((t) => t.tree.remove(path)),
    append: (path, value) => write((t) => t.tree.append(path, value)),
    onWrite: (listener) => void listeners.push(listener),
  };
  const accounts = writesThrough(bound(new PgAccounts(db)), write, (t) => t.accounts, [
    'create', 'setPassword', 'addSession', 'removeSession', 'removeSessionsOf', 'addResetToken', 'takeResetToken', 'grantStaff', 'revokeStaff',
  ]);
  accounts.sessionAccount = sessions.lookup;
  const docReads = new PgDocuments(db);
  const docs = { get: docReads.get.bind(docReads), set: (...args: Parameters<PgDocuments['set']>) => write((t) => t.docs.set(...args)) };

  return {
    tree,
    accounts,
    files: bound(new PgFiles(db)),
    docs,
    standings: bound(new PgStandings(db)),
    counters: pgCounters(db),
    transaction: (fn) => group.run(fn, true),
    write,
    settled: () => group.settled(),
    async close() {
      clearInterval(clearMarks);
      await group.settled();
      await sessions.close();
      await pool.end();
    },
  };
}

/**
 * Write groups of one process open at a time by default. The writes of a group run side by side, so one
 * group takes the writes of the moment in a few round trips; a second group open beside it only
 * conflicts with it on PostgreSQL's shared index pages, and the conflicting group's writes then run
 * one at a time (measured by the mix bench).
 */
const WRITE_LANES = 1;
/**
 * Transactions of one process that run the writes of a conflicting group again at once by default, one
 * write each: one after another, they held up every write handed in behind them (measured by the mix
 * bench with 4 processes).
 */
const SPLIT_LANES = 4;

/** The advisory lock that every write group holds shared (any fixed number but the upgrade's). */
const TURN_LOCK = 0x7475726e;
/**
 * The statements, by name, that only read (or take a lock that the transaction's end lets go): a write
 * that refused after these alone left nothing to undo. Any other statement counts as a change.
 */
const READS = new Set([
  'acc-email', 'acc-uid', 'acc-session',
  'tree-node', 'tree-all', 'tree-subtree', 'tree-all-joined', 'tree-subtree-joined', 'tree-stamp', 'tree-root-count', 'tree-keys', 'tree-ancestors',
  'list-lock', 'tree-claim',
]);
/** Runs of a group that conflicted before it runs alone. */
const RUNS_BEFORE_TURN = 10;

/** How long a server start or a request waits for a connection before the database counts as unreachable. */
const CONNECT_TIMEOUT_MS = 3000;
/**
 * Commit marks are kept this long (far longer than a write waits to learn its commit's outcome, see
 * commit-outcome.ts), and cleared out this often.
 */
const MARKS_KEPT_MS = 600_000;
const MARKS_CLEARED_EVERY_MS = 60_000;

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
  // 40001 serialization failure, 40P01 deadlock, and a duplicate tree path.
  return e?.code === '40001' || e?.code === '40P01' || duplicatePath(err);
}

/**
 * A duplicate tree path: two transactions, or two writes side by side in one, created the same new node
 * at once (the tree checks before it inserts).
 */
function duplicatePath(err: unknown): boolean {
  const e = err as { code?: string; constraint?: string };
  return e?.code === '23505' && e.constraint === 'tree_pkey';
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
