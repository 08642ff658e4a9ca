/**
 * Coin balances and fees as the tree holds them: a number, or the text of a number (a gold-coin
 * payment writes the remainder as text). Every reader goes through here, so all read them alike.
 *
 * Pure TypeScript: imported by the app and by the server.
 */

/** A stored amount as a number: numbers as they are, texts of numbers as the number, absent or empty as 0; anything else NaN. */
export function storedAmount(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return value.trim() === '' ? 0 : Number(value);
  return NaN;
}

/** A stored amount as a number, counting what cannot be read as a number as 0. */
export function amountOrZero(value: unknown): number {
  const n = storedAmount(value);
  return Number.isFinite(n) ? n : 0;
}
