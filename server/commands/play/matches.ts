import { z } from 'zod';
import { REGISTRATION_GAME_IDS, matchKey, registrationTrees, type RegistrationGameId } from '../../../domain/games.js';
import type { TreeOpsAsync } from '../../store/seam.js';
import { isRecord, type JsonRecord } from '../../store/types.js';

export { isRecord, type JsonRecord };

/** Input naming one match of a game with registrations: the game and the match number. */
export const matchInput = z.object({
  game: z.enum(REGISTRATION_GAME_IDS),
  matchNumber: z.number().int().positive(),
});

/**
 * The stored record of match N of a game. The matches tree is keyed by day and start time, so the
 * record is found by its `matchcount`; the tree holds about a month of days, so the scan is short.
 */
export async function findMatch(tree: TreeOpsAsync, game: RegistrationGameId, matchNumber: number): Promise<JsonRecord | null> {
  const root = registrationTrees(game).matches;
  for (const day of await tree.keys(root)) {
    for (const time of await tree.keys(`${root}/${day}`)) {
      const record = await tree.get(`${root}/${day}/${time}`);
      if (isRecord(record) && Number(record['matchcount']) === matchNumber) return record;
    }
  }
  return null;
}


export { matchKey, registrationTrees };
