import type { WritableSignal } from '@angular/core';
import type { BackendService } from '../platform/backend.service';
import type { Snapshot } from '../platform/snapshot';

/**
 * Lists the records 1 to the child count of `list` into `rows`, each in its own place as its read
 * answers (null until then, and null where `toRow` gives none). Nothing is set once `current()` is
 * false, so the answers of an earlier search never reach a later one. `what` names the records in
 * the console when a read fails.
 */
export async function readNumberedRows<R>(
  backend: BackendService,
  list: string,
  rows: WritableSignal<(R | null)[]>,
  current: () => boolean,
  toRow: (snap: Snapshot, key: number) => R | null,
  what: { one: string; many: string },
): Promise<void> {
  let count: number;
  try {
    count = await backend.count(list);
  } catch (err) {
    console.log(`Counting the ${what.many} failed`, err);
    return;
  }
  if (!current()) return;
  rows.set(Array.from({ length: count }, () => null));
  await Promise.all(
    Array.from({ length: count }, (_, i) =>
      backend.read(`${list}/${i + 1}`).then(
        (snap) => {
          const row = current() ? toRow(snap, i + 1) : null;
          if (row) rows.update((all) => all.map((old, k) => (k === i ? row : old)));
        },
        (err) => console.log(`Reading a ${what.one} failed`, err),
      ),
    ),
  );
}
