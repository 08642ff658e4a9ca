/** JSON values the tree holds. Numbers are finite; objects are nested records keyed by valid segments. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export type JsonRecord = { [key: string]: Json };

/** Whether a value read from the tree is a nested record (not absent, a leaf or an array). */
export function isRecord(value: Json | undefined): value is JsonRecord {
  return value !== null && value !== undefined && typeof value === 'object' && !Array.isArray(value);
}
