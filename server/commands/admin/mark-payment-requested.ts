import { CommandError, defineCommand } from '../types.js';
import { isRecord, ownerOf, registrationInput, storedRegistration } from './records.js';
import { playerPath } from '../../../domain/players.js';
import { MATCH_REFUSALS } from '../../../domain/codes.js';

/**
 * Marks a queued registration as asked for payment ("Queuedmailsent"), on the queue record and on the
 * owner's copy. Only records that exist are touched, and a verified registration keeps its state.
 */
export const markPaymentRequested = defineCommand({
  name: 'markPaymentRequested',
  access: 'staff',
  input: registrationInput,
  async run(ctx, data) {
    const { trees, key, queuePath, registration } = await storedRegistration(ctx.tree, data);
    if (registration['status'] === 'verified') {
      throw new CommandError(409, MATCH_REFUSALS.alreadyVerified, `${data.team} of match ${data.matchNumber} is already verified; it needs no payment request.`);
    }
    const uid = ownerOf(registration);
    const copyPath = uid ? `${playerPath(uid)}/${trees.playerQueue}/${key}` : null;
    const copied = copyPath !== null && isRecord(await ctx.tree.get(copyPath));
    if (copied) await ctx.tree.update(copyPath, { remark: 'Queuedmailsent' });
    await ctx.tree.update(queuePath, { remark: 'Queuedmailsent' });
    return { marked: true, copy: copied };
  },
});
