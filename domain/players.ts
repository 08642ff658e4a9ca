/**
 * The player records: where each one lives in the tree and the limits its fields keep. Pure TypeScript:
 * imported by the app and by the server.
 */

/** The tree of player records, one child per account uid. */
export const PLAYERS = 'Players';

/** The record of one player, `Players/<uid>`; the player's fields and lists are paths under it. */
export function playerPath(uid: string): string {
  return `${PLAYERS}/${uid}`;
}

/** The largest phone number a player record takes: a whole number of at most 15 digits. */
export const MAX_PHONE = 999_999_999_999_999;
