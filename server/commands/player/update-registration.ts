import { z } from 'zod';
import { TEAM_KEY, matchKey, registrationTrees } from '../../../domain/games.js';
import { isMailAddress } from '../../../domain/mail-address.js';
import { phoneNumber } from '../../../domain/play-games.js';
import { playerPath } from '../../../domain/players.js';
import { MATCH_REFUSALS } from '../../../domain/codes.js';
import { isRecord, type Json } from '../../store/types.js';
import { matchInput } from '../play/matches.js';
import { contactEmail, playerName } from '../play/register-team.js';
import { CommandError, defineCommand } from '../types.js';

// The mail-domain rule and the required fields of the registration form do not apply to a correction,
// but its texts stay as long as registering takes and the e-mail stays one address staff can mail.
const input = matchInput.extend({
  player1: playerName.optional(),
  player2: playerName.optional(),
  player3: playerName.optional(),
  player4: playerName.optional(),
  email: contactEmail.refine(isMailAddress, 'must be one plain mail address').optional(),
  // Prizes are paid to it: a whole number above 0 of at most 15 digits, as registering takes it.
  phone: z.number().refine((n) => phoneNumber(n) !== null, 'must be a whole number above 0 of at most 15 digits').optional(),
});

const EDITABLE = ['player1', 'player2', 'player3', 'player4', 'email', 'phone'] as const;

/**
 * A player corrects their own registration of one match: player names, e-mail and eSewa phone.
 * The caller's copy is found under their own record, and the queue record through the `team` that
 * copy holds, so a player can never reach another team's record. Verified entries stay as verified:
 * staff send room mails and draw results from them.
 */
export const updateRegistration = defineCommand({
  name: 'updateRegistration',
  access: 'signedIn',
  input,
  async run(ctx, data) {
    const trees = registrationTrees(data.game);
    const key = matchKey(data.matchNumber);
    const copyPath = `${playerPath(ctx.uid)}/${trees.playerQueue}/${key}`;
    const copy = await ctx.tree.get(copyPath);
    const team = isRecord(copy) ? copy['team'] : undefined;
    if (!isRecord(copy) || typeof team !== 'string' || !TEAM_KEY.test(team)) {
      throw new CommandError(404, MATCH_REFUSALS.noRegistration, `You have no registration for ${key}.`);
    }

    const changes: Record<string, Json> = {};
    for (const field of EDITABLE) {
      const value = data[field];
      if (value !== undefined) changes[field] = value;
    }
    if (Object.keys(changes).length === 0) return { updated: false };

    const queuePath = `${trees.queue}/${key}/${team}`;
    const queued = await ctx.tree.get(queuePath);
    if (isRecord(queued) && queued['uid'] !== ctx.uid) {
      throw new CommandError(409, MATCH_REFUSALS.registrationMismatch, 'This registration no longer matches the queue. Please contact us.');
    }

    await ctx.tree.update(copyPath, changes);
    // A queue record that staff have removed is not brought back as a partial record.
    if (isRecord(queued)) await ctx.tree.update(queuePath, changes);
    return { updated: true };
  },
});
