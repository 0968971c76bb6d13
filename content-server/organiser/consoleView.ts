// What the console shows of a draft: strings side by side, news, drawers with their rules in words, map items,
// a preview of the visitor's menus, and what a publish will bring to installed phones and how. The drawer
// rules and the string lookup are the app's own, from the shared folder.
import { drawerLabelCode, isJsonObject, listDrawerEntries, stringValue } from "../../src/shared";
import { loadProject, type Problem, readFolderEntries } from "../content";
import type { RegisteredItem, StoredVersion } from "../store";
import { changeWords, type ProjectFiles } from "./changeWords";
import { type Draft, unitVersion } from "./draft";
import { drawerRuleWords } from "./drawerWords";
import { folderFiles } from "./folderFiles";
import { MAX_PICTURE_BYTES } from "./pictures";
import { type OrganiserRole, ROLE_LABELS, refusalFor } from "./roles";
import { type UnitsView, unitsView } from "./unitsView";

type Json = unknown;
type JsonRecord = Record<string, Json>;

/**
 * Chooses the language for the console's labels: the one whose alpha_2 is "pt", else the first in
 * the list. With no languages the result is undefined.
 */
function portugueseId(languages: readonly Json[]): Json {
  const pt = languages.find((language) => isJsonObject(language) && language.alpha_2 === "pt");
  const first = pt ?? languages[0];
  return isJsonObject(first) ? first.id : undefined;
}

/**
 * One string code across the languages. Both records are keyed by language id, and each text has
 * its own version, so edits to two languages of the same code do not make each other stale.
 */
interface StringRow {
  code: string;
  texts: Record<string, string | null>;
  versions: Record<string, string | null>;
}

/**
 * Turns one table per language into one row per code. A missing table, or one that is not an
 * object, counts as empty, so its language still has a column in each row.
 */
function stringRows(draft: Draft, languages: readonly JsonRecord[]): StringRow[] {
  const tables = languages.map((language) => {
    const table = draft.json(`strvalues/${String(language.id)}.json`, {});
    return [String(language.id), isJsonObject(table) ? table : {}] as const;
  });
  // The union of the codes in all tables, sorted: with codes a and b in one language and b and c
  // in another, the rows are a, b, c. A code that only one language has therefore still shows up.
  const codes = [...new Set(tables.flatMap(([, table]) => Object.keys(table)))].sort();
  return codes.map((code) => {
    const texts: Record<string, string | null> = {};
    const versions: Record<string, string | null> = {};
    for (const [language, table] of tables) {
      // Null marks a text that is missing or not a string, which keeps it apart from a text that
      // is there but empty. The own-property test keeps a code that matches a built-in object
      // member from finding the inherited one.
      const text =
        Object.hasOwn(table, code) && typeof table[code] === "string" ? (table[code] as string) : null;
      texts[language] = text;
      versions[language] = unitVersion(text);
    }
    return { code, texts, versions };
  });
}

/** What reaches installed phones, and how, for each part of the project that a publish changes. */
export function publishEffects(draftFolder: string, publishedFolder: string | undefined): string[] {
  // Without a published folder the map is empty, so each file of the draft counts as new.
  const before = new Map(
    publishedFolder ? readFolderEntries(publishedFolder).map((entry) => [entry.path, entry.bytes]) : [],
  );
  const after = new Map(readFolderEntries(draftFolder).map((entry) => [entry.path, entry.bytes]));
  // A path counts as changed when it was added, removed, or has different bytes. Paths come from
  // both sides, since a removed file is found only in the published one.
  const changed = [...new Set([...before.keys(), ...after.keys()])].filter((path) => {
    const old = before.get(path);
    const now = after.get(path);
    return !old || !now || !old.equals(now);
  });
  // A set, because many files can share one sentence: ten changed pictures give one line, while
  // news changed in two instances gives two, as the instance is part of the text.
  const effects = new Set<string>();
  const checkLater = "chega aos telemóveis instalados na próxima verificação de atualizações";
  // The order of the tests matters. news.json and agenda.json of an instance must be tried before
  // the general "instances/" test, or they would be described as reaching new installations only.
  // For "instances/5/news.json" the second path segment gives instance 5.
  for (const path of changed) {
    if (path === "project.json") {
      // Reduces a folder to the text of its metadata so that two can be compared. A folder that is
      // absent or does not load gives an empty text instead of an error, so the effects can be
      // listed for a draft that still has faults.
      const metadata = (folder: string | undefined) => {
        try {
          return folder ? JSON.stringify(loadProject(folder).metadata) : "";
        } catch {
          return "";
        }
      };
      if (metadata(draftFolder) !== metadata(publishedFolder))
        effects.add(
          "Metadados do projeto: mudaram, por isso os termos voltam a ser mostrados a todos os visitantes.",
        );
      else effects.add(`Definições do projeto: ${checkLater}.`);
    } else if (path.startsWith("strvalues")) effects.add(`Textos: ${checkLater}.`);
    else if (path === "drawers.json") effects.add(`Menus: ${checkLater}.`);
    else if (["itens.json", "areas.json", "groups.json"].includes(path))
      effects.add(`Planta do recinto: ${checkLater}.`);
    else if (path === "heartbeat.json") effects.add(`Destaques da página inicial: ${checkLater}.`);
    else if (path === "instances.json") effects.add(`Lista de instâncias: ${checkLater}.`);
    else if (path.startsWith("media/"))
      effects.add(
        "Imagens novas: os telemóveis guardam-nas na cache de imagens quando as mostram pela primeira vez.",
      );
    else if (/^instances\/[^/]+\/news\.json$/.test(path))
      effects.add(
        `Notícias (instância ${path.split("/")[1]}): ${checkLater}, pela troca de notícias, sem reiniciar a app (novas, editadas e removidas).`,
      );
    else if (/^instances\/[^/]+\/agenda\.json$/.test(path))
      effects.add(
        `Programa (instância ${path.split("/")[1]}): ${checkLater}, pela troca do programa, sem reiniciar a app (eventos novos, alterados e removidos).`,
      );
    else if (path.startsWith("instances/"))
      effects.add(
        `Conteúdo da instância ${path.split("/")[1]}: só chega a instalações novas; os telemóveis que já têm a instância não a voltam a buscar.`,
      );
    else if (path.startsWith("exhibitors/"))
      effects.add(
        "Expositores e stands: o site mostra-os logo; os telemóveis com a app instalada recebem-nos com a próxima versão da app.",
      );
    else if (path.startsWith("modules/"))
      effects.add(
        `Módulo ${path.split("/")[1]}: descarregado na próxima verificação, em uso depois de reiniciar a app.`,
      );
  }
  return [...effects];
}

/** A registered item as the console shows it: without the admin device that registered it. */
export function shownRegistered(item: RegisteredItem): JsonRecord {
  // Taking the field out here also settles the item's version: correctRegistered uses this same
  // function, and the two must agree for a correction to be accepted.
  const { deviceUuid: _device, ...shown } = item;
  return shown;
}

/**
 * The entries of one module instance. Each carries its own version, so the console can save one
 * entry without touching the rest.
 */
export interface InstanceEntries {
  instanceId: string;
  items: { item: Json; version: string | null }[];
}

/**
 * Everything the console draws, in one value. It is sent whole by "GET state" and after most
 * changes, so the page need not work out what a change affected.
 */
export interface ConsoleState {
  name: string;
  role: OrganiserRole;
  /** The role in words: what the account may do. */
  roleLabel: string;
  /** Why the account may not publish or restore, said before it tries; absent for a publisher. */
  publishRefusal?: string;
  /**
   * The same token the login returns; having it here lets a page that was reloaded get it back
   * while the session cookie lasts.
   */
  csrf: string;
  projectId: string;
  projectName: Json;
  anchor: Json;
  languages: JsonRecord[];
  strings: StringRow[];
  /**
   * `value` is the content of the file and has one version for the whole, whereas `entries` is a
   * flat list derived from it for display.
   */
  drawers: { value: Json; version: string | null; entries: JsonRecord[] };
  news: InstanceEntries[];
  agenda: InstanceEntries[];
  items: { item: Json; version: string | null }[];
  registered: { item: Json; version: string | null }[];
  groups: Json;
  areas: Json;
  preview: { left: JsonRecord[]; right: JsonRecord[]; banner: Json[] };
  problems: Problem[];
  effects: string[];
  changed: boolean;
  /** A version was published since the draft began. */
  behind: boolean;
  /** Each version with what it changed from the one before, in words. */
  history: (StoredVersion & { changes: string })[];
  units: UnitsView & { pictureLimitBytes: number };
}

/**
 * Builds the state without waiting for anything: the caller fetches the registered items, the
 * published version and the history beforehand, and the rest is read from the draft.
 */
export function consoleState(input: {
  draft: Draft;
  session: { name: string; role: OrganiserRole; csrf: string };
  projectId: string;
  registered: RegisteredItem[];
  published: { folder: string } | undefined;
  history: (StoredVersion & { changes: string })[];
}): ConsoleState {
  const { draft } = input;
  const languagesValue = draft.json("languages.json", []);
  // Draft files may hold anything, so here and below a value of the wrong shape is replaced by an
  // empty one and odd entries are skipped. A broken file then leaves its part of the console empty
  // instead of failing the whole state.
  const languages = (Array.isArray(languagesValue) ? languagesValue : []).filter(isJsonObject);
  const strings = stringRows(draft, languages);
  const settings = draft.json("project.json", {});
  const metadata = isJsonObject(settings) && isJsonObject(settings.metadata) ? settings.metadata : {};
  const drawersValue = draft.json("drawers.json", []);
  const drawers = (Array.isArray(drawersValue) ? drawersValue : []).filter(isJsonObject);
  const pt = portugueseId(languages);
  // Puts the chosen language's texts into the row form that stringValue looks up. Codes without a
  // text in that language are left out.
  const ptStrings = strings.flatMap((row) => {
    const text = row.texts[String(pt)];
    return text === null || text === undefined ? [] : [{ str_code: row.code, id_languages: pt, value: text }];
  });
  const label = (item: JsonRecord) =>
    stringValue(ptStrings, drawerLabelCode({ str_code: item.str_code, id: item.id }), pt);
  // Flattens the drawers into one list; each entry keeps its drawer's side and its position there,
  // since the nesting is lost. Missing fields become null, because JSON would drop undefined ones.
  const entries = drawers.flatMap((drawer) =>
    (Array.isArray(drawer.itens) ? drawer.itens : []).filter(isJsonObject).map((item, index) => ({
      side: drawer.side ?? null,
      index,
      id: item.id ?? null,
      labelCode: drawerLabelCode({ str_code: item.str_code, id: item.id }),
      label: label(item),
      teylink: item.teylink ?? null,
      imgsrc: item.imgsrc ?? null,
      rule: drawerRuleWords(item.teylink, drawer.side),
    })),
  );
  // Decides which entries stand left and right and which are hidden. Hidden ones stay in the
  // preview with their mark, so the organiser sees that they exist.
  const listing = listDrawerEntries(drawers as { side?: unknown; itens?: JsonRecord[] }[]);
  const previewEntry = (entry: { item: JsonRecord; hidden: boolean }) => ({
    label: label(entry.item),
    imgsrc: entry.item.imgsrc ?? null,
    hidden: entry.hidden,
  });
  const instancesValue = draft.json("instances.json", []);
  // The ids of a module's instances, as text. The module name and the unit kind differ for the
  // programme: its instances are found under "agenda", but its entries are listed as "event".
  const instancesOf = (modulename: string) =>
    (Array.isArray(instancesValue) ? instancesValue : [])
      .filter((instance) => isJsonObject(instance) && instance.modulename === modulename)
      .map((instance) => String((instance as JsonRecord).instanceId));
  const news = instancesOf("news").map((instanceId) => ({
    instanceId,
    items: draft.instanceList("news", instanceId).map((item) => ({ item, version: unitVersion(item) })),
  }));
  const agenda = instancesOf("agenda").map((instanceId) => ({
    instanceId,
    items: draft.instanceList("event", instanceId).map((item) => ({ item, version: unitVersion(item) })),
  }));
  const itemsValue = draft.json("itens.json", []);
  const heartbeat = draft.json("heartbeat.json", {});
  // Undefined for a role that may publish; the field is then left out of the state altogether. The
  // publish call asks the same function, so the notice and the refusal agree.
  const publishRefusal = refusalFor(input.session.role, "publish");
  return {
    name: input.session.name,
    role: input.session.role,
    roleLabel: ROLE_LABELS[input.session.role],
    ...(publishRefusal ? { publishRefusal } : {}),
    csrf: input.session.csrf,
    projectId: input.projectId,
    projectName: metadata.name ?? null,
    anchor: metadata.anchor ?? null,
    languages,
    strings,
    drawers: { value: drawersValue, version: unitVersion(drawersValue), entries },
    news,
    agenda,
    items: (Array.isArray(itemsValue) ? itemsValue : []).map((item) => ({
      item,
      version: unitVersion(item),
    })),
    registered: input.registered.map((item) => {
      const shown = shownRegistered(item);
      return { item: shown, version: unitVersion(shown) };
    }),
    groups: draft.json("groups.json", []),
    areas: draft.json("areas.json", []),
    preview: {
      left: listing.left.map(previewEntry),
      right: listing.right.map(previewEntry),
      banner:
        isJsonObject(heartbeat) && Array.isArray(heartbeat.images)
          ? heartbeat.images.filter(isJsonObject).map((image) => image.imgsrc ?? null)
          : [],
    },
    problems: draft.problems(),
    effects: publishEffects(draft.folder, input.published?.folder),
    changed: draft.changed(),
    behind: draft.behind(),
    history: input.history,
    units: { ...unitsView(folderFiles(draft.folder)), pictureLimitBytes: MAX_PICTURE_BYTES },
  };
}

/** Versions never change: what one changed from the one before is worked out once. */
const changesBetween = new Map<string, string>();

/**
 * The files of a version by path, in the form changeWords compares. Entries that are not files are
 * left out.
 */
function versionFiles(folder: string): ProjectFiles {
  return new Map(
    readFolderEntries(folder)
      .filter((entry) => entry.type === "file")
      .map((entry) => [entry.path, entry.bytes]),
  );
}

/** What a version changed from another, in words; "" when either cannot be read. */
export async function changesFrom(
  older: StoredVersion,
  newer: StoredVersion,
  folderOf: (name: string) => Promise<string>,
): Promise<string> {
  // Made from content hashes, not names, so two pairs of versions with the same contents share one
  // result. The order counts: older to newer and newer to older are different keys.
  const key = `${older.hash} ${newer.hash}`;
  let changes = changesBetween.get(key);
  // Tested against undefined because an empty text is a stored answer too; a plain truth test
  // would read both folders again each time.
  if (changes === undefined) {
    try {
      changes = changeWords(
        versionFiles(await folderOf(older.name)),
        versionFiles(await folderOf(newer.name)),
      );
    } catch {
      changes = "";
    }
    changesBetween.set(key, changes);
  }
  return changes;
}

/** Each version with what it changed from the one before it. */
export function historyWithChanges(
  history: readonly StoredVersion[],
  folderOf: (name: string) => Promise<string>,
): Promise<(StoredVersion & { changes: string })[]> {
  // The versions are worked out side by side, and the result keeps the order of the history.
  return Promise.all(
    history.map(async (version, index) => {
      // The history runs from newest to oldest, so the version before this one is the next entry.
      // For [C, B, A], C is compared with B and B with A, while A has no older one and gets the
      // fixed text.
      const older = history[index + 1];
      return {
        ...version,
        changes: older ? await changesFrom(older, version, folderOf) : "Primeira versão publicada",
      };
    }),
  );
}
