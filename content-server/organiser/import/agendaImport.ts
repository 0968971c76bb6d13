// The agenda's events from a spreadsheet: one row per event with its day, start, end, title (one column per
// language), place (the name of a map item), category and description.
import { type Cell, cellDay, cellText, cellTime } from "./cells";
import { findColumns } from "./columns";
import { type ImportMode, type ImportRead, nameKey, type PreviewRow, quoted } from "./preview";

type Json = Record<string, unknown>;
type EventField = "id" | "day" | "start" | "end" | "title" | "place" | "category" | "description";

const COLUMN_NAMES: Readonly<Record<EventField, readonly string[]>> = {
  id: ["id"],
  day: ["dia", "data", "day", "date"],
  start: ["inicio", "hora de inicio", "hora inicio", "start"],
  end: ["fim", "hora de fim", "hora fim", "end"],
  title: ["titulo", "nome", "evento", "title"],
  place: ["local", "lugar", "place"],
  category: ["categoria", "category"],
  description: ["descricao", "description"],
};

const REQUIRED: ReadonlyArray<[EventField, string]> = [
  ["day", "Dia"],
  ["start", "Início"],
  ["title", "Título"],
];

/**
 * Catches title headings that name a language, such as "titulo (en)", "title-fr" or "nome pt", and
 * captures the two letters. The words are lower case and unaccented, like those in `COLUMN_NAMES`.
 */
const TITLE_IN_LANGUAGE = /^(?:titulo|title|nome)\s*[(-]?\s*([a-z]{2})\s*\)?$/;

export const NEXT_DAY_NOTE = "termina no dia seguinte";

export interface AgendaContext {
  /** The project's languages (their two-letter codes), the first one first: the title is needed in it. */
  languages: readonly string[];
  /** The map items an event may take place at. */
  places: ReadonlyArray<{ id: number; name: string }>;
  /** The ids of the instance's events now. */
  existingIds: ReadonlyArray<unknown>;
}

/**
 * A column the sheet lacks and a row shorter than the header both read as null, so the callers
 * treat them like an empty cell.
 */
function rowCell(row: readonly Cell[], at: number | undefined): Cell {
  return at === undefined ? null : (row[at] ?? null);
}

/** Reads every row of a programme sheet (header first) into events or reasons, saving nothing. */
export function readAgendaRows(
  rows: readonly Cell[][],
  lines: readonly number[],
  context: AgendaContext,
): ImportRead<Json> {
  const [headers = [], ...body] = rows;
  const [firstLanguage = "pt"] = context.languages;
  const titleColumns = new Map<string, number>();
  const { at, ignored } = findColumns(headers, COLUMN_NAMES, (key, position) => {
    const language = TITLE_IN_LANGUAGE.exec(key)?.[1];
    // Declines a language the project does not have, and a second column for one already claimed:
    // the first column for a language wins.
    if (!language || !context.languages.includes(language) || titleColumns.has(language)) return false;
    titleColumns.set(language, position);
    return true;
  });
  // A plain title column serves the first language only when no column names that language. With
  // "titulo" and "titulo (pt)" in a project starting with pt, the second is used.
  const plainTitle = at.get("title");
  if (plainTitle !== undefined && !titleColumns.has(firstLanguage))
    titleColumns.set(firstLanguage, plainTitle);
  // Points `title` at the first language's column, so a sheet with only "titulo (pt)" passes the
  // required-column check below and the preview shows that title.
  if (titleColumns.has(firstLanguage)) at.set("title", titleColumns.get(firstLanguage) as number);
  const missing = REQUIRED.filter(([field]) => !at.has(field)).map(([, title]) => quoted(title));
  if (missing.length)
    return { ok: false, reason: `Faltam colunas: ${missing.join(", ")} (na primeira linha, a dos títulos).` };

  const places = new Map(context.places.map((place) => [nameKey(place.name), place]));
  const taken = new Set(context.existingIds.map((id) => String(id)));
  const numericIds = context.existingIds.map(Number).filter(Number.isFinite);
  // Starts one above the highest numeric id: 3 and 7 give 8, and an instance with no events gives
  // 1. Ids that are not numbers are passed over.
  let nextId = Math.max(0, ...numericIds) + 1;
  // New ids go past every id there and every id the sheet gives.
  for (const row of body) {
    // Collected in a pass of its own, because a row without an id may come before the row that
    // gives the id it would otherwise receive.
    const given = cellText(rowCell(row, at.get("id")));
    if (given) taken.add(given);
  }
  const seenIds = new Set<string>();

  const preview: PreviewRow<Json>[] = body.map((row, position) => {
    const line = lines[position + 1] ?? position + 2;
    const refusals: string[] = [];
    const notes: string[] = [];
    const text = (field: EventField) => cellText(rowCell(row, at.get(field)));

    const titles: Json = {};
    for (const [language, column] of titleColumns) {
      const title = cellText(rowCell(row, column));
      if (title) titles[language] = title;
    }
    if (!titles[firstLanguage]) refusals.push("falta o título");

    const dayCell = rowCell(row, at.get("day"));
    const day = cellDay(dayCell);
    if (!day) refusals.push(text("day") ? `dia ilegível: ${quoted(text("day"))}` : "falta o dia");

    const startCell = rowCell(row, at.get("start"));
    const start = cellTime(startCell);
    if (!start)
      refusals.push(
        text("start") ? `hora de início ilegível: ${quoted(text("start"))}` : "falta a hora de início",
      );
    const endCell = rowCell(row, at.get("end"));
    // Three outcomes: "" for no end, which is allowed; a time; or null for a cell that could not
    // be read, which is refused. A Date goes to `cellTime` even if its text is empty.
    const end = cellText(endCell) === "" && !(endCell instanceof Date) ? "" : cellTime(endCell);
    if (end === null) refusals.push(`hora de fim ilegível: ${quoted(text("end"))}`);
    // Only a note, so the row is still imported: 22:00 to 02:00 is kept as it stands. Equal times
    // get the note too.
    if (start && end && end <= start) notes.push(NEXT_DAY_NOTE);

    const placeName = text("place");
    const place = placeName ? places.get(nameKey(placeName)) : undefined;
    if (placeName && !place)
      refusals.push(`local desconhecido: ${quoted(placeName)} (nenhum item da planta tem esse nome)`);

    const givenId = text("id");
    if (givenId) {
      // The first row with an id keeps it and each later one is refused. An id that an existing
      // event already has is not refused here, since `mergeEvents` uses it to replace that event.
      if (seenIds.has(givenId)) refusals.push(`id repetido: ${givenId}`);
      seenIds.add(givenId);
    }

    // Cells that could not be read show their original text, so the organiser can find them in the
    // sheet.
    const shown = [
      day ?? text("day"),
      start ?? text("start"),
      end ?? text("end"),
      cellText(rowCell(row, at.get("title"))),
      place?.name ?? placeName,
      text("category"),
    ];
    // Leaves before an id is assigned, so a refused row uses up no new number.
    if (refusals.length) return { line, shown, value: null, refusals, notes };
    let id: number | string;
    if (givenId) id = /^\d+$/.test(givenId) ? Number(givenId) : givenId;
    else {
      // Steps over ids already taken: with 8 next and 8 given elsewhere in the sheet, this row
      // gets 9.
      while (taken.has(String(nextId))) nextId++;
      id = nextId++;
    }
    const event: Json = { id, day, start, end: end ?? "", title: titles };
    if (place) event.place = { name: place.name, itemId: place.id };
    if (text("category")) event.category = text("category");
    if (text("description")) event.description = text("description");
    return { line, shown, value: event, refusals, notes };
  });
  return {
    ok: true,
    preview: {
      columns: ["Dia", "Início", "Fim", `Título (${firstLanguage})`, "Local", "Categoria"],
      rows: preview,
      ignoredColumns: ignored,
    },
  };
}

/** The instance's events after an import: the imported ones alone, or added to those there (same id replaced). */
export function mergeEvents(
  existing: readonly unknown[],
  imported: readonly Json[],
  mode: ImportMode,
): unknown[] {
  if (mode === "replace") return [...imported];
  // Keyed by the id as a string, so 12 and "12" are the same event.
  const byId = new Map(imported.map((event) => [String(event.id), event]));
  const merged = existing.map((event) => {
    const id = typeof event === "object" && event !== null ? String((event as Json).id) : undefined;
    const replacement = id === undefined ? undefined : byId.get(id);
    // A matched event takes the old one's position and leaves the map, so only the new ones remain
    // to be appended. Existing 1, 2 with imported 2, 5 gives 1, the imported 2, then 5.
    if (replacement) byId.delete(id as string);
    return replacement ?? event;
  });
  return [...merged, ...byId.values()];
}
