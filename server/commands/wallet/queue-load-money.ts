import { z } from 'zod';
import { MONEY_TREES } from '../../../domain/wallet.js';
import { requirePlayer } from '../admin/records.js';
import { defineCommand } from '../types.js';
import { requestAmount, typedNumber, walletNumber } from './requests.js';

/**
 * Queues the caller's request to load money into the gold balance: `{phone, amount, uid}` at the next
 * number of `QueuedLoadMoney/<phone>`. The uid is the session's, and it must have a player record;
 * nothing else changes until staff verify the request.
 */
export const queueLoadMoney = defineCommand({
  name: 'queueLoadMoney',
  access: 'signedIn',
  input: z.strictObject({ phone: typedNumber, amount: typedNumber }),
  async run(ctx, data) {
    const phone = walletNumber(data.phone);
    const amount = requestAmount(data.amount);
    // Verifying the request credits the player record, so an account without one queues nothing.
    await requirePlayer(ctx.tree, ctx.uid);
    const key = await ctx.tree.append(`${MONEY_TREES.load.queue}/${phone}`, { phone, amount, uid: ctx.uid });
    return { key, phone, amount };
  },
});
