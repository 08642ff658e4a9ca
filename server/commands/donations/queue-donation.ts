import { z } from 'zod';
import { DONATION_TREES, MAX_DONATION, WALLET_REFUSALS, isDonationAmount, isDonorName, isWalletNumber } from '../../../domain/wallet.js';
import { CommandError, defineCommand } from '../types.js';

/**
 * Queues a pledged donation `{name, esewanumber, amount, status: "notverified"}` at the next number of
 * `QueuedDonations/<name>`, the donor name as typed being the donor's key. Nothing ties it to the
 * caller's account.
 */
export const queueDonation = defineCommand({
  name: 'queueDonation',
  access: 'signedIn',
  input: z.object({ name: z.string(), esewanumber: z.number(), amount: z.number() }),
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
      throw new CommandError(400, WALLET_REFUSALS.badAmount, `The amount must be above 0 and at most Rs ${MAX_DONATION}.`);
    }
    const record = { name: data.name, esewanumber: data.esewanumber, amount: data.amount, status: 'notverified' };
    const key = await ctx.tree.append(`${DONATION_TREES.queued}/${data.name}`, record);
    return { key };
  },
});
