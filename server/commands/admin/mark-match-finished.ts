import { z } from 'zod';
import { REGISTRATION_GAME_IDS, matchKey, registrationTrees } from '../../../domain/games.js';
import { defineCommand } from '../types.js';

const input = z.object({
  game: z.enum(REGISTRATION_GAME_IDS),
  matchNumber: z.number().int().positive(),
});

/**
 * Lists a match as finished: "match<N>" at the next number of the game's finished-match list, claimed
 * inside the transaction so that two staff marking at once keep both entries.
 */
export const markMatchFinished = defineCommand({
  name: 'markMatchFinished',
  access: 'staff',
  input,
  async run(ctx, data) {
    const entry = matchKey(data.matchNumber);
    const key = await ctx.tree.append(registrationTrees(data.game).finished, entry);
    return { key, entry };
  },
});
