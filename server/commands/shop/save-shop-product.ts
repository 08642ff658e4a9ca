import { z } from 'zod';
import { CATEGORY_PRODUCTNAME, SHOP_CATEGORIES, SHOP_SECTIONS, productPath } from '../../../domain/shop.js';
import { defineCommand } from '../types.js';
import { checkProductName, downloadLink, shopText } from './fields.js';

/**
 * Stores a category product under its name in one section, replacing whatever that name held. The
 * photo is uploaded first through the file route; `url` is its download link.
 */
export const saveShopProduct = defineCommand({
  name: 'saveShopProduct',
  access: 'staff',
  input: z.strictObject({
    category: z.enum(SHOP_CATEGORIES),
    section: z.enum(SHOP_SECTIONS),
    name: shopText('name'),
    price: shopText('price'),
    description: shopText('description'),
    url: downloadLink,
  }),
  async run(ctx, input) {
    checkProductName(input.name);
    const path = productPath(input.category, input.section, input.name);
    await ctx.tree.set(path, {
      productname: CATEGORY_PRODUCTNAME,
      name: input.name,
      price: input.price,
      description: input.description,
      url: input.url,
    });
    return { path };
  },
});
