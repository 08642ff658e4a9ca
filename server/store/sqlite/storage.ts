import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { AsyncGroupCommit, type GroupSession, writesThrough } from '../async-group.js';
import { DiskFileStore } from './files.js';
import type { AccountStoreAsync, DocumentStoreAsync, StandingsStoreAsync, StorageAsync, TreeOpsAsync, TreeStoreAsync, Tx } from '../seam.js';
import { SWEEP_EVERY, type CounterStoreAsync } from '../counters.js';
import { SqliteAccountStore, noteCommit } from './accounts.js';
import { checkpointInThread } from './checkpoints.js';
import { SqliteCounters } from './counters.js';
import { SqliteDocumentStore } from './documents.js';
import { upgradeSchema } from './schema.js';
import { SqliteStandings } from './standings.js';
import { SqliteTreeStore, type TreeOps } from './tree.js';
import { RecentReads, type RecentReadLimits } from '../recent-reads.js';
import { cachedTexts, type SplicingTree, type StampOps, type TextCacheLimits } from '../subtree-texts.js';
import type { Json } from '../types.js';

export interface SqliteOptions {
  /** What the texts of big subtrees kept between reads may take (subtree-texts.ts). */
  textCache?: TextCacheLimits;
  /** What the answers of reads kept until a write changes them may take (recent-reads.ts). */
  recentReads?: RecentReadLimits;
}

/**
 * The embedded storage: one SQLite file `<dataDir>/brawlnest.db` and the folder `<dataDir>/files`.
 * WAL with synchronous=NORMAL: a committed write survives the process being killed (only a power
 * loss can drop the last commits), and commits do not wait for a disk flush each.
 *
 * Two connections. The writing one runs the group commits: BEGIN, then each write's function in a
 * savepoint, then one COMMIT. A function awaits only this store's operations, which run synchronously
 * and hand back settled promises, so a whole group normally runs in one turn of the event loop, as a
 * synchronous transaction did; the transaction is still correct if a function awaits something else,
 * only the group's commit waits for it. Everything outside a transaction reads through the second
 * connection, which sees only committed rows (WAL gives it the last commit's snapshot): a request that
 * runs while a group is open never reads that group's writes, even ones later rolled back. Texts and
 * child counts read so are kept in memory until a commit of this process writes at, above or below
 * them, or one of another process lands (recent-reads.ts).
 *
 * (Why not better-sqlite3's own transaction function: it commits as soon as its callback returns, so
 * it cannot wait for an async function; and one connection read from outside the group would read the
 * open group's rows.)
 */
export function openStorageAsync(dataDir: string, options: SqliteOptions = {}): StorageAsync {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'brawlnest.db');
  const writer = connect(file);
  // The schema is created or upgraded holding the file's write lock, so that processes opening one
  // file at the same moment do it one after another (each sees the version the one before left); the
  // stores then prepare their statements on both connections.
  try {
    upgradeSchema(writer);
  } catch (err) {
    writer.close();
    throw err;
  }
  const w = {
    tree: new SqliteTreeStore(writer),
    accounts: new SqliteAccountStore(writer),
    docs: new SqliteDocumentStore(writer),
    standings: new SqliteStandings(writer),
  };
  const counterRows = new SqliteCounters(writer);
  const reader = connect(file);
  const checkpoints = checkpointInThread(writer, file);
  const r = {
    tree: new SqliteTreeStore(reader),
    accounts: new SqliteAccountStore(reader),
    docs: new SqliteDocumentStore(reader),
    standings: new SqliteStandings(reader),
  };

  const listeners: ((path: string) => void)[] = [];
  const announce = (path: string): void => {
    for (const listener of listeners) listener(path);
  };
  let open: string[] | null = null; // paths written by the open group
  w.tree.onWrite((path) => {
    open?.push(path);
    announce(path);
  });

  const q = {
    // IMMEDIATE: the file's write lock from the start, so another process's commit can never make
    // this group's first write fail on a stale snapshot; a busy file is waited for (busy_timeout).
    begin: writer.prepare('BEGIN IMMEDIATE'),
    commit: writer.prepare('COMMIT'),
    rollback: writer.prepare('ROLLBACK'),
    savepoint: writer.prepare('SAVEPOINT job'),
    release: writer.prepare('RELEASE job'),
    rollbackTo: writer.prepare('ROLLBACK TO job'),
  };
  const txTree = asyncTree(w.tree);
  const tx: Tx = { tree: txTree, accounts: asyncAccounts(w.accounts), docs: asyncDocs(w.docs), standings: asyncStandings(w.standings) };
  // The open group's tree, its writes below kept texts spliced into them (subtree-texts.ts).
  let spliced: SplicingTree | null = null;
  const splicingOps: StampOps = {
    stamp: async (path) => w.tree.stamp(path),
    subtreeText: async (path) => w.tree.subtreeText(path),
    putStamp: async (path, token) => w.tree.putStamp(path, token),
  };
  const session: GroupSession<Tx> = {
    tx,
    written: [],
    savepoint: async () => void q.savepoint.run(),
    release: async () => void q.release.run(),
    rollbackTo: async () => {
      q.rollbackTo.run();
      q.release.run();
      spliced?.undone();
    },
    commit: async () => {
      q.commit.run();
      recent.written(session.written);
      noteCommit();
      spliced?.committed();
    },
    rollback: async () => {
      if (writer.inTransaction) q.rollback.run();
    },
    end: () => {
      open = null;
      spliced = null;
      tx.tree = txTree;
      (session.written as string[]).length = 0;
      // The synchronous tree keeps a journal of the open transaction's writes for its own rollbacks;
      // an empty transaction of its own lets it drop that journal.
      w.tree.transaction(() => undefined);
    },
  };
  const group = new AsyncGroupCommit<Tx>({
    begin: async () => {
      q.begin.run();
      open = session.written as string[];
      spliced = texts.splicing(txTree, splicingOps);
      tx.tree = spliced.tree;
      return session;
    },
    retryable: () => false,
    announce,
  });
  const write = <T>(fn: (tx: Tx) => Promise<T>): Promise<T> => group.run(fn);

  const readTree = asyncTree(r.tree);
  const texts = cachedTexts(
    {
      stamp: async (path) => r.tree.stamp(path),
      subtreeText: async (path) => r.tree.subtreeText(path),
      // One writing connection per file: a transaction that holds it sees every write committed before.
      addStamp: (path, token) => write(async () => w.tree.addStamp(path, token)),
    },
    options.textCache,
  );
  // The writing connection's data version changes only with another connection's commit: this
  // process writes through that connection alone.
  const dataVersion = writer.prepare('PRAGMA data_version').pluck();
  let seenVersion = dataVersion.get();
  const recent = new RecentReads(() => {
    const version = dataVersion.get();
    if (version === seenVersion) return false;
    seenVersion = version;
    return true;
  }, options.recentReads);
  const tree: TreeStoreAsync = {
    get: readTree.get,
    getText: (path) => recent.text(path, () => texts.read(path)),
    count: (path) => recent.count(path, () => readTree.count(path)),
    keys: readTree.keys,
    leavesNamed: readTree.leavesNamed,
    set: (path, value) => write((t) => t.tree.set(path, value)),
    update: (path, children) => write((t) => t.tree.update(path, children)),
    remove: (path) => write((t) => t.tree.remove(path)),
    append: (path, value) => write((t) => t.tree.append(path, value)),
    onWrite: (listener) => void listeners.push(listener),
  };
  const readAccounts = asyncAccounts(r.accounts);
  const accounts = writesThrough(readAccounts, write, (t) => t.accounts, [
    'create', 'setPassword', 'addSession', 'removeSession', 'removeSessionsOf', 'addResetToken', 'takeResetToken', 'grantStaff', 'revokeStaff',
  ]);
  const readDocs = asyncDocs(r.docs);
  const docs: DocumentStoreAsync = { get: readDocs.get, set: (...args) => write((t) => t.docs.set(...args)) };

  // Through a write of the group commit, so an upload's row never joins another write's transaction.
  const files = new DiskFileStore(writer, reader, join(dataDir, 'files'), (fn) => write(async () => fn()));
  const readStandings = asyncStandings(r.standings);
  const standings = { built: readStandings.built, ranked: readStandings.ranked };

  // Counter hits are writes on the writing connection, sharing the group commits: one process's hits
  // never wait for its own open group, and other processes' wait for the file's lock.
  const readCounters = new SqliteCounters(reader);
  let sinceSweep = 0;
  const counters: CounterStoreAsync = {
    hit: (key, windowMs, now) =>
      write(async () => {
        if (++sinceSweep >= SWEEP_EVERY) {
          sinceSweep = 0;
          counterRows.sweep(now);
        }
        return counterRows.hit(key, windowMs, now);
      }),
    take: (key, limit, windowMs, now) => write(async () => counterRows.take(key, limit, windowMs, now)),
    release: (key, now) => write(async () => counterRows.release(key, now)),
    read: async (key, now) => readCounters.read(key, now),
  };


  return {
    tree,
    accounts,
    files,
    docs,
    standings,
    counters,
    transaction: (fn) => group.run(fn, true),
    write,
    settled: () => group.settled(),
    async close() {
      await group.settled();
      await checkpoints.stop();
      reader.close();
      writer.close();
    },
  };
}

function connect(file: string): Database.Database {
  const db = new Database(file);
  // First: a file that another process is opening at the same moment is waited for.
  db.pragma('busy_timeout = 5000');
  turnToWal(db);
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('cache_size = -65536'); // 64 MiB of pages: big subtrees read from memory
  return db;
}

/**
 * WAL mode (kept in the file once set). Turning a new file to it needs the file to itself, and SQLite
 * answers "busy" at once, without waiting, while another process opening the same new file does the
 * same: then this waits a moment and tries again.
 */
function turnToWal(db: Database.Database): void {
  for (let attempt = 1; ; attempt++) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (err) {
      if ((err as { code?: string }).code !== 'SQLITE_BUSY' || attempt >= 100) throw err;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10 + Math.random() * 20);
    }
  }
}

function asyncTree(s: TreeOps): TreeOpsAsync {
  return {
    get: async (path) => s.get(path),
    count: async (path) => s.count(path),
    keys: async (path) => s.keys(path),
    leavesNamed: async (path, key) => s.leavesNamed(path, key),
    set: async (path, value) => s.set(path, value),
    update: async (path, children) => s.update(path, children),
    remove: async (path) => s.remove(path),
    append: async (path, value) => s.append(path, value),
  };
}

function asyncAccounts(s: SqliteAccountStore): AccountStoreAsync {
  return {
    create: async (account, now) => s.create(account, now),
    byEmail: async (email) => s.byEmail(email),
    byUid: async (uid) => s.byUid(uid),
    setPassword: async (uid, hash) => s.setPassword(uid, hash),
    addSession: async (hash, uid, expires) => s.addSession(hash, uid, expires),
    sessionAccount: async (hash, now) => s.sessionAccount(hash, now),
    removeSession: async (hash) => s.removeSession(hash),
    removeSessionsOf: async (uid) => s.removeSessionsOf(uid),
    addResetToken: async (hash, uid, expires) => s.addResetToken(hash, uid, expires),
    takeResetToken: async (hash, now) => s.takeResetToken(hash, now),
    grantStaff: async (email) => s.grantStaff(email),
    revokeStaff: async (email) => s.revokeStaff(email),
    listStaff: async () => s.listStaff(),
    isStaff: async (email) => s.isStaff(email),
  };
}

function asyncDocs(s: SqliteDocumentStore): DocumentStoreAsync {
  return {
    set: async (collection, id, data: Json, now) => s.set(collection, id, data, now),
    get: async (collection, id) => s.get(collection, id),
  };
}

function asyncStandings(s: SqliteStandings): StandingsStoreAsync {
  return {
    put: async (uid, standing) => s.put(uid, standing),
    clear: async () => s.clear(),
    built: async () => s.built(),
    markBuilt: async () => s.markBuilt(),
    ranked: async (by) => s.ranked(by),
  };
}
