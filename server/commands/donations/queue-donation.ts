import { z } from 'zod';
import { DONATION_TREES, MAX_DONATION, WALLET_REFUSALS, isDonationAmount, isDonorName, isWalletNumber, roundGold } from '../../../domain/wallet.js';
import { CommandError, defineCommand } from '../types.js';

/**
 * Queues a pledged donation `{name, esewanumber, amount, status: "notverified"}` at the next number of
 * `QueuedDonations/<name>`, the donor name as typed being the donor's key. Nothing ties it to the
 * caller's account.
 */
export const queueDonation = defineCommand({
  name: 'queueDonation',
  access: 'signedIn',
  input: z.strictObject({ name: z.string(), esewanumber: z.number(), amount: z.number() }),
  async run(ctx, data) {
    if (!isDonorName(data.name)) {
      throw new CommandError(
        400,
        WALLET_REFUSALS.badDonor,
        'This name cannot be used as a donor name: it must have at most 200 characters and none of / . # $ [ ].',
      );
    }
    if (!isWalletNumber(data.esewanumber)) {
      throw new CommandError(400, WALLET_REFUSALS.badNumber, 'The esewa number must be a whole number above 0, without spaces or signs.');
    }
    if (!isDonationAmount(data.amount)) {
      throw new CommandError(400, WALLET_REFUSALS.badAmount, `The amount must be in whole paisa (at most 2 decimals), from Rs 0.01 up to Rs ${MAX_DONATION}.`);
    }
    // Kept to 2 decimals, so the leaderboard's sum of stored amounts stays exact.
    const record = { name: data.name, esewanumber: data.esewanumber, amount: roundGold(data.amount), status: 'notverified' };
    const key = await ctx.tree.append(`${DONATION_TREES.queued}/${data.name}`, record);
    return { key };
  },
});
