import { z } from 'zod';
import { amountOrZero, storedAmount } from '../../../domain/amounts.js';
import { isSafeKey } from '../../../domain/keys.js';
import { ORGANISER } from '../../../domain/organiser.js';
import { MONEY_HISTORY, MONEY_TREES, WALLET_REFUSALS, isPositiveAmount, roundGold, walletDate } from '../../../domain/wallet.js';
import { playerPath } from '../../../domain/players.js';
import { isRecord } from '../../store/types.js';
import { CommandError, defineCommand } from '../types.js';
import { requirePlayer } from '../admin/records.js';

const input = z.strictObject({
  kind: z.enum(['load', 'withdraw']),
  /** The number whose requests were listed: the parent key of the request. */
  phone: z.string(),
  /** The request's number under it. */
  key: z.number().int().positive(),
});

/**
 * Verifies one money request after it was settled by hand: the request becomes "verified", the owner's
 * gold balance goes up by its amount (load) or down (withdrawal), and the owner's history gets the
 * entry {date, amount}, all in one transaction. Owner and amount come from the stored request; a
 * request already verified, one naming no player, or a withdrawal larger than the gold the player
 * holds now (coins spent since it was queued) is refused with nothing written.
 */
export const verifyMoneyRequest = defineCommand({
  name: 'verifyMoneyRequest',
  access: 'staff',
  input,
  async run(ctx, data) {
    const trees = MONEY_TREES[data.kind];
    const path = `${trees.queue}/${data.phone}/${data.key}`;
    const request = isSafeKey(data.phone) ? (await ctx.tree.get(path)) : null;
    if (!isRecord(request)) {
      throw new CommandError(404, WALLET_REFUSALS.noRequest, `There is no request ${data.key} for the number ${data.phone}.`);
    }
    if (request['status'] === 'verified') {
      throw new CommandError(409, WALLET_REFUSALS.alreadyVerified, `Request ${data.key} of ${data.phone} is already verified: nothing was changed.`);
    }
    const uid = request['uid'];
    if (typeof uid !== 'string' || !isSafeKey(uid)) {
      throw new CommandError(409, WALLET_REFUSALS.noPlayer, `Request ${data.key} of ${data.phone} names no player.`);
    }
    await requirePlayer(ctx.tree, uid, `Request ${data.key} of ${data.phone} names no player.`);
    // The balance moves in whole paisa, so the history records the amount to 2 decimals too: both
    // move by the same value even for a request stored before amounts were checked.
    const stored = storedAmount(request['amount']);
    const amount = roundGold(stored);
    if (!isPositiveAmount(stored) || amount === 0) {
      throw new CommandError(409, WALLET_REFUSALS.badAmount, `The amount of request ${data.key} of ${data.phone} is not an amount of at least Rs 0.01.`);
    }
    const balance = amountOrZero(await ctx.tree.get(`${playerPath(uid)}/gc`));
    // Queuing reserves nothing, so the coins may have gone on entry fees since: paying out more than
    // the player holds would pay for coins that no longer exist.
    if (trees.sign < 0 && roundGold(balance) < amount) {
      throw new CommandError(
        409,
        WALLET_REFUSALS.insufficient,
        `The player has only ${roundGold(balance)} gold coins now, less than the ${amount} of request ${data.key} of ${data.phone}: nothing was changed.`,
      );
    }
    const gc = roundGold(balance + trees.sign * amount);
    if (!Number.isFinite(gc)) {
      throw new CommandError(409, WALLET_REFUSALS.badAmount, `The amount of request ${data.key} of ${data.phone} is too large.`);
    }

    await ctx.tree.set(`${path}/status`, 'verified');
    await ctx.tree.set(`${playerPath(uid)}/gc`, gc);
    const entry = { date: walletDate(ctx.now, ORGANISER.timeZone), amount };
    const historyKey = await ctx.tree.append(`${playerPath(uid)}/${MONEY_HISTORY}/${trees.history}`, entry);
    return { uid, amount, gc, entry: { key: historyKey, ...entry } };
  },
});
