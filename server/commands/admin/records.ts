import { isSafeKey } from '../../../src/app/games/admin-games.js';
import type { Json, TreeOps } from '../../store/types.js';

export type JsonRecord = { [key: string]: Json };

export function isRecord(value: Json): value is JsonRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A stored balance or fee as a number: a number as it is, a text as the number it spells, else 0. */
export function amount(value: Json | undefined): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}

/** The owner's account id of a stored registration, when it can address a player record. */
export function ownerOf(record: JsonRecord): string | null {
  const uid = record['uid'];
  return typeof uid === 'string' && isSafeKey(uid) ? uid : null;
}

/** Whether the player record exists: writes under a missing record would create a stub player. */
export function playerExists(tree: TreeOps, uid: string): boolean {
  return isRecord(tree.get(`Players/${uid}`));
}
