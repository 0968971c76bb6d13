// One exhibitor of the directory, as the build's lists hold it.
export interface ExhibitorRecord {
  stand: string;
  nome: string;
  actividade: string;
  morada: string;
  codigo: string;
  telefone: string;
  email: string;
}

/** The members of a record in the order their detail rows are shown, each with its label. */
export const EXHIBITOR_DETAILS: ReadonlyArray<readonly [keyof ExhibitorRecord, string]> = [
  ["stand", "Stand: "],
  ["nome", "Nome: "],
  ["actividade", "Actividade: "],
  ["morada", "Morada: "],
  ["codigo", "Código Postal: "],
  ["telefone", "Telefone: "],
  ["email", "Email: "],
];

function isExhibitorRecord(value: unknown): value is ExhibitorRecord {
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
