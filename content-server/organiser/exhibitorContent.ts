// The exhibitor directory as the draft and the versions hold it: a file per list under exhibitors/ and the
// stand table beside them. The console edits a list or the table whole, from the version it started from.
import {
  EXHIBITOR_DETAILS,
  EXHIBITOR_LISTS,
  type ExhibitorRecord,
  isExhibitorRecord,
} from "../../src/shared";
import { unitVersion } from "./draft";

export const EXHIBITOR_FOLDER = "exhibitors";
export const STANDS_FILE = `${EXHIBITOR_FOLDER}/stands.json`;
const MAX_RECORDS = 5000;
const MAX_TEXT_LENGTH = 500;
const MAX_STAND_LENGTH = 40;

export function listFile(list: string): string {
  return `${EXHIBITOR_FOLDER}/${list}.json`;
}

type ReadJson = (file: string, fallback: unknown) => unknown;

export interface ExhibitorContent {
  lists: Record<string, { records: ExhibitorRecord[]; version: string | null }>;
  stands: { table: Record<string, number>; version: string | null };
}

function readList(read: ReadJson, list: string): ExhibitorRecord[] {
  const value = read(listFile(list), []);
  return Array.isArray(value) ? value.filter(isExhibitorRecord) : [];
}

function readTable(read: ReadJson): Record<string, number> {
  const value = read(STANDS_FILE, {});
  const table: Record<string, number> = {};
  if (typeof value !== "object" || value === null || Array.isArray(value)) return table;
  for (const [stand, itemId] of Object.entries(value))
    if (typeof itemId === "number" && Number.isInteger(itemId))
      Object.defineProperty(table, stand, {
        value: itemId,
        enumerable: true,
        writable: true,
        configurable: true,
      });
  return table;
}

/** Every list with its version, and the stand table with its. */
export function exhibitorContent(read: ReadJson): ExhibitorContent {
  const lists: ExhibitorContent["lists"] = {};
  for (const { list } of EXHIBITOR_LISTS) {
    const records = readList(read, list);
    lists[list] = { records, version: unitVersion(read(listFile(list), [])) };
  }
  return { lists, stands: { table: readTable(read), version: unitVersion(read(STANDS_FILE, {})) } };
}

/** The version a list's save starts from, as `exhibitorContent` gives it. */
export function listVersion(read: ReadJson, list: string): string | null {
  return unitVersion(read(listFile(list), []));
}

export function standsVersion(read: ReadJson): string | null {
  return unitVersion(read(STANDS_FILE, {}));
}

/** Why a record's fields cannot be kept (a field too long to show), or undefined when they can. */
export function recordFault(record: ExhibitorRecord): string | undefined {
  const long = EXHIBITOR_DETAILS.find(([member]) => record[member].length > MAX_TEXT_LENGTH);
  return long ? `«${long[1].replace(/: $/, "")}» passa de ${MAX_TEXT_LENGTH} caracteres` : undefined;
}

/** A list as saved: each record's seven members in the page's order, or why the list cannot be saved. */
export function checkedList(
  value: unknown,
): { ok: true; records: ExhibitorRecord[] } | { ok: false; reason: string } {
  if (!Array.isArray(value)) return { ok: false, reason: "A lista de expositores tem de ser uma lista." };
  if (value.length > MAX_RECORDS)
    return { ok: false, reason: `Uma lista leva até ${MAX_RECORDS} expositores; esta tem ${value.length}.` };
  const records: ExhibitorRecord[] = [];
  for (const [position, entry] of value.entries()) {
    if (!isExhibitorRecord(entry))
      return { ok: false, reason: `O expositor ${position + 1} não tem os sete campos em texto.` };
    const fault = recordFault(entry);
    if (fault) return { ok: false, reason: `O expositor ${position + 1}: ${fault}.` };
    records.push(
      Object.fromEntries(
        EXHIBITOR_DETAILS.map(([member]) => [member, entry[member]]),
      ) as unknown as ExhibitorRecord,
    );
  }
  return { ok: true, records };
}

/** A stand table as saved, each stand naming one of the map's items, or why it cannot be saved. */
export function checkedStands(
  value: unknown,
  itemIds: ReadonlySet<number>,
): { ok: true; table: Record<string, number> } | { ok: false; reason: string } {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    return { ok: false, reason: "A tabela dos stands tem de ser um objeto." };
  const table: Record<string, number> = {};
  for (const [written, itemId] of Object.entries(value)) {
    const stand = written.trim();
    if (!stand || stand.length > MAX_STAND_LENGTH)
      return { ok: false, reason: `Um stand precisa de um nome de 1 a ${MAX_STAND_LENGTH} caracteres.` };
    if (typeof itemId !== "number" || !itemIds.has(itemId))
      return { ok: false, reason: `O stand «${stand}» aponta para um item que não existe na planta.` };
    Object.defineProperty(table, stand, {
      value: itemId,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return { ok: true, table };
}
