import { z } from 'zod';
import { fileLinkPart } from '../../../domain/file-links.js';
import { SHOP_TEXT_LIMITS, productNameProblem } from '../../../domain/shop.js';
import { COMMAND_REFUSALS } from '../../../domain/codes.js';
import { CommandError } from '../types.js';

/** A typed catalogue text: any text up to its limit, an empty field as empty text. */
export const shopText = (field: keyof typeof SHOP_TEXT_LIMITS) =>
  z.string().max(SHOP_TEXT_LIMITS[field], { message: `The ${field} may be at most ${SHOP_TEXT_LIMITS[field]} characters long.` });

/**
 * A picture's download link: a link of this server's files, or an absolute http(s) address, never a
 * script or data address. A file link is stored server-relative, also one that names the host the
 * staff device used, so every device shows it from the server it talks to.
 */
export const downloadLink = shopText('url')
  .refine((v) => {
    if (fileLinkPart(v) !== null) return true;
    try {
      const u = new URL(v);
      return u.protocol === 'http:' || u.protocol === 'https:';
    } catch {
      return false;
    }
  }, 'The picture link must be an http or https address.')
  .transform((v) => fileLinkPart(v) ?? v);

/** Refuses a product name that cannot be one key of the catalogue (and one photo file name). */
export function checkProductName(name: string): void {
  const problem = productNameProblem(name);
  if (problem) throw new CommandError(400, COMMAND_REFUSALS.invalidName, problem);
}
