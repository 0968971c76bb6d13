// The first sheet of an .xlsx workbook: formula cells as the values the spreadsheet program computed and
// stored, cells formatted as dates or times as dates.
import { readSheet } from "read-excel-file/node";
import type { Cell } from "./cells";

export async function readXlsx(
  bytes: Uint8Array,
): Promise<{ ok: true; rows: Cell[][] } | { ok: false; reason: string }> {
  try {
    const rows = await readSheet(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), 1);
    return { ok: true, rows };
  } catch {
    return {
      ok: false,
      reason: "O ficheiro .xlsx não se lê: grave-o de novo no programa de folhas de cálculo.",
    };
  }
}
