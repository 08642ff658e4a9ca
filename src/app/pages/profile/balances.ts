/**
 * A balance as the device keys `scamount`/`gcamount` hold it: a number in its shortest decimal
 * form, a balance stored as text unchanged, "undefined" when the record lacks the field.
 */
export function snapshotText(value: unknown): string {
  // String() of a number is its shortest decimal form; text stays as stored.
  return value === null || value === undefined ? 'undefined' : String(value);
}
