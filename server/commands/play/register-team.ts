import { z } from 'zod';
import { REGISTER_REFUSALS, formProblem, playerSlots } from '../../../domain/play-games.js';
import { entryFee, storedAmount } from '../../../domain/amounts.js';
import { ORGANISER } from '../../../domain/organiser.js';
import { roundGold } from '../../../domain/wallet.js';
import { playerPath } from '../../../domain/players.js';
import type { Json } from '../../store/types.js';
import { requirePlayer } from '../admin/records.js';
import { CommandError, defineCommand } from '../types.js';
import { findMatch, isRecord, matchInput, matchKey, registrationTrees } from './matches.js';

/** The texts of a registration, as registering takes them and a correction keeps them. */
export const playerName = z.string().max(100);
export const contactEmail = z.string().max(254);

const input = matchInput.extend({
  player1: playerName.default(''),
  player2: playerName.default(''),
  player3: playerName.default(''),
  player4: playerName.default(''),
  email: contactEmail.default(''),
  phone: z.number().finite().nullable().default(null),
  /** Pay the entry fee from the player's gold coins (PUBG Mobile only). */
  payWithCoins: z.boolean().default(false),
});

/**
 * Registers the caller's team for one match: the queue record `team<K>` and the caller's copy, written
 * together. K is claimed inside the transaction, so registrations that arrive together get distinct
 * numbers; the copy under the caller's record allows one registration per match. The fee comes from
 * the stored match, never from the device. With `payWithCoins` the fee is taken from the caller's gold
 * coins in the same transaction, and the team is queued as "Paid with reward".
 */
export const registerTeam = defineCommand({
  name: 'registerTeam',
  access: 'signedIn',
  input,
  async run(ctx, data) {
    // The copy and a coin payment are written under the player record: without one they would make a stub.
    // Read once, for the balance and an earlier registration as well.
    const player = await requirePlayer(ctx.tree, ctx.uid);
    const trees = registrationTrees(data.game);
    const key = matchKey(data.matchNumber);
    const match = await findMatch(ctx.tree, data.game, data.matchNumber);
    if (!match) {
      throw new CommandError(
        404,
        REGISTER_REFUSALS.noMatch,
        `Match ${data.matchNumber} is not open for registration any more. Please choose a match from the list again.`,
      );
    }
    // The registration carries the fee as money: a match without a usable fee takes no registration.
    const feeAmount = entryFee(match['fee']);
    if (feeAmount === null) {
      throw new CommandError(
        409,
        REGISTER_REFUSALS.invalidFee,
        `Match ${data.matchNumber} has no valid entry fee, so it takes no registration. Please contact us.`,
      );
    }
    const feeText = String(feeAmount);

    // The checks run in this order: balance, form, earlier registration.
    let balanceAfter: number | null = null;
    if (data.payWithCoins) {
      if (data.game !== 'pubg') {
        throw new CommandError(400, REGISTER_REFUSALS.noCoinPayment, 'Free Fire entry fees are paid by hand only.');
      }
      const balance = storedAmount(player['gc'] ?? null);
      if (!Number.isFinite(balance) || balance < feeAmount) {
        throw new CommandError(409, REGISTER_REFUSALS.insufficientCoins, 'Insufficient reward points');
      }
      // Rounded like every gold balance a command writes, so 50.3 less 50 is 0.3.
      balanceAfter = roundGold(balance - feeAmount);
    }

    const problem = formProblem(data, ORGANISER.teamMailDomains);
    if (problem === 'contact') throw new CommandError(400, REGISTER_REFUSALS.contact, 'Invalid email or phone no.');
    if (problem === 'player1') throw new CommandError(400, REGISTER_REFUSALS.player1, 'Please enter Player1 Name');

    const copyPath = `${playerPath(ctx.uid)}/${trees.playerQueue}/${key}`;
    const copies = player[trees.playerQueue];
    if (isRecord(copies) && copies[key] !== undefined) {
      throw new CommandError(409, REGISTER_REFUSALS.alreadyRegistered, 'You cannot register twice for the same match.');
    }

    const queuePath = `${trees.queue}/${key}`;
    // The child count plus 1; registrations are never removed, but a taken key is never replaced. The
    // count and the one key looked at, rather than every key of the queue: on PostgreSQL the keys of
    // neighbouring matches share index pages, and reading them made registrations to other matches
    // conflict with this one.
    let k = (await ctx.tree.count(queuePath)) + 1;
    while ((await ctx.tree.get(`${queuePath}/team${k}`)) !== null) k += 1;
    const team = `team${k}`;

    // Names of seats the match's team size does not have are stored empty.
    const slots = playerSlots(match['type']);
    const record: Record<string, Json> = {
      player1: data.player1,
      player2: slots >= 2 ? data.player2 : '',
      player3: slots >= 4 ? data.player3 : '',
      player4: slots >= 4 ? data.player4 : '',
      email: data.email,
      phone: data.phone,
      team,
      uid: ctx.uid,
      remark: balanceAfter === null ? 'empty' : 'Paid with reward',
      fee: feeText,
    };
    if (balanceAfter !== null) await ctx.tree.set(`${playerPath(ctx.uid)}/gc`, String(balanceAfter));
    await ctx.tree.set(`${queuePath}/${team}`, record);
    await ctx.tree.set(copyPath, record);
    return { team, matchNumber: data.matchNumber, remark: record['remark'] };
  },
});
