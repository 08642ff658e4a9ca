import { z } from 'zod';
import { UC_FIELDS, UC_PATH } from '../../../domain/shop.js';
import { defineCommand } from '../types.js';
import { shopText } from './fields.js';

/** Replaces the currency pack list whole: all twelve names and prices, as typed. */
export const saveUcPrices = defineCommand({
  name: 'saveUcPrices',
  access: 'staff',
  input: z.strictObject(Object.fromEntries(UC_FIELDS.map((f) => [f, shopText(f.endsWith('name') ? 'name' : 'price')]))),
  async run(ctx, input) {
    await ctx.tree.set(UC_PATH, Object.fromEntries(UC_FIELDS.map((f) => [f, input[f] as string])));
    return { path: UC_PATH };
  },
});
