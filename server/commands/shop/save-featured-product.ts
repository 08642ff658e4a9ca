import { z } from 'zod';
import { FEATURED_SLOTS, featuredKey, featuredPath, type FeaturedSlot } from '../../../domain/shop.js';
import { defineCommand } from '../types.js';
import { shopText } from './fields.js';

/** Stores the texts of one featured slot of the shop main page, replacing the slot's record whole. */
export const saveFeaturedProduct = defineCommand({
  name: 'saveFeaturedProduct',
  access: 'staff',
  input: z.strictObject({
    slot: z.union(FEATURED_SLOTS.map((k) => z.literal(k))),
    name: shopText('name'),
    price: shopText('price'),
    description: shopText('description'),
  }),
  async run(ctx, input) {
    const slot = input.slot as FeaturedSlot;
    await ctx.tree.set(featuredPath(slot), {
      productname: featuredKey(slot),
      name: input.name,
      price: input.price,
      description: input.description,
    });
    return { path: featuredPath(slot) };
  },
});
