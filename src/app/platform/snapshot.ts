import { sortChildKeys } from '../../../domain/child-order';

type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** A one-shot read of a tree path. Children are walked in the tree's child order. */
export class Snapshot {
  constructor(
    readonly key: string | null,
    private readonly value: unknown,
  ) {}

  exists(): boolean {
    return this.value !== null && this.value !== undefined;
  }

  /** The plain value (null when absent). */
  val<T = unknown>(): T {
    return (this.value ?? null) as T;
  }

  hasChildren(): boolean {
    return this.childKeys().length > 0;
  }

  numChildren(): number {
    return this.childKeys().length;
  }

  childKeys(): string[] {
    const v = this.value;
    if (v === null || typeof v !== 'object') return [];
    return sortChildKeys(Object.keys(v as object));
  }

  child(key: string): Snapshot {
    const v = this.value;
    const childValue =
      v !== null && typeof v === 'object' && Object.prototype.hasOwnProperty.call(v, key)
        ? (v as Record<string, JsonValue>)[key]
        : null;
    return new Snapshot(key, childValue);
  }

  /** Visits each child in child order; returning true from fn stops the walk. */
  forEach(fn: (child: Snapshot) => boolean | void): void {
    for (const key of this.childKeys()) {
      if (fn(this.child(key)) === true) return;
    }
  }
}
