/** One card of a row: the product and its place in its section (what the card hands over). */
export interface RowCard<T> {
  index: number;
  item: T;
}

export interface Row<T> {
  left: RowCard<T>;
  /** Absent on the last row of an odd count. */
  right: RowCard<T> | null;
}

/**
 * Pairs a section's products two to a row: row i holds products 2i and 2i+1. An odd count's last
 * product gets a row of its own with no right-hand card.
 */
export function pairRows<T>(items: readonly T[]): Row<T>[] {
  const rows: Row<T>[] = [];
  for (let i = 0; i < items.length; i += 2) {
    rows.push({ left: { index: i, item: items[i] }, right: i + 1 < items.length ? { index: i + 1, item: items[i + 1] } : null });
  }
  return rows;
}
