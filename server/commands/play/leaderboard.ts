import { z } from 'zod';
import { PUBG } from '../../../src/app/games/games.js';
import type { Json } from '../../store/types.js';
import { defineCommand } from '../types.js';
import { isRecord } from './matches.js';

const input = z.object({ ranking: z.enum(['earning', 'mp']) });

export interface LeaderboardRow {
  name: string;
  earning: number;
}

/** A winning as the leaderboard counts it: digits as their number; "-", empty and anything else 0. */
export function winningAmount(value: Json): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const n = Number(value.trim());
  return value.trim() !== '' && Number.isFinite(n) ? n : 0;
}

/**
 * PUBG Mobile players ranked by the sum of their winnings (`earning`) or by the number of matches with
 * a result (`mp`). Only players with at least one earning entry are listed, with their username and
 * value only; equal values keep the players' key order.
 */
export const leaderboard = defineCommand({
  name: 'leaderboard',
  access: 'signedIn',
  input,
  run(ctx, data) {
    const rows: LeaderboardRow[] = [];
    for (const uid of ctx.tree.keys('Players')) {
      const entries = ctx.tree.get(`Players/${uid}/${PUBG.trees.playerEarnings}`);
      if (!isRecord(entries)) continue;
      const values = Object.values(entries);
      if (values.length === 0) continue;
      const earning = data.ranking === 'mp' ? values.length : values.reduce<number>((sum, v) => sum + winningAmount(v), 0);
      const username = ctx.tree.get(`Players/${uid}/username`);
      rows.push({ name: typeof username === 'string' ? username : '', earning });
    }
    rows.sort((a, b) => b.earning - a.earning);
    return { rows } as unknown as Json;
  },
});
