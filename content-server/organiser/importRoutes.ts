// The console's spreadsheet imports: a dry run previews every row and what would be refused and why; the
// import itself is one save of the rows that read, and it can be undone as one save of what was there.
import { EXHIBITOR_LISTS, isJsonObject } from "../../src/shared";
import { type Draft, unitVersion } from "./draft";
import { type CallAnswer, checkedChange, type ReadJson, refused } from "./draftAccess";
import { checkedList, exhibitorContent, listFile } from "./exhibitorContent";
import {
  type ImportMode,
  type ImportRead,
  isExhibitorList,
  isImportMode,
  LIMITS_TEXT,
  MAX_IMPORT_BYTES,
  mergeEvents,
  mergeExhibitors,
  readAgendaRows,
  readExhibitorRows,
  readSpreadsheet,
} from "./import";

/** A request body large enough for the largest spreadsheet in base64. */
export const MAX_IMPORT_BODY_BYTES = Math.ceil((MAX_IMPORT_BYTES * 4) / 3) + 4096;

type Json = Record<string, unknown>;
/**
 * Pairs of project path and whole file content, not patches: an undo writes the content back as it
 * stands.
 */
type Files = Array<[string, unknown]>;

/**
 * Limits which agenda paths an undo may write: one folder of word characters or hyphens, anchored
 * at both ends. "instances/12/agenda.json" passes, while "instances/../agenda.json" fails because
 * a dot is not in the class.
 */
const AGENDA_FILE = /^instances\/[\w-]+\/agenda\.json$/;
const UNDONE_CHANGED =
  "Não é possível desfazer: o que a importação gravou foi alterado entretanto. Corrija à mão ou reponha uma versão publicada.";

/**
 * Ids come back as strings, whatever their type in the file, because planMaker compares them with
 * the string in the request.
 */
function agendaInstances(read: ReadJson): string[] {
  const instances = read("instances.json", []);
  return (Array.isArray(instances) ? instances : [])
    .filter((instance) => isJsonObject(instance) && instance.modulename === "agenda")
    .map((instance) => String((instance as Json).instanceId));
}

/**
 * An entry with no string alpha_2 is dropped, so the agenda reader gets a list of strings alone.
 */
function languageCodes(read: ReadJson): string[] {
  const languages = read("languages.json", []);
  return (Array.isArray(languages) ? languages : [])
    .map((language) => (isJsonObject(language) ? language.alpha_2 : undefined))
    .filter((code): code is string => typeof code === "string");
}

/**
 * An item needs both a numeric id and a string name to count as a place; one that lacks either is
 * skipped without failing the import.
 */
function mapPlaces(read: ReadJson): { id: number; name: string }[] {
  const items = read("itens.json", []);
  return (Array.isArray(items) ? items : []).flatMap((item) =>
    isJsonObject(item) && typeof item.id === "number" && typeof item.name === "string"
      ? [{ id: item.id, name: item.name }]
      : [],
  );
}

/** The files an import writes, from what it read and what is there now. */
interface Plan {
  /**
   * May be a failure with a reason, so callers test ok before they touch the preview or call
   * files.
   */
  read: ImportRead<unknown>;
  files: (accepted: unknown[], mode: ImportMode) => Files;
  /** Words for what was imported, e.g. "3 eventos". */
  noun: (count: number) => string;
}

function agendaPlan(
  read: ReadJson,
  rows: Parameters<typeof readAgendaRows>[0],
  lines: number[],
  instance: string,
): Plan {
  const file = `instances/${instance}/agenda.json`;
  const whole = read(file, {});
  // A missing or malformed agenda counts as having no events, so the first import into an instance
  // works too.
  const existing = isJsonObject(whole) && Array.isArray(whole.events) ? whole.events : [];
  return {
    read: readAgendaRows(rows, lines, {
      languages: languageCodes(read),
      places: mapPlaces(read),
      existingIds: existing.map((event) => (isJsonObject(event) ? event.id : undefined)),
    }),
    // The spread keeps the agenda's other members, such as its days and time zone; events alone is
    // replaced by the merge.
    files: (accepted, mode) => [
      [
        file,
        { ...(isJsonObject(whole) ? whole : {}), events: mergeEvents(existing, accepted as Json[], mode) },
      ],
    ],
    noun: (count) => (count === 1 ? "1 evento" : `${count} eventos`),
  };
}

function exhibitorPlan(
  read: ReadJson,
  rows: Parameters<typeof readAgendaRows>[0],
  lines: number[],
  list: string | undefined,
): Plan {
  const content = exhibitorContent(read);
  const lists = Object.fromEntries(
    Object.entries(content.lists).map(([name, entry]) => [name, entry.records]),
  );
  return {
    read: readExhibitorRows(rows, lines, list),
    // Writes just the lists that received an accepted row. If every row went to one list, the
    // other lists stay out of the result, and so out of the undo and its version as well.
    files: (accepted, mode) => {
      const merged = mergeExhibitors(lists, accepted as Parameters<typeof mergeExhibitors>[1], mode);
      const filled = new Set((accepted as { list: string }[]).map((entry) => entry.list));
      return EXHIBITOR_LISTS.filter((entry) => filled.has(entry.list)).map((entry) => [
        listFile(entry.list),
        merged[entry.list],
      ]);
    },
    noun: (count) => (count === 1 ? "1 expositor" : `${count} expositores`),
  };
}

/**
 * The successful arm of readSpreadsheet's result, so code that takes a Sheet needs no further test
 * of ok.
 */
type Sheet = Extract<Awaited<ReturnType<typeof readSpreadsheet>>, { ok: true }>;

/** How to read the sheet against the draft's files, or why it cannot be imported. */
function planMaker(body: Json, read: ReadJson): ((files: ReadJson, sheet: Sheet) => Plan) | string {
  const { target, instance, list } = body;
  if (target === "agenda") {
    const instances = agendaInstances(read);
    // With no instance named in the request, the first agenda of the project is taken. Either way
    // the id must be among the project's agenda instances before it becomes part of a file path.
    const chosen = typeof instance === "string" ? instance : instances[0];
    if (chosen === undefined || !instances.includes(chosen))
      return "Este projeto não tem essa instância do programa.";
    // Returns a function rather than a plan, so that one validated choice can be planned against
    // the draft for a preview and against the files of a change for a save.
    return (files, sheet) => agendaPlan(files, sheet.rows, sheet.lines, chosen);
  }
  if (target === "exhibitors") {
    if (list !== undefined && list !== "" && !isExhibitorList(list))
      return "Essa lista de expositores não existe.";
    // An empty string means the same as no list at all: the reader then gets undefined instead of
    // a list name.
    const chosen = typeof list === "string" && list ? list : undefined;
    return (files, sheet) => exhibitorPlan(files, sheet.rows, sheet.lines, chosen);
  }
  return "Escolha o que importar: o programa ou os expositores.";
}

/**
 * A row whose value is null is a refused one. Ten rows with two nulls give rows 10, accepted 8,
 * refused 2.
 */
function summaryOf(sheet: Sheet, preview: { rows: { value: unknown }[] }) {
  const accepted = preview.rows.filter((row) => row.value !== null).length;
  return {
    rows: preview.rows.length,
    accepted,
    refused: preview.rows.length - accepted,
    format: sheet.format,
    ...(sheet.encoding ? { encoding: sheet.encoding } : {}),
    ...(sheet.separator ? { separator: sheet.separator } : {}),
    limits: LIMITS_TEXT,
  };
}

/**
 * The cheap checks of mode, data and target come first, so a bad request is answered without
 * unpacking the spreadsheet.
 */
async function importCall(body: Json, draft: Draft): Promise<CallAnswer> {
  const { mode, data } = body;
  if (!isImportMode(mode)) return refused("Escolha se a importação acrescenta ou substitui.");
  if (typeof data !== "string") return refused("Escolha o ficheiro a importar.");
  const maker = planMaker(body, (file, fallback) => draft.json(file, fallback));
  if (typeof maker === "string") return refused(maker);
  // Read before the draft is held: a workbook takes a while to unpack.
  const sheet = await readSpreadsheet(Buffer.from(data, "base64"));
  if (!sheet.ok) return refused(sheet.reason);

  // Saving takes an explicit false; a request that leaves dryRun out gets a preview and changes
  // nothing.
  if (body.dryRun !== false) {
    const plan = maker((file, fallback) => draft.json(file, fallback), sheet);
    if (!plan.read.ok) return refused(plan.read.reason);
    const { preview } = plan.read;
    return { status: 200, body: { preview, summary: summaryOf(sheet, preview), saved: false } };
  }
  // The import is read again inside the change, against the draft as it is then.
  return checkedChange(draft, (files) => {
    const read: ReadJson = (file, fallback) => files.json(file, fallback);
    const plan = maker(read, sheet);
    if (!plan.read.ok) return refused(plan.read.reason);
    const { preview } = plan.read;
    // Tests for null, not falsiness, so that the accepted values agree with the count in
    // summaryOf.
    const accepted = preview.rows.flatMap((row) => (row.value === null ? [] : [row.value]));
    if (accepted.length === 0)
      return refused("Nenhuma linha se pode importar: veja as razões na pré-visualização.");
    const written = plan.files(accepted, mode);
    // A list the import makes longer than a list may be is refused as a saved one would be.
    for (const [file, value] of written) {
      // All lists are checked before the first write, so a refusal here leaves none of the files
      // written. Agenda files have no such check.
      const checked = file.startsWith("exhibitors/") ? checkedList(value) : undefined;
      if (checked && !checked.ok) return refused(checked.reason);
    }
    // Must run before the writes below, or the undo would hold the imported content. A file that
    // does not exist yet is recorded as an empty list or object, the shape undoCall takes back, so
    // undoing leaves it empty rather than removing it.
    const before: Files = written.map(([file]) => [
      file,
      read(file, file.startsWith("exhibitors/") ? [] : {}),
    ]);
    for (const [file, value] of written) files.writeJson(file, value);
    const summary = summaryOf(sheet, preview);
    // With three events accepted and one row refused, the message reads "Importado: 3 eventos; 1
    // linha recusada."; with none refused, the second part disappears.
    const refusedRows = summary.refused
      ? `; ${summary.refused} ${summary.refused === 1 ? "linha recusada" : "linhas recusadas"}`
      : "";
    // The undo's base is computed after the writes, over the same files, order and null fallback
    // that undoCall uses; changing one side alone would make every undo answer 409.
    return {
      status: 200,
      body: {
        preview,
        summary,
        saved: true,
        message: `Importado: ${plan.noun(accepted.length)}${refusedRows}.`,
        undo: { files: before, base: unitVersion(written.map(([file]) => read(file, null))) },
      },
    };
  });
}

/** Puts back what an import replaced, when nothing changed it since. */
function undoCall(body: Json, draft: Draft): Promise<CallAnswer> | CallAnswer {
  // The files come back from the client, so each path and value is checked again. A body without
  // an array ends up as the empty case refused below.
  const files = Array.isArray(body.files) ? body.files : [];
  const restored: Files = [];
  for (const entry of files) {
    if (!Array.isArray(entry) || typeof entry[0] !== "string")
      return refused("Pedido de anulação mal formado.");
    const [file, value] = entry as [string, unknown];
    // An exact match with a known list's path; any other path has to pass the agenda pattern, or
    // the whole undo is refused.
    const list = EXHIBITOR_LISTS.find((candidate) => listFile(candidate.list) === file);
    if (list) {
      const checked = checkedList(value);
      if (!checked.ok) return refused(checked.reason);
      restored.push([file, checked.records]);
    } else if (AGENDA_FILE.test(file) && isJsonObject(value)) restored.push([file, value]);
    else return refused("Pedido de anulação mal formado.");
  }
  if (restored.length === 0) return refused("Pedido de anulação mal formado.");
  return checkedChange(draft, (draftFiles) => {
    // Compared inside the change, so no other save can fall between this check and the writes.
    const now = unitVersion(restored.map(([file]) => draftFiles.json(file, null)));
    if (now !== body.base) return { status: 409, body: { error: UNDONE_CHANGED } };
    for (const [file, value] of restored) draftFiles.writeJson(file, value);
    return { status: 200, body: { message: "Importação desfeita: voltou o que havia antes." } };
  });
}

/** Answers the import calls; undefined for any other call. */
export async function importCallOf(
  call: string,
  method: string,
  body: () => Promise<Json>,
  draft: Draft,
): Promise<CallAnswer | undefined> {
  // The body is read just for the two calls handled here; for others it is left unread for whoever
  // answers them.
  if (method !== "POST") return undefined;
  if (call === "import") return importCall(await body(), draft);
  if (call === "import/undo") return undoCall(await body(), draft);
  return undefined;
}
