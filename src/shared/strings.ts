// The string lookup: a full code in one language, compared by the loose equality of the record.
import { looseEquals } from "./looseEquals";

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
  for (const entry of strings ?? []) {
    if (looseEquals(entry.str_code, code) && looseEquals(entry.id_languages, language)) {
      return typeof entry.value === "string" ? entry.value : String(entry.value ?? "");
    }
  }
  return "";
}

/** The full code of a drawer entry's label: its string code followed by its id. */
export function drawerLabelCode(item: { str_code?: unknown; id: unknown }): string {
  return `${String(item.str_code ?? "")}${String(item.id)}`;
}
