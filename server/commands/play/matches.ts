import { matchKey, registrationTrees } from '../../../src/app/games/games.js';
import type { PlayGameId } from '../../../src/app/games/play-games.js';
import { isRecord, type Json, type JsonRecord, type TreeOps } from '../../store/types.js';

export { isRecord, type JsonRecord };

/**
 * The stored record of match N of a game. The matches tree is keyed by day and start time, so the
 * record is found by its `matchcount`; the tree holds about a month of days, so the scan is short.
 */
export function findMatch(tree: TreeOps, game: PlayGameId, matchNumber: number): JsonRecord | null {
  const root = registrationTrees(game).matches;
  for (const day of tree.keys(root)) {
    for (const time of tree.keys(`${root}/${day}`)) {
      const record = tree.get(`${root}/${day}/${time}`);
      if (isRecord(record) && Number(record['matchcount']) === matchNumber) return record;
    }
  }
  return null;
}

/** A stored amount as a number: numbers as they are, texts of numbers as the number, absent as 0; else NaN. */
export function storedAmount(value: Json | undefined): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return value.trim() === '' ? 0 : Number(value);
  return NaN;
}

export { matchKey, registrationTrees };
