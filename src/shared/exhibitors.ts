// The exhibitor directory's content as the page and the content server both read it: seven lists of records
// of seven text members, and the table of which map item each stand lies in.

export interface ExhibitorRecord {
  stand: string;
  nome: string;
  actividade: string;
  morada: string;
  codigo: string;
  telefone: string;
  email: string;
}

export type ExhibitorMember = keyof ExhibitorRecord;

/** The members of a record in the order their detail rows are shown, each with its label. */
export const EXHIBITOR_DETAILS: ReadonlyArray<readonly [ExhibitorMember, string]> = [
  ["stand", "Stand: "],
  ["nome", "Nome: "],
  ["actividade", "Actividade: "],
  ["morada", "Morada: "],
  ["codigo", "Código Postal: "],
  ["telefone", "Telefone: "],
  ["email", "Email: "],
];

/** The seven lists in the page's order of their category buttons, each with its button's label. */
export const EXHIBITOR_LISTS: ReadonlyArray<{ readonly list: string; readonly label: string }> = [
  { list: "agricula", label: "Agrícola" },
  { list: "automovel", label: "Automóvel" },
  { list: "comercial1", label: "Comercial 1" },
  { list: "comercial2", label: "Comercial 2" },
  { list: "escolas", label: "Escolas" },
  { list: "regionais", label: "Regionais" },
  { list: "restauracao", label: "Restauração" },
];

/** The page template's data blocks that carry each list and the stand table, as JSON text. */
export const LIST_BLOCK_PREFIX = "expositores_data_";
export const STANDS_BLOCK_ID = "expositores_stands";

export function isExhibitorRecord(value: unknown): value is ExhibitorRecord {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  return EXHIBITOR_DETAILS.every(([member]) => typeof record[member] === "string");
}

/** The records of a list text, or null when the text is not a JSON array of exhibitor records. */
export function parseExhibitorList(text: string): ExhibitorRecord[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || !parsed.every(isExhibitorRecord)) return null;
  return parsed;
}

/** A stand table's entries that name a map item by a whole number; the others are left out. */
export function readStandItems(value: unknown): Map<string, number> {
  const table = new Map<string, number>();
  if (typeof value !== "object" || value === null || Array.isArray(value)) return table;
  for (const [stand, itemId] of Object.entries(value)) {
    if (typeof itemId === "number" && Number.isInteger(itemId)) table.set(stand, itemId);
  }
  return table;
}
