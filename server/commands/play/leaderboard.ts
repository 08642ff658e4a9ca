import { z } from 'zod';
import { amountOrZero } from '../../../domain/amounts.js';
import { PUBG } from '../../../domain/games.js';
import { compareChildKeys } from '../../../domain/child-order.js';
import type { Json, TreeOps, TreeStore } from '../../store/types.js';
import { defineCommand } from '../types.js';
import { isRecord } from './matches.js';

const input = z.object({ ranking: z.enum(['earning', 'mp']) });

const EARNINGS = PUBG.trees.playerEarnings;

export interface LeaderboardRow {
  name: string;
  earning: number;
}


interface Standing {
  name: string;
  /** Sum of the winnings. */
  sum: number;
  /** Number of earning entries (matches with a result). */
  played: number;
}

/** One player's standing from the tree, or null for a player without earning entries. */
function standingOf(tree: TreeOps, uid: string): Standing | null {
  const entries = tree.get(`Players/${uid}/${EARNINGS}`);
  if (!isRecord(entries)) return null;
  const values = Object.values(entries);
  if (values.length === 0) return null;
  const username = tree.get(`Players/${uid}/username`);
  return {
    name: typeof username === 'string' ? username : '',
    sum: values.reduce<number>((s, v) => s + amountOrZero(v), 0),
    played: values.length,
  };
}

/**
 * The standings of every player with earnings, kept between searches. Reading 100,000 player records
 * on each search is too slow, so the tree's writes say which players to read again: a write at or
 * under `Players/<uid>` (its username or its earnings) marks that player, a write of the whole
 * player tree marks everyone.
 */
export class Standings {
  private all: Map<string, Standing> | null = null;
  private readonly stale = new Set<string>();

  /** The path of one write to the tree. */
  touched(path: string): void {
    const segs = path.split('/');
    if (path === '' || (segs[0] === 'Players' && segs.length === 1)) {
      this.all = null;
      this.stale.clear();
    } else if (segs[0] === 'Players' && (segs.length === 2 || segs[2] === 'username' || segs[2] === EARNINGS)) {
      this.stale.add(segs[1]);
    }
  }

  current(tree: TreeOps): Map<string, Standing> {
    if (!this.all) {
      this.all = new Map();
      this.stale.clear();
      for (const uid of tree.keys('Players')) this.refresh(tree, uid);
    }
    for (const uid of this.stale) this.refresh(tree, uid);
    this.stale.clear();
    return this.all;
  }

  private refresh(tree: TreeOps, uid: string): void {
    const standing = standingOf(tree, uid);
    if (standing) this.all!.set(uid, standing);
    else this.all!.delete(uid);
  }
}

/** Players ranked highest first; equal values keep the players' key order. */
export function ranked(standings: Map<string, Standing>, ranking: 'earning' | 'mp'): LeaderboardRow[] {
  const rows = [...standings].map(([uid, s]) => ({ uid, name: s.name, earning: ranking === 'mp' ? s.played : s.sum }));
  rows.sort((a, b) => b.earning - a.earning || compareChildKeys(a.uid, b.uid));
  return rows.map(({ name, earning }) => ({ name, earning }));
}

const byStore = new WeakMap<object, Standings>();

/**
 * PUBG Mobile players ranked by the sum of their winnings (`earning`) or by the number of matches with
 * a result (`mp`). Only players with at least one earning entry are listed, with username and value only.
 */
export const leaderboard = defineCommand({
  name: 'leaderboard',
  access: 'signedIn',
  kind: 'query',
  input,
  attach(tree: TreeStore) {
    const standings = new Standings();
    tree.onWrite((path) => standings.touched(path));
    byStore.set(tree, standings);
    // Read at start, so that no search waits for the whole player tree.
    standings.current(tree);
  },
  run(ctx, data) {
    // Commands run on the store itself; a tree without kept standings is read whole.
    const standings = byStore.get(ctx.tree)?.current(ctx.tree) ?? new Standings().current(ctx.tree);
    return { rows: ranked(standings, data.ranking) } as unknown as Json;
  },
});
