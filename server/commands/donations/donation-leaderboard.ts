import { z } from 'zod';
import { amountOrZero } from '../../../domain/amounts.js';
import { compareChildKeys } from '../../../domain/child-order.js';
import { DONATION_TREES, roundGold } from '../../../domain/wallet.js';
import type { Json } from '../../store/types.js';
import { isRecord } from '../../store/types.js';
import { defineCommand } from '../types.js';

export interface DonorRow {
  name: string;
  total: number;
}

/**
 * Donors ranked by the total of their verified donations, highest first; equal totals in the order of
 * the donor keys. Only names and totals leave the server, never the donors' esewa numbers.
 */
export const donationLeaderboard = defineCommand({
  name: 'donationLeaderboard',
  access: 'signedIn',
  kind: 'query',
  input: z.strictObject({}),
  async run(ctx) {
    const verified = await ctx.tree.get(DONATION_TREES.verified);
    const rows: DonorRow[] = [];
    if (isRecord(verified)) {
      for (const [name, donations] of Object.entries(verified)) {
        if (!isRecord(donations)) continue;
        const sum = Object.values(donations).reduce<number>((s, d) => s + (isRecord(d) ? amountOrZero(d['amount']) : 0), 0);
        // Donations are taken in whole paisa, so the sum is exact; rounding only clears float drift (0.1 + 0.2).
        rows.push({ name, total: roundGold(sum) });
      }
    }
    rows.sort((a, b) => b.total - a.total || compareChildKeys(a.name, b.name));
    return { rows } as unknown as Json;
  },
});
