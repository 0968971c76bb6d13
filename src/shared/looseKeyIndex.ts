// Entries indexed by one or more keys under the record's loose equality, so a lookup costs the same at any size.
// Loose equality is not transitive ("1" and "01" both equal 1 but not each other), so texts are filed twice:
// as texts, for lookups by text, and by their decimal value, for lookups by number.
import { readDecimal } from "./looseEquals";

interface Filed<T> {
  position: number;
  entry: T;
}

class KeyLevel<T> {
  private missing: Slot<T> | undefined;
  private readonly texts = new Map<string, Slot<T>>();
  private readonly textsByValue = new Map<number, Slot<T>>();
  private readonly numbers = new Map<number, Slot<T>>();
  private readonly others = new Map<unknown, Slot<T>>();

  constructor(private readonly depth: number) {}

  file(keys: readonly unknown[], filed: Filed<T>): void {
    for (const slot of this.slotsToFile(keys[this.depth])) slot.file(keys, filed);
  }

  collect(keys: readonly unknown[], found: Filed<T>[][]): void {
    const key = keys[this.depth];
    const visit = (slot: Slot<T> | undefined) => slot?.collect(keys, found);
    if (key === null || key === undefined) {
      visit(this.missing);
      return;
    }
    if (typeof key === "string") {
      visit(this.texts.get(key));
      const value = readDecimal(key);
      if (value !== null) visit(this.numbers.get(value));
      return;
    }
    if (typeof key === "number" || typeof key === "boolean") {
      const value = Number(key);
      if (Number.isNaN(value)) return;
      visit(this.numbers.get(value));
      visit(this.textsByValue.get(value));
      return;
    }
    visit(this.others.get(key));
  }

  private slotsToFile(key: unknown): Slot<T>[] {
    if (key === null || key === undefined) {
      this.missing ??= new Slot(this.depth + 1);
      return [this.missing];
    }
    if (typeof key === "string") {
      const slots = [slotIn(this.texts, key, this.depth)];
      const value = readDecimal(key);
      if (value !== null) slots.push(slotIn(this.textsByValue, value, this.depth));
      return slots;
    }
    if (typeof key === "number" || typeof key === "boolean") {
      const value = Number(key);
      // NaN equals nothing, itself included.
      return Number.isNaN(value) ? [] : [slotIn(this.numbers, value, this.depth)];
    }
    return [slotIn(this.others, key, this.depth)];
  }
}

function slotIn<K, T>(map: Map<K, Slot<T>>, key: K, depth: number): Slot<T> {
  let slot = map.get(key);
  if (!slot) {
    slot = new Slot(depth + 1);
    map.set(key, slot);
  }
  return slot;
}

/** One key value's entries: a list at the last key, the next key's level before it. */
class Slot<T> {
  private readonly entries: Filed<T>[] = [];
  private next: KeyLevel<T> | undefined;

  constructor(private readonly depth: number) {}

  file(keys: readonly unknown[], filed: Filed<T>): void {
    if (this.depth >= keys.length) {
      this.entries.push(filed);
      return;
    }
    this.next ??= new KeyLevel(this.depth);
    this.next.file(keys, filed);
  }

  collect(keys: readonly unknown[], found: Filed<T>[][]): void {
    if (this.depth >= keys.length) {
      if (this.entries.length > 0) found.push(this.entries);
      return;
    }
    this.next?.collect(keys, found);
  }
}

/**
 * The entries of a list by their key values: `matches(keys)` returns, in list order, exactly the entries whose
 * key values are each loosely equal to the given ones.
 */
export class LooseKeyIndex<T> {
  private readonly root: Slot<T>;

  constructor(entries: readonly T[], keysOf: (entry: T) => readonly unknown[]) {
    this.root = new Slot(0);
    entries.forEach((entry, position) => {
      this.root.file(keysOf(entry), { position, entry });
    });
  }

  matches(keys: readonly unknown[]): T[] {
    const found: Filed<T>[][] = [];
    this.root.collect(keys, found);
    if (found.length === 0) return [];
    if (found.length === 1) return (found[0] ?? []).map((filed) => filed.entry);
    return found
      .flat()
      .sort((a, b) => a.position - b.position)
      .map((filed) => filed.entry);
  }

  /** The first entry in list order whose keys match, as `Array.find` would give it. */
  first(keys: readonly unknown[]): T | undefined {
    return this.matches(keys)[0];
  }

  has(keys: readonly unknown[]): boolean {
    const found: Filed<T>[][] = [];
    this.root.collect(keys, found);
    return found.length > 0;
  }

  /** The index of a list of records by the named members. */
  static byKeys<E extends Record<string, unknown>>(
    entries: readonly E[],
    keys: readonly string[],
  ): LooseKeyIndex<E> {
    return new LooseKeyIndex(entries, (entry) => keys.map((key) => entry[key]));
  }
}
