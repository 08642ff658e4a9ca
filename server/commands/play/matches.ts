import { z } from 'zod';
import { sortChildKeys } from '../../../domain/child-order.js';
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
 * record is found by its `matchcount`, the first in key order should two carry it. The tree holds
 * about a month of days: it is read whole, in one read rather than one a day and a match.
 */
export async function findMatch(tree: TreeOpsAsync, game: RegistrationGameId, matchNumber: number): Promise<JsonRecord | null> {
  const matches = await tree.get(registrationTrees(game).matches);
  if (!isRecord(matches)) return null;
  for (const day of sortChildKeys(Object.keys(matches))) {
    const times = matches[day];
    if (!isRecord(times)) continue;
    for (const time of sortChildKeys(Object.keys(times))) {
      const record = times[time];
      if (isRecord(record) && Number(record['matchcount']) === matchNumber) return record;
    }
  }
  return null;
}


export { matchKey, registrationTrees };
