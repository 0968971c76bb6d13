// What an import would do, row by row, before anything is saved: each row as read, and either the value it
// gives or the reasons it is refused.
export interface PreviewRow<Value> {
  /** The row's line in the file. */
  line: number;
  /** The row's fields as read, under the preview's columns; a field that did not read as written. */
  shown: string[];
  /** What the row gives; null when it is refused. */
  value: Value | null;
  refusals: string[];
  /** What the row gives that its reader should know of (an event ending the next day, say). */
  notes: string[];
}

export interface ImportPreview<Value> {
  columns: string[];
  rows: PreviewRow<Value>[];
  /** Headers that name no field: their columns are not read. */
  ignoredColumns: string[];
}

export type ImportRead<Value> = { ok: true; preview: ImportPreview<Value> } | { ok: false; reason: string };

/** How imported rows meet what is there: they replace it, or are added to it (same ids replaced). */
export type ImportMode = "replace" | "append";

export function isImportMode(value: unknown): value is ImportMode {
  return value === "replace" || value === "append";
}

/** Compares names as a person does: without case, accents or extra blanks. */
export function nameKey(text: string): string {
  return text
    .normalize("NFD")
    .replace(/\p{Mn}/gu, "")
    .toLowerCase()
    .replace(/\s+/g, " ")
    .trim();
}

export function quoted(text: string): string {
  return `«${text}»`;
}
