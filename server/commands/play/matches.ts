import { matchKey, registrationTrees, type RegistrationGameId } from '../../../domain/games.js';
import { isRecord, type JsonRecord, type TreeOps } from '../../store/types.js';

export { isRecord, type JsonRecord };

/**
 * The stored record of match N of a game. The matches tree is keyed by day and start time, so the
 * record is found by its `matchcount`; the tree holds about a month of days, so the scan is short.
 */
export function findMatch(tree: TreeOps, game: RegistrationGameId, matchNumber: number): JsonRecord | null {
  const root = registrationTrees(game).matches;
  for (const day of tree.keys(root)) {
    for (const time of tree.keys(`${root}/${day}`)) {
      const record = tree.get(`${root}/${day}/${time}`);
      if (isRecord(record) && Number(record['matchcount']) === matchNumber) return record;
    }
  }
  return null;
}


export { matchKey, registrationTrees };
