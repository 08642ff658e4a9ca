/**
 * Child order of the tree: keys that are whole numbers written without leading zeros come first,
 * ascending by value; then every other key in ascending text order (code-unit order).
 * "match10" sorts before "match2"; "05" and "-1" are text.
 *
 * Pure TypeScript: the server writes objects in this order and the app walks snapshots in it.
 */
const WHOLE_NUMBER = /^(0|[1-9][0-9]*)$/;

export function isWholeNumberKey(key: string): boolean {
  return WHOLE_NUMBER.test(key);
}

export function compareChildKeys(a: string, b: string): number {
  const aNum = isWholeNumberKey(a);
  const bNum = isWholeNumberKey(b);
  if (aNum && bNum) {
    // Compare by length first so numbers of any size order correctly without losing precision.
    if (a.length !== b.length) return a.length - b.length;
    return a < b ? -1 : a > b ? 1 : 0;
  }
  if (aNum) return -1;
  if (bNum) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function sortChildKeys(keys: Iterable<string>): string[] {
  return [...keys].sort(compareChildKeys);
}
