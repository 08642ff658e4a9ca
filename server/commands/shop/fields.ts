import { z } from 'zod';
import { SHOP_TEXT_LIMITS, productNameProblem } from '../../../domain/shop.js';
import { CommandError } from '../types.js';

/** A typed catalogue text: any text up to its limit, an empty field as empty text. */
export const shopText = (field: keyof typeof SHOP_TEXT_LIMITS) =>
  z.string().max(SHOP_TEXT_LIMITS[field], { message: `The ${field} may be at most ${SHOP_TEXT_LIMITS[field]} characters long.` });

/** A picture's download link: an absolute http(s) address, never a script or data address. */
export const downloadLink = shopText('url').refine((v) => {
  try {
    const u = new URL(v);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}, 'The picture link must be an http or https address.');

/** Refuses a product name that cannot be one key of the catalogue (and one photo file name). */
export function checkProductName(name: string): void {
  const problem = productNameProblem(name);
  if (problem) throw new CommandError(400, 'invalid-name', problem);
}
