import type { Json } from '../../store/types.js';
import { CommandError, defineCommand } from '../types.js';
import { amountOrZero, entryFee } from '../../../domain/amounts.js';
import { playerPath } from '../../../domain/players.js';
import { MATCH_REFUSALS } from '../../../domain/codes.js';
import { isRecord, ownerOf, playerExists, registrationInput, storedRegistration } from './records.js';

/**
 * Verifies one stored registration after its payment arrived: it takes the next seat of the match's
 * verified list, both copies of the registration become the verified record, and the owner's silver
 * coins grow by twice the fee. Everything comes from the stored registration, and it runs once:
 * a registration already verified is refused with nothing written.
 */
export const verifyRegistration = defineCommand({
  name: 'verifyRegistration',
  access: 'staff',
  input: registrationInput,
  async run(ctx, data) {
    const { trees, key, queuePath, registration } = await storedRegistration(ctx.tree, data);
    const uid = ownerOf(registration);
    if (!uid) throw new CommandError(409, MATCH_REFUSALS.badRegistration, `${data.team} of match ${data.matchNumber} names no player account.`);

    const listPath = `${trees.verified}/${key}`;
    const list = await ctx.tree.get(listPath);
    const seated =
      isRecord(list) && Object.values(list).some((e) => isRecord(e) && e['team'] === data.team && e['uid'] === uid);
    if (registration['status'] === 'verified' || seated) {
      throw new CommandError(409, MATCH_REFUSALS.alreadyVerified, `${data.team} of match ${data.matchNumber} is already verified: nothing was changed.`);
    }
    const fee = registration['fee'];
    const feeAmount = entryFee(fee);
    if (feeAmount === null) {
      throw new CommandError(
        409,
        MATCH_REFUSALS.badRegistration,
        `The entry fee of ${data.team} of match ${data.matchNumber} is not a whole number of rupees of 0 or more: nothing was changed.`,
      );
    }

    const verified: Record<string, Json> = {
      player1: registration['player1'] ?? '',
      player2: registration['player2'] ?? '',
      player3: registration['player3'] ?? '',
      player4: registration['player4'] ?? '',
      phone: registration['phone'] ?? null,
      team: data.team,
      uid,
      email: registration['email'] ?? '',
      status: 'verified',
      remark: 'verifymailsent',
      fee: fee ?? '',
    };

    // The next free seat; the list normally runs team1..count without gaps.
    let n = (await ctx.tree.count(listPath)) + 1;
    while ((await ctx.tree.get(`${listPath}/team${n}`)) !== null) n += 1;
    const seat = `team${n}`;
    await ctx.tree.set(`${listPath}/${seat}`, verified);

    let credited = 0;
    // An owner without a player record gets no credit and no copies: they would make a stub record.
    if (await playerExists(ctx.tree, uid)) {
      credited = 2 * feeAmount;
      await ctx.tree.set(`${playerPath(uid)}/reward`, amountOrZero(await ctx.tree.get(`${playerPath(uid)}/reward`)) + credited);
      await ctx.tree.set(`${playerPath(uid)}/${trees.playerVerified}/${key}`, verified);
      await ctx.tree.set(`${playerPath(uid)}/${trees.playerQueue}/${key}`, verified);
    }
    await ctx.tree.set(queuePath, verified);
    return { seat, credited, team: verified };
  },
});
