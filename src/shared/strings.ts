// The string lookup: a full code in one language, compared by the loose equality of the record. A list of
// strings is indexed once, at its first lookup; records replace their lists whole, never edit them in place.
import { LooseKeyIndex } from "./looseKeyIndex";

export interface StringEntry {
  str_code?: unknown;
  id_languages?: unknown;
  value?: unknown;
}

/** The string of a full code in the language, or the empty text (no fallback to another language). */
export function stringValue(
  strings: readonly StringEntry[] | undefined,
  code: string,
  language: unknown,
): string {
  if (!strings) return "";
  const entry = indexOf(strings).first([code, language]);
  if (!entry) return "";
  return typeof entry.value === "string" ? entry.value : String(entry.value ?? "");
}

interface IndexedStrings {
  length: number;
  index: LooseKeyIndex<StringEntry>;
}

const indexes = new WeakMap<readonly StringEntry[], IndexedStrings>();

function indexOf(strings: readonly StringEntry[]): LooseKeyIndex<StringEntry> {
  const known = indexes.get(strings);
  // A list that grew or shrank since it was indexed is indexed again.
  if (known && known.length === strings.length) return known.index;
  const index = new LooseKeyIndex(strings, (entry) => [entry?.str_code, entry?.id_languages]);
  indexes.set(strings, { length: strings.length, index });
  return index;
}

/** The full code of a drawer entry's label: its string code followed by its id. */
export function drawerLabelCode(item: { str_code?: unknown; id: unknown }): string {
  return `${String(item.str_code ?? "")}${String(item.id)}`;
}
