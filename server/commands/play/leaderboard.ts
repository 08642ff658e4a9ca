import { z } from 'zod';
import { compareChildKeys } from '../../../domain/child-order.js';
import type { Json } from '../../store/types.js';
import { defineCommand } from '../types.js';

const input = z.object({ ranking: z.enum(['earning', 'mp']) });

export interface LeaderboardRow {
  name: string;
  earning: number;
}

/**
 * PUBG Mobile players ranked by the sum of their winnings (`earning`) or by the number of matches with
 * a result (`mp`). Only players with at least one earning entry are listed, with username and value only.
 * The standings are kept by the store in the same transaction as every write they depend on
 * (`store/standings.ts`), so every server process reads the same ones.
 */
export const leaderboard = defineCommand({
  name: 'leaderboard',
  access: 'signedIn',
  kind: 'query',
  input,
  async run(ctx, data) {
    const rows = await ctx.standings.ranked(data.ranking === 'mp' ? 'played' : 'sum');
    // The store orders equal values by uid text; the tree's child order puts whole numbers first.
    // Already sorted but for those, so this sort costs one pass.
    rows.sort((a, b) => b.value - a.value || compareChildKeys(a.uid, b.uid));
    return { rows: rows.map(({ name, value }) => ({ name, earning: value }) satisfies LeaderboardRow) } as unknown as Json;
  },
});
