import { z } from 'zod';
import { TEAM_KEY, matchKey, registrationTrees } from '../../../domain/games.js';
import { isSafeKey } from '../../../domain/keys.js';
import { WALLET_REFUSALS } from '../../../domain/wallet.js';
import { playerPath } from '../../../domain/players.js';
import { MATCH_REFUSALS } from '../../../domain/codes.js';
import type { TreeOpsAsync } from '../../store/seam.js';
import { isRecord, type JsonRecord } from '../../store/types.js';
import { matchInput } from '../play/matches.js';
import { CommandError } from '../types.js';

export { isRecord, type JsonRecord };

/** The owner's account id of a stored registration, when it can address a player record. */
export function ownerOf(record: JsonRecord): string | null {
  const uid = record['uid'];
  return typeof uid === 'string' && isSafeKey(uid) ? uid : null;
}

/** Whether the player record exists: writes under a missing record would create a stub player. */
export async function playerExists(tree: TreeOpsAsync, uid: string): Promise<boolean> {
  return isRecord(await tree.get(playerPath(uid)));
}

/**
 * The player record of uid, refused when there is none: balances, history and registrations live
 * there, and no stub is ever made.
 */
export async function requirePlayer(tree: TreeOpsAsync, uid: string, message = 'There is no player record for this account.'): Promise<JsonRecord> {
  const record = await tree.get(playerPath(uid));
  if (!isRecord(record)) throw new CommandError(404, WALLET_REFUSALS.noPlayer, message);
  return record;
}

/** Input naming one stored registration: the game, the match number and its key in the match queue. */
export const registrationInput = matchInput.extend({
  team: z.string().regex(TEAM_KEY),
});

/** The named registration as stored, with its game's trees and paths; refused when it doesn't exist. */
export async function storedRegistration(tree: TreeOpsAsync, data: z.infer<typeof registrationInput>) {
  const trees = registrationTrees(data.game);
  const key = matchKey(data.matchNumber);
  const queuePath = `${trees.queue}/${key}/${data.team}`;
  const registration = await tree.get(queuePath);
  if (!isRecord(registration)) {
    throw new CommandError(404, MATCH_REFUSALS.noRegistration, `There is no registration ${data.team} for match ${data.matchNumber}.`);
  }
  return { trees, key, queuePath, registration };
}
