import { z } from 'zod';
import { DONATION_TREES, WALLET_REFUSALS, isDonorName } from '../../../domain/wallet.js';
import { isRecord } from '../../store/types.js';
import { CommandError, defineCommand } from '../types.js';

const input = z.strictObject({
  /** The donor key the record was listed under. */
  name: z.string(),
  /** The record's number under it. */
  key: z.number().int().positive(),
});

/**
 * Verifies one pledged donation whose payment arrived: the queued record becomes "verified" and its
 * verified copy takes the next number of `VerifiedDonations/<name>`, in one transaction. The copy's
 * values come from the stored record; a record verified before is refused with nothing written, so each
 * donation counts once on the leaderboard.
 */
export const verifyDonation = defineCommand({
  name: 'verifyDonation',
  access: 'staff',
  input,
  async run(ctx, data) {
    const path = `${DONATION_TREES.queued}/${data.name}/${data.key}`;
    const record = isDonorName(data.name) ? (await ctx.tree.get(path)) : null;
    if (!isRecord(record)) {
      throw new CommandError(404, WALLET_REFUSALS.noDonation, `There is no donation ${data.key} of "${data.name}".`);
    }
    if (record['status'] === 'verified') {
      throw new CommandError(409, WALLET_REFUSALS.alreadyVerified, `Donation ${data.key} of "${data.name}" is already verified: nothing was changed.`);
    }
    const copy = {
      name: record['name'] ?? data.name,
      esewanumber: record['esewanumber'] ?? null,
      amount: record['amount'] ?? null,
      status: 'verified',
    };
    await ctx.tree.set(`${path}/status`, 'verified');
    const verifiedKey = await ctx.tree.append(`${DONATION_TREES.verified}/${data.name}`, copy);
    return { key: verifiedKey, donation: copy };
  },
});
