import { amountOrZero } from '../../../domain/amounts';

/**
 * A balance as a screen shows it from its snapshot key: nothing for a key never written, 0 for the
 * "undefined" left by a record without the field, any other text as it stands.
 */
export function shownBalance(snapshot: string | null): string {
  if (snapshot === null) return '';
  return snapshot === 'undefined' ? '0' : snapshot;
}

/** A shown balance as the number the screen tests against: empty, "undefined" or garbage count as 0. */
export function balanceValue(shown: string): number {
  return amountOrZero(shown);
}
