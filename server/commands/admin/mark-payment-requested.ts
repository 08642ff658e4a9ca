import { z } from 'zod';
import { TEAM_KEY, queueTrees } from '../../../src/app/games/admin-games.js';
import { matchKey } from '../../../src/app/games/games.js';
import { CommandError, defineCommand } from '../types.js';
import { isRecord, ownerOf } from './records.js';

const input = z.object({
  game: z.enum(['pubg', 'ff']),
  matchNumber: z.number().int().positive(),
  team: z.string().regex(TEAM_KEY),
});

/**
 * Marks a queued registration as asked for payment ("Queuedmailsent"), on the queue record and on the
 * owner's copy. Only records that exist are touched, and a verified registration keeps its state.
 */
export const markPaymentRequested = defineCommand({
  name: 'markPaymentRequested',
  access: 'staff',
  input,
  run(ctx, data) {
    const trees = queueTrees(data.game);
    const key = matchKey(data.matchNumber);
    const queuePath = `${trees.queue}/${key}/${data.team}`;
    const registration = ctx.tree.get(queuePath);
    if (!isRecord(registration)) {
      throw new CommandError(404, 'no_registration', `There is no registration ${data.team} for match ${data.matchNumber}.`);
    }
    if (registration['status'] === 'verified') {
      throw new CommandError(409, 'already_verified', `${data.team} of match ${data.matchNumber} is already verified; it needs no payment request.`);
    }
    const uid = ownerOf(registration);
    const copyPath = uid ? `Players/${uid}/${trees.playerQueue}/${key}` : null;
    const copied = copyPath !== null && isRecord(ctx.tree.get(copyPath));
    if (copied) ctx.tree.update(copyPath, { remark: 'Queuedmailsent' });
    ctx.tree.update(queuePath, { remark: 'Queuedmailsent' });
    return { marked: true, copy: copied };
  },
});
