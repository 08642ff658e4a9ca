/*
 * Lists the three staff commands that write the shop catalogue, each from its own module.
 */
import type { Command } from '../types.js';
import { saveFeaturedProduct } from './save-featured-product.js';
import { saveShopProduct } from './save-shop-product.js';
import { saveUcPrices } from './save-uc-prices.js';

export const shopCommands: Command[] = [saveShopProduct, saveFeaturedProduct, saveUcPrices];
