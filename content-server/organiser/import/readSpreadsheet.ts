// An uploaded spreadsheet's rows, whatever its kind: an .xlsx workbook (known by its zip signature, not by
// its name) or a CSV text. Both are held to the import's limits before anything is read from them.
import { Unzip, UnzipInflate, unzipSync } from "fflate";
import pLimit from "p-limit";
import type { Cell } from "./cells";
import { decodeText, type TextEncoding } from "./decodeText";
import { LIMITS_TEXT, MAX_IMPORT_BYTES, MAX_IMPORT_ROWS } from "./limits";
import { type CsvSeparator, readCsv } from "./readCsv";
import { readXlsx } from "./readXlsx";

export type SpreadsheetRead =
  | {
      ok: true;
      /** The header row first; rows wholly empty are left out. */
      rows: Cell[][];
      /** The line of the file each row stands on (1 for the header). */
      lines: number[];
      format: "xlsx" | "csv";
      encoding?: TextEncoding;
      separator?: CsvSeparator;
    }
  | { ok: false; reason: string };

const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04];
/**
 * A workbook whose files would unpack to more than this is refused unread: 2000 rows of a programme or an
 * exhibitor list take a few MB, and what is unpacked is held several times over while it is read.
 */
const MAX_UNPACKED_BYTES = 16 * 1024 * 1024;
/** One spreadsheet read at a time: each holds its unpacked text, so imports at once would add up. */
const reading = pLimit(1);

function megabytes(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(1).replace(".", ",")} MB`;
}

/** Whether the archive's directory reads; nothing is unpacked. */
function isWholeArchive(bytes: Uint8Array): boolean {
  try {
    unzipSync(bytes, { filter: () => false });
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether the files unpack to more than the limit, counted as they are unpacked and stopped past it: the sizes
 * an archive declares may lie.
 */
function unpacksPast(bytes: Uint8Array, limit: number): boolean {
  let total = 0;
  const past = new Error("past the limit");
  const unzip = new Unzip((file) => {
    file.ondata = (error, chunk) => {
      if (error) throw error;
      total += chunk.length;
      if (total > limit) throw past;
    };
    file.start();
  });
  unzip.register(UnzipInflate);
  try {
    unzip.push(bytes, true);
  } catch (error) {
    // An archive that does not unpack is the reader's to refuse, in its words.
    return error === past;
  }
  return false;
}

function isEmptyRow(row: readonly Cell[]): boolean {
  return row.every((cell) => cell === null || (typeof cell === "string" && cell.trim() === ""));
}

export function readSpreadsheet(bytes: Uint8Array): Promise<SpreadsheetRead> {
  return reading(() => readNow(bytes));
}

async function readNow(bytes: Uint8Array): Promise<SpreadsheetRead> {
  if (bytes.byteLength === 0) return { ok: false, reason: "O ficheiro está vazio." };
  if (bytes.byteLength > MAX_IMPORT_BYTES)
    return {
      ok: false,
      reason: `O ficheiro tem ${megabytes(bytes.byteLength)}; o limite é ${megabytes(MAX_IMPORT_BYTES)} (${LIMITS_TEXT}).`,
    };
  const isZip = ZIP_SIGNATURE.every((byte, at) => bytes[at] === byte);
  let rows: Cell[][];
  let sourceLines: number[];
  let described: { format: "xlsx" | "csv"; encoding?: TextEncoding; separator?: CsvSeparator };
  if (isZip) {
    if (!isWholeArchive(bytes))
      return { ok: false, reason: "O ficheiro .xlsx não se lê: o arquivo está danificado." };
    if (unpacksPast(bytes, MAX_UNPACKED_BYTES))
      return {
        ok: false,
        reason: `O ficheiro .xlsx é grande demais depois de descomprimido (${LIMITS_TEXT}).`,
      };
    const read = await readXlsx(bytes);
    if (!read.ok) return read;
    rows = read.rows;
    sourceLines = rows.map((_row, at) => at + 1);
    described = { format: "xlsx" };
  } else {
    const { text, encoding } = decodeText(bytes);
    const read = readCsv(text);
    if (!read.ok) return read;
    rows = read.rows;
    sourceLines = read.lines;
    described = { format: "csv", encoding, separator: read.separator };
  }
  const kept: Cell[][] = [];
  const lines: number[] = [];
  rows.forEach((row, at) => {
    if (isEmptyRow(row)) return;
    kept.push(row);
    lines.push(sourceLines[at] ?? at + 1);
  });
  if (kept.length === 0) return { ok: false, reason: "O ficheiro não tem nenhuma linha." };
  if (kept.length - 1 > MAX_IMPORT_ROWS)
    return {
      ok: false,
      reason: `O ficheiro tem ${kept.length - 1} linhas; o limite é ${MAX_IMPORT_ROWS} (${LIMITS_TEXT}).`,
    };
  return { ok: true, rows: kept, lines, ...described };
}
