import { amountOrZero } from '../../domain/amounts.js';
import { PUBG } from '../../domain/games.js';
import { PLAYERS, playerPath } from '../../domain/players.js';
import type { Standing, StorageAsync, TreeOpsAsync, TreeStoreAsync, Tx } from './seam.js';
import { isRecord, type Json } from './types.js';

const EARNINGS = PUBG.trees.playerEarnings;

/** A standing from a player's earnings and username as stored, or null without earning entries. */
function standingFrom(entries: Json | undefined, username: Json | undefined): Standing | null {
  if (!isRecord(entries)) return null;
  const values = Object.values(entries);
  if (values.length === 0) return null;
  return {
    name: typeof username === 'string' ? username : '',
    sum: values.reduce<number>((s, v) => s + amountOrZero(v), 0),
    played: values.length,
  };
}

/** One player's standing from the tree, or null for a player without earning entries. */
export async function standingOf(tree: TreeOpsAsync, uid: string): Promise<Standing | null> {
  const entries = await tree.get(`${playerPath(uid)}/${EARNINGS}`);
  return isRecord(entries) ? standingFrom(entries, await tree.get(`${playerPath(uid)}/username`)) : null;
}

/**
 * What one write touches: every player, or some players, each with whether their earnings (or their
 * whole record) may have changed, or only their username.
 */
type Touched = { all: boolean; uids: Map<string, boolean> };

function touch(touched: Touched, path: string): void {
  const segs = path === '' ? [] : path.split('/');
  if (segs.length === 0 || (segs[0] === PLAYERS && segs.length === 1)) touched.all = true;
  else if (segs[0] === PLAYERS && (segs.length === 2 || segs[2] === EARNINGS)) touched.uids.set(segs[1], true);
  else if (segs[0] === PLAYERS && segs[2] === 'username' && !touched.uids.has(segs[1])) touched.uids.set(segs[1], false);
}

/** Tree operations that note which players' standings a write may change. */
function noting(tree: TreeOpsAsync, touched: Touched): TreeOpsAsync {
  return {
    get: (path) => tree.get(path),
    count: (path) => tree.count(path),
    keys: (path) => tree.keys(path),
    leavesNamed: (path, key) => tree.leavesNamed(path, key),
    set: (path, value) => (touch(touched, path), tree.set(path, value)),
    update: (path, children) => {
      for (const child of Object.keys(children)) touch(touched, path === '' ? child : `${path}/${child}`);
      return tree.update(path, children);
    },
    remove: (path) => (touch(touched, path), tree.remove(path)),
    append: async (path, value) => {
      const key = await tree.append(path, value);
      touch(touched, path === '' ? key : `${path}/${key}`);
      return key;
    },
  };
}

/** Builds every player's standing from the tree (one read of the player tree). */
async function rebuild(tx: Tx): Promise<void> {
  await tx.standings.clear();
  const players = await tx.tree.get(PLAYERS);
  if (isRecord(players)) {
    for (const [uid, record] of Object.entries(players)) {
      const standing = isRecord(record) ? standingFrom(record[EARNINGS], record['username']) : null;
      if (standing) await tx.standings.put(uid, standing);
    }
  }
  await tx.standings.markBuilt();
}

/**
 * The storage with the leaderboard's standings kept in the store: every write notes the players it
 * touches (their username or earnings, their whole record, or the whole player tree) and, before it
 * ends, writes their standings again in its own transaction, so a refused or rolled-back write takes
 * its standings with it and every process reads the same ones. A store whose standings were never
 * built (made before they were kept, or filled by a copy of the tree) has them built at open.
 */
export async function keepingStandings(storage: StorageAsync): Promise<StorageAsync> {
  const inner = storage.write.bind(storage);
  const innerAlone = storage.transaction.bind(storage);
  const wrap =
    <T>(fn: (tx: Tx) => Promise<T>) =>
    async (tx: Tx): Promise<T> => {
      const touched: Touched = { all: false, uids: new Map() };
      const result = await fn({ ...tx, tree: noting(tx.tree, touched) });
      if (touched.all) await rebuild(tx);
      else {
        for (const [uid, earnings] of touched.uids) {
          const standing = await standingOf(tx.tree, uid);
          // A new username only: a player without earnings had no standing before and has none now.
          if (earnings || standing) await tx.standings.put(uid, standing);
        }
      }
      return result;
    };
  const write = <T>(fn: (tx: Tx) => Promise<T>): Promise<T> => inner(wrap(fn));
  const transaction = <T>(fn: (tx: Tx) => Promise<T>): Promise<T> => innerAlone(wrap(fn));
  const tree: TreeStoreAsync = {
    get: (path) => storage.tree.get(path),
    getText: (path) => storage.tree.getText(path),
    count: (path) => storage.tree.count(path),
    keys: (path) => storage.tree.keys(path),
    leavesNamed: (path, key) => storage.tree.leavesNamed(path, key),
    set: (path, value: Json) => write((tx) => tx.tree.set(path, value)),
    update: (path, children) => write((tx) => tx.tree.update(path, children)),
    remove: (path) => write((tx) => tx.tree.remove(path)),
    append: (path, value) => write((tx) => tx.tree.append(path, value)),
    onWrite: (listener) => storage.tree.onWrite(listener),
  };
  if (!(await storage.standings.built())) {
    await innerAlone(async (tx) => {
      // Another process may have built them meanwhile.
      if (!(await tx.standings.built())) await rebuild(tx);
    });
  }
  return {
    tree,
    accounts: storage.accounts,
    files: storage.files,
    docs: storage.docs,
    standings: storage.standings,
    counters: storage.counters,
    transaction,
    write,
    settled: () => storage.settled(),
    close: () => storage.close(),
  };
}
