// The exhibitor lists from a spreadsheet: one row per exhibitor with its seven fields, and its category
// (the list) in a column of its own or, for a sheet of one list, chosen when importing.
import { EXHIBITOR_DETAILS, EXHIBITOR_LISTS, type ExhibitorRecord } from "../../../src/shared";
import { recordFault } from "../exhibitorContent";
import { type Cell, cellText } from "./cells";
import { findColumns } from "./columns";
import { type ImportMode, type ImportRead, nameKey, type PreviewRow, quoted } from "./preview";

type ExhibitorField = keyof ExhibitorRecord | "list";

export interface ImportedExhibitor {
  list: string;
  record: ExhibitorRecord;
}

const COLUMN_NAMES: Readonly<Record<ExhibitorField, readonly string[]>> = {
  list: ["categoria", "lista", "category"],
  stand: ["stand", "banca"],
  nome: ["nome", "name", "expositor", "empresa"],
  actividade: ["actividade", "atividade", "activity"],
  morada: ["morada", "endereco", "address"],
  codigo: ["codigo postal", "codigo", "cp", "postal code"],
  telefone: ["telefone", "telemovel", "tel", "phone"],
  email: ["email", "e-mail", "correio electronico", "correio eletronico"],
};

function compact(text: string): string {
  return nameKey(text).replace(/ /g, "");
}

/** A category as written: its button's label or its list's name, without case, accents or blanks. */
const LIST_BY_NAME = new Map(
  EXHIBITOR_LISTS.flatMap(({ list, label }) => [
    [compact(label), list],
    [compact(list), list],
  ]),
);

export function isExhibitorList(value: unknown): value is string {
  return EXHIBITOR_LISTS.some(({ list }) => list === value);
}

/** Reads every row of an exhibitor sheet (header first) into records or reasons, saving nothing. */
export function readExhibitorRows(
  rows: readonly Cell[][],
  lines: readonly number[],
  chosenList: string | undefined,
): ImportRead<ImportedExhibitor> {
  const [headers = [], ...body] = rows;
  const { at, ignored } = findColumns(headers, COLUMN_NAMES);
  if (!at.has("nome"))
    return { ok: false, reason: "Falta a coluna «Nome» (na primeira linha, a dos títulos)." };
  if (!at.has("list") && !chosenList)
    return {
      ok: false,
      reason: "A folha não tem a coluna «Categoria»: escolha a lista para onde vão os expositores.",
    };
  const cell = (row: readonly Cell[], field: ExhibitorField) => {
    const position = at.get(field);
    return position === undefined ? "" : cellText(row[position] ?? null);
  };
  const preview: PreviewRow<ImportedExhibitor>[] = body.map((row, position) => {
    const line = lines[position + 1] ?? position + 2;
    const refusals: string[] = [];
    const written = cell(row, "list");
    const list = written ? LIST_BY_NAME.get(compact(written)) : chosenList;
    if (!list) refusals.push(written ? `categoria desconhecida: ${quoted(written)}` : "falta a categoria");
    const record = Object.fromEntries(
      EXHIBITOR_DETAILS.map(([member]) => [member, cell(row, member)]),
    ) as unknown as ExhibitorRecord;
    if (!record.nome) refusals.push("falta o nome");
    const fault = recordFault(record);
    if (fault) refusals.push(fault);
    const label = EXHIBITOR_LISTS.find((entry) => entry.list === list)?.label ?? written;
    const shown = [label, record.stand, record.nome, record.actividade];
    return {
      line,
      shown,
      value: refusals.length || !list ? null : { list, record },
      refusals,
      notes: [],
    };
  });
  return {
    ok: true,
    preview: {
      columns: ["Categoria", "Stand", "Nome", "Actividade"],
      rows: preview,
      ignoredColumns: ignored,
    },
  };
}

/**
 * The lists after an import: each list the sheet fills is replaced by its rows, or has them added after its
 * records; the lists it does not name stay as they are.
 */
export function mergeExhibitors(
  lists: Readonly<Record<string, readonly ExhibitorRecord[]>>,
  imported: readonly ImportedExhibitor[],
  mode: ImportMode,
): Record<string, ExhibitorRecord[]> {
  const merged: Record<string, ExhibitorRecord[]> = {};
  for (const { list } of EXHIBITOR_LISTS) merged[list] = [...(lists[list] ?? [])];
  const filled = new Set(imported.map(({ list }) => list));
  if (mode === "replace") for (const list of filled) merged[list] = [];
  for (const { list, record } of imported) merged[list]?.push(record);
  return merged;
}
