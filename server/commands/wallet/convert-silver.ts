import { z } from 'zod';
import { amountOrZero } from '../../../domain/amounts.js';
import { MIN_CONVERSION, SILVER_PER_GOLD, WALLET_REFUSALS, roundGold } from '../../../domain/wallet.js';
import { playerPath } from '../../../domain/players.js';
import { CommandError, defineCommand } from '../types.js';
import { requirePlayer } from '../admin/records.js';
import { typedNumber } from './requests.js';

/**
 * Converts the caller's silver coins into gold coins, 100 for 1, at least 500 at a time and never more
 * than the stored silver balance. Both balances are re-read and written in one transaction, as numbers;
 * the answer carries the new balances.
 */
export const convertSilver = defineCommand({
  name: 'convertSilver',
  access: 'signedIn',
  input: z.strictObject({ amount: typedNumber }),
  async run(ctx, data) {
    const amount = data.amount;
    if (!(amount >= MIN_CONVERSION)) throw new CommandError(400, WALLET_REFUSALS.lessThanMinimum, 'Less than 500SC');
    if (!Number.isInteger(amount)) {
      throw new CommandError(400, WALLET_REFUSALS.wholeCoins, 'Silver coins are converted in whole coins.');
    }
    await requirePlayer(ctx.tree, ctx.uid);
    const silver = amountOrZero(await ctx.tree.get(`${playerPath(ctx.uid)}/reward`));
    if (amount > silver) {
      throw new CommandError(409, WALLET_REFUSALS.moreThanBalance, 'You entered amount greater than you have.');
    }
    const converted = amount / SILVER_PER_GOLD;
    const reward = roundGold(silver - amount);
    const gc = roundGold(amountOrZero(await ctx.tree.get(`${playerPath(ctx.uid)}/gc`)) + converted);
    await ctx.tree.update(playerPath(ctx.uid), { reward, gc });
    return { reward, gc, converted };
  },
});
