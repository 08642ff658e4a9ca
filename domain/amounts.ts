/**
 * Coin balances, winnings and entry fees as the tree holds them: a number, or the text of a number
 * (a gold-coin payment writes the remainder as text, a registration carries its fee as text). Every
 * reader goes through here, so the app and the server read them alike.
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

/**
 * An entry fee as money: a whole number of rupees, 0 or more, stored as a number or written in
 * digits. Anything else (a negative or fractional fee, an empty or missing one, "Infinity", "1e3")
 * is no fee, and null: nothing may be charged or credited from it.
 */
export function entryFee(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^[0-9]+$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n + 0 : null;
}

/** Why an entry fee is refused, in the words the match form shows. */
export const ENTRY_FEE_MESSAGE = 'Entry fee must be a whole number of 0 or more.';
