import { z } from 'zod';
import { amountOrZero } from '../../../domain/amounts.js';
import { MONEY_TREES, PAYOUT_METHODS, WALLET_REFUSALS } from '../../../domain/wallet.js';
import { playerPath } from '../../../domain/players.js';
import { CommandError, defineCommand } from '../types.js';
import { requestAmount, typedNumber, walletNumber } from './requests.js';

/**
 * Queues the caller's request to withdraw gold coins as money: `{phone, cphone, amount, method, uid}`
 * at the next number of `QueuedWithdraw/<phone>`. The amount is checked against the stored gold
 * balance; nothing is reserved, the balance changes only when staff verify the request.
 */
export const queueWithdraw = defineCommand({
  name: 'queueWithdraw',
  access: 'signedIn',
  input: z.strictObject({
    phone: typedNumber,
    cphone: typedNumber,
    amount: typedNumber,
    method: z.enum(PAYOUT_METHODS).default(''),
  }),
  async run(ctx, data) {
    const phone = walletNumber(data.phone);
    const amount = requestAmount(data.amount);
    const balance = amountOrZero(await ctx.tree.get(`${playerPath(ctx.uid)}/gc`));
    if (amount > balance) {
      throw new CommandError(409, WALLET_REFUSALS.insufficient, 'You entered amount greater than you have');
    }
    if (data.cphone !== phone) throw new CommandError(400, WALLET_REFUSALS.noMatch, 'Enter same number in both input field');
    const key = await ctx.tree.append(`${MONEY_TREES.withdraw.queue}/${phone}`, {
      phone,
      cphone: phone,
      amount,
      method: data.method,
      uid: ctx.uid,
    });
    return { key, phone, amount };
  },
});
