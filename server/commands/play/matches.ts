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
 * record is found by its `matchcount`, the first in key order should two carry it. Only the
 * `matchcount` leaves of the tree are read, in one read, and then the one record that carries N.
 */
export async function findMatch(tree: TreeOpsAsync, game: RegistrationGameId, matchNumber: number): Promise<JsonRecord | null> {
  const root = registrationTrees(game).matches;
  // Per day, the start times whose record carries the number.
  const carrying = new Map<string, string[]>();
  for (const [at, value] of await tree.leavesNamed(root, 'matchcount')) {
    const [day, time, ...deeper] = at.split('/');
    if (deeper.length !== 1 || Number(value) !== matchNumber) continue;
    carrying.set(day, [...(carrying.get(day) ?? []), time]);
  }
  if (carrying.size === 0) return null;
  const day = sortChildKeys([...carrying.keys()])[0];
  const record = await tree.get(`${root}/${day}/${sortChildKeys(carrying.get(day)!)[0]}`);
  return isRecord(record) ? record : null;
}

export { matchKey, registrationTrees };
