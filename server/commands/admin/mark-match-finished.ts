import { matchKey, registrationTrees } from '../../../domain/games.js';
import { matchInput } from '../play/matches.js';
import { defineCommand } from '../types.js';

/**
 * Lists a match as finished: "match<N>" at the next number of the game's finished-match list, claimed
 * inside the transaction so that two staff marking at once keep both entries.
 */
export const markMatchFinished = defineCommand({
  name: 'markMatchFinished',
  access: 'staff',
  input: matchInput,
  async run(ctx, data) {
    const entry = matchKey(data.matchNumber);
    const key = await ctx.tree.append(registrationTrees(data.game).finished, entry);
    return { key, entry };
  },
});
