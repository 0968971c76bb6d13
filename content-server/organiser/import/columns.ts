// Which column of a sheet holds which field, by its header: compared without case, accents or extra blanks,
// so "Código Postal", "codigo postal" and "CODIGO  POSTAL" are one column.
import { type Cell, cellText } from "./cells";

/** A header as compared: lower case, accents dropped, blanks collapsed, a closing ":" left out. */
export function headerKey(header: Cell): string {
  return cellText(header)
    .normalize("NFD")
    .replace(/\p{Mn}/gu, "")
    .toLowerCase()
    .replace(/\s+/g, " ")
    .replace(/\s*:$/, "")
    .trim();
}

export interface FoundColumns<Field extends string> {
  /** The position of each field found. */
  at: Map<Field, number>;
  /** Headers that name no field, as written. */
  ignored: string[];
}

/**
 * Finds each field's column among the headers; a field may be named several ways. `extra` may claim a header
 * that names no field (a title in another language, say).
 */
export function findColumns<Field extends string>(
  headers: readonly Cell[],
  names: Readonly<Record<Field, readonly string[]>>,
  extra: (key: string, position: number) => boolean = () => false,
): FoundColumns<Field> {
  const at = new Map<Field, number>();
  const ignored: string[] = [];
  const byName = new Map<string, Field>();
  for (const field of Object.keys(names) as Field[]) for (const name of names[field]) byName.set(name, field);
  headers.forEach((header, position) => {
    const key = headerKey(header);
    if (key === "") return;
    const field = byName.get(key);
    if (field !== undefined && !at.has(field)) at.set(field, position);
    else if (!extra(key, position)) ignored.push(cellText(header));
  });
  return { at, ignored };
}
