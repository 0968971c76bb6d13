// What changed from one version of a project to another, in the organiser's words: "Textos: 3 alterados;
// Notícias: 1 nova". Read from the two versions' files, so a publish, a restore and an edit of the folder are
// all told the same way.

import { isJsonObject } from "../../src/shared";

/** A project's files: path within the project → bytes. */
export type ProjectFiles = ReadonlyMap<string, Buffer>;

type JsonRecord = Record<string, unknown>;

/**
 * Tallies for one category. An entry falls under one of the three at most, and an unchanged one
 * under none.
 */
interface Counts {
  added: number;
  changed: number;
  removed: number;
}

/** A kind of entry and the endings of its words, by grammatical gender. */
interface Category {
  label: string;
  /**
   * Picks the vowel of the endings: "1 nova" when true, "1 novo" when false.
   */
  feminine: boolean;
}

const CATEGORIES = {
  languages: { label: "Línguas", feminine: true },
  texts: { label: "Textos", feminine: false },
  news: { label: "Notícias", feminine: true },
  events: { label: "Eventos do programa", feminine: false },
  drawers: { label: "Entradas dos menus", feminine: true },
  instances: { label: "Instâncias", feminine: true },
  pages: { label: "Páginas", feminine: true },
  items: { label: "Itens da planta", feminine: false },
  areas: { label: "Áreas de abrangência", feminine: true },
  groups: { label: "Grupos de itens", feminine: false },
  media: { label: "Imagens", feminine: true },
  modules: { label: "Módulos", feminine: false },
  exhibitors: { label: "Expositores", feminine: false },
  stands: { label: "Stands na planta", feminine: false },
} satisfies Record<string, Category>;

/**
 * A missing file and one that is not valid JSON both give undefined, which the callers treat as
 * having no entries. A file that stops parsing therefore shows its former entries as removed
 * instead of making the history fail.
 */
function parse(files: ProjectFiles, path: string): unknown {
  const bytes = files.get(path);
  if (!bytes) return undefined;
  try {
    return JSON.parse(bytes.toString("utf8")) as unknown;
  } catch {
    return undefined;
  }
}

function list(value: unknown, member?: string): unknown[] {
  // With a member named, an object gives that member and a bare array is taken as it is, so both
  // forms of a list file are read. Whatever else turns up becomes an empty list.
  const inner = member && isJsonObject(value) ? value[member] : value;
  return Array.isArray(inner) ? inner : [];
}

/**
 * Ids become strings, so 5 and "5" are the same entry. When an id occurs twice the later entry
 * replaces the earlier, and entries without an id share the key "undefined". The value is the
 * entry's JSON text, so members written in another order count as a change.
 */
function keyed(entries: readonly unknown[], keyOf: (entry: JsonRecord) => unknown): Map<string, string> {
  const map = new Map<string, string>();
  for (const entry of entries) if (isJsonObject(entry)) map.set(String(keyOf(entry)), JSON.stringify(entry));
  return map;
}

/**
 * Values are compared by identity, so callers pass strings; two equal but separate objects would
 * count as changed. The order of the entries plays no part, which is why reordering is looked for
 * elsewhere.
 */
function compare(before: ReadonlyMap<string, unknown>, after: ReadonlyMap<string, unknown>): Counts {
  const counts = { added: 0, changed: 0, removed: 0 };
  for (const [key, value] of after) {
    if (!before.has(key)) counts.added++;
    else if (before.get(key) !== value) counts.changed++;
  }
  for (const key of before.keys()) if (!after.has(key)) counts.removed++;
  return counts;
}

/**
 * Zero counts are left out and undefined is returned when all are zero, so the category goes
 * unmentioned. For example 1 added and 3 changed in a feminine category labelled Notícias gives
 * "Notícias: 1 nova, 3 alteradas".
 */
function countWords(counts: Counts, category: Category): string | undefined {
  const ending = (count: number) => (category.feminine ? "a" : "o") + (count === 1 ? "" : "s");
  const parts = [
    counts.added ? `${counts.added} nov${ending(counts.added)}` : "",
    counts.changed ? `${counts.changed} alterad${ending(counts.changed)}` : "",
    counts.removed ? `${counts.removed} removid${ending(counts.removed)}` : "",
  ].filter(Boolean);
  return parts.length ? `${category.label}: ${parts.join(", ")}` : undefined;
}

/** The terms' code of a version: the metadata's prefix and the project's id. */
function termsCode(files: ProjectFiles): string | undefined {
  // With a prefix of "terms_" and an id of 1 the code is "terms_1". Without a textual prefix there
  // is no code, and then no text is set apart as terms.
  const settings = parse(files, "project.json");
  const metadata = isJsonObject(settings) && isJsonObject(settings.metadata) ? settings.metadata : {};
  return typeof metadata.terms === "string" ? `${metadata.terms}${String(metadata.id ?? "")}` : undefined;
}

/** Every text by "language code": the language tables and the markup files. */
function texts(files: ProjectFiles, skip: string | undefined): Map<string, string> {
  // The language is part of the key, so one code edited in two languages counts as two texts. The
  // code in `skip` is left out because the terms get a phrase of their own.
  const all = new Map<string, string>();
  for (const [path, bytes] of files) {
    const table = /^strvalues\/([^/]+)\.json$/.exec(path);
    if (table) {
      const value = parse(files, path);
      if (isJsonObject(value))
        for (const [code, text] of Object.entries(value))
          if (code !== skip) all.set(`${table[1]} ${code}`, String(text));
      continue;
    }
    // The code may itself contain slashes, as all that follows the language folder up to the
    // ending belongs to it.
    const markup = /^strvalues\/([^/]+)\/(.+)\.html$/.exec(path);
    if (markup && markup[2] !== skip) all.set(`${markup[1]} ${markup[2]}`, bytes.toString("utf8"));
  }
  return all;
}

/**
 * Joins the terms of all languages, from markup files and from tables alike, into one string to
 * compare. Each piece starts with its path, so the same words moved to another language still
 * differ, and sorting makes the order of the files irrelevant.
 */
function termsTexts(files: ProjectFiles): string {
  const code = termsCode(files);
  if (!code) return "";
  return [...files]
    .filter(([path]) => path.endsWith(`/${code}.html`))
    .map(([path, bytes]) => `${path}\n${bytes.toString("utf8")}`)
    .concat(
      [...files.keys()]
        .filter((path) => /^strvalues\/[^/]+\.json$/.test(path))
        .map((path) => {
          const table = parse(files, path);
          return isJsonObject(table) && Object.hasOwn(table, code) ? `${path}\n${String(table[code])}` : "";
        }),
    )
    .filter(Boolean)
    .sort()
    .join("\n");
}

/** Entries of every instance's file of one kind, keyed by instance and id. */
function instanceEntries(files: ProjectFiles, file: string, member: string): Map<string, string> {
  const entries = new Map<string, string>();
  for (const path of files.keys()) {
    // The dot of the file name is escaped to match literally, and the pattern is anchored at both
    // ends, so a file deeper inside an instance folder is not taken.
    const match = new RegExp(`^instances/([^/]+)/${file.replace(".", "\\.")}$`).exec(path);
    if (!match) continue;
    // Ids need be unique only within an instance: news 5699 of instance 56 gets the key "56 5699"
    // and cannot collide with the same id elsewhere.
    for (const [key, value] of keyed(list(parse(files, path), member), (entry) => entry.id))
      entries.set(`${match[1]} ${key}`, value);
  }
  return entries;
}

/** Drawer entries by id, each with the side of its drawer. */
function drawerEntries(files: ProjectFiles): Map<string, { side: string; entry: string }> {
  const entries = new Map<string, { side: string; entry: string }>();
  for (const drawer of list(parse(files, "drawers.json")))
    if (isJsonObject(drawer))
      for (const [key, entry] of keyed(list(drawer.itens), (item) => item.id))
        entries.set(key, { side: String(drawer.side), entry });
  return entries;
}

/** Entries added, removed or edited, and those moved to the other drawer, told apart. */
function drawerWords(before: ProjectFiles, after: ProjectFiles): string[] {
  const older = drawerEntries(before);
  const newer = drawerEntries(after);
  // Only an entry present in both versions can have moved; a new one has no earlier side and is
  // counted as added.
  const moved = [...newer].filter(([key, { side }]) => {
    const was = older.get(key);
    return was !== undefined && was.side !== side;
  }).length;
  // The side is dropped before comparing, so a pure move is not also an edit. An entry both moved
  // and edited appears in both phrases.
  const counts = compare(
    new Map([...older].map(([key, { entry }]) => [key, entry])),
    new Map([...newer].map(([key, { entry }]) => [key, entry])),
  );
  const phrases = [countWords(counts, CATEGORIES.drawers)];
  // Order is compared only when nothing was moved, added or removed, since each of those alters
  // the id lists by itself and would bring a needless second phrase. An edited entry does not
  // prevent it.
  if (moved) phrases.push(`Menus: ${moved} ${moved === 1 ? "entrada mudada" : "entradas mudadas"} de menu`);
  else if (!counts.added && !counts.removed && drawerOrder(before) !== drawerOrder(after))
    phrases.push("Menus: ordem alterada");
  return phrases.filter((phrase): phrase is string => phrase !== undefined);
}

function drawerOrder(files: ProjectFiles): string {
  // The ids stay nested by drawer, in file order, so the text changes when entries or whole
  // drawers swap places.
  return JSON.stringify(
    list(parse(files, "drawers.json")).map((drawer) =>
      isJsonObject(drawer) ? list(drawer.itens).map((item) => (isJsonObject(item) ? item.id : null)) : [],
    ),
  );
}

/**
 * The pattern's first group is the key. Files sharing a key have their contents joined, so several
 * edited files of one module count as one changed module. They are joined in the map's order, so
 * both versions must list their files in the same order to compare equal. The pattern must not
 * carry the global flag, as `exec` would then resume from the previous match.
 */
function filesUnder(files: ProjectFiles, pattern: RegExp): Map<string, string> {
  const found = new Map<string, string>();
  for (const [path, bytes] of files) {
    const match = pattern.exec(path);
    if (match) found.set(match[1] ?? path, (found.get(match[1] ?? path) ?? "") + bytes.toString("base64"));
  }
  return found;
}

/** Each exhibitor list's records as texts, in their order. */
function exhibitorRecords(files: ProjectFiles): Map<string, string[]> {
  const lists = new Map<string, string[]>();
  for (const path of files.keys()) {
    // The lookahead leaves out stands.json, which is a table of stands and is compared on its own.
    const name = /^exhibitors\/(?!stands\.json$)([^/]+)\.json$/.exec(path)?.[1];
    if (name)
      lists.set(
        name,
        list(parse(files, path)).map((record) => JSON.stringify(record)),
      );
  }
  return lists;
}

/**
 * Records have no id: a record gone and another come in the same list is one edited; the rest are new or
 * removed. Whether only the order changed is told apart.
 */
function exhibitorCounts(before: ProjectFiles, after: ProjectFiles): Counts & { reordered: boolean } {
  const counts = { added: 0, changed: 0, removed: 0, reordered: false };
  const older = exhibitorRecords(before);
  const newer = exhibitorRecords(after);
  // Names from both versions are visited, so a list found in only one of them counts all its
  // records as added or removed.
  for (const name of new Set([...older.keys(), ...newer.keys()])) {
    const was = older.get(name) ?? [];
    const is = newer.get(name) ?? [];
    // Counts how often each record occurs in the older list. Each match uses up one occurrence, so
    // with two identical records before and three after, one is added.
    const left = new Map<string, number>();
    for (const record of was) left.set(record, (left.get(record) ?? 0) + 1);
    let added = 0;
    for (const record of is) {
      const count = left.get(record) ?? 0;
      if (count > 0) left.set(record, count - 1);
      else added++;
    }
    const removed = [...left.values()].reduce((sum, count) => sum + count, 0);
    // Pairs what came with what went, within this list only. With 3 come and 1 gone, 1 is changed,
    // 2 are added and none removed.
    const changed = Math.min(added, removed);
    counts.changed += changed;
    counts.added += added - changed;
    counts.removed += removed - changed;
    // With nothing added or removed both lists hold the same records, so a differing text can only
    // mean another order. JSON text has its line breaks escaped, which makes the newline an
    // unambiguous separator.
    if (!added && !removed && was.join("\n") !== is.join("\n")) counts.reordered = true;
  }
  return counts;
}

function standTable(files: ProjectFiles): Map<string, string> {
  const table = parse(files, "exhibitors/stands.json");
  return new Map(
    isJsonObject(table) ? Object.entries(table).map(([stand, item]) => [stand, String(item)]) : [],
  );
}

function metadataWithoutTerms(files: ProjectFiles): string {
  const settings = parse(files, "project.json");
  if (!isJsonObject(settings)) return "";
  const metadata = isJsonObject(settings.metadata) ? { ...settings.metadata } : {};
  // The terms' revision is dropped so that new terms are not also reported as changed settings.
  delete metadata.terms_revision;
  return JSON.stringify({ ...settings, metadata });
}

/** What changed from one version to the next, as a list of phrases; empty when nothing did. */
export function changePhrases(before: ProjectFiles, after: ProjectFiles): string[] {
  // Phrases are kept in the order they are pushed here, and that is the order the reader sees;
  // moving a block changes the wording of the history.
  const phrases: (string | undefined)[] = [];
  const add = (category: Category, older: Map<string, string>, newer: Map<string, string>) =>
    phrases.push(countWords(compare(older, newer), category));
  const json = (files: ProjectFiles, path: string, member?: string, key = "id") =>
    keyed(list(parse(files, path), member), (entry) => entry[key]);

  add(CATEGORIES.languages, json(before, "languages.json"), json(after, "languages.json"));
  // Each version leaves out its own terms code, since the prefix or the id may differ between the
  // two.
  add(CATEGORIES.texts, texts(before, termsCode(before)), texts(after, termsCode(after)));
  if (termsTexts(before) !== termsTexts(after)) phrases.push("Termos alterados");
  add(
    CATEGORIES.news,
    instanceEntries(before, "news.json", "news"),
    instanceEntries(after, "news.json", "news"),
  );
  add(
    CATEGORIES.events,
    instanceEntries(before, "agenda.json", "events"),
    instanceEntries(after, "agenda.json", "events"),
  );
  phrases.push(...drawerWords(before, after));
  add(
    CATEGORIES.instances,
    json(before, "instances.json", undefined, "instanceId"),
    json(after, "instances.json", undefined, "instanceId"),
  );
  add(
    CATEGORIES.pages,
    filesUnder(before, /^instances\/([^/]+)\/page\.html$/),
    filesUnder(after, /^instances\/([^/]+)\/page\.html$/),
  );
  add(CATEGORIES.items, json(before, "itens.json"), json(after, "itens.json"));
  add(CATEGORIES.areas, json(before, "areas.json"), json(after, "areas.json"));
  add(CATEGORIES.groups, json(before, "groups.json"), json(after, "groups.json"));
  const exhibitors = exhibitorCounts(before, after);
  // Counted apart from `add`, because exhibitor records have no key by which to compare them.
  phrases.push(countWords(exhibitors, CATEGORIES.exhibitors));
  if (exhibitors.reordered) phrases.push("Expositores: ordem alterada");
  add(CATEGORIES.stands, standTable(before), standTable(after));
  // Compared as raw text, so mere reformatting counts as a change, and so does the file appearing
  // or going.
  if (before.get("heartbeat.json")?.toString() !== after.get("heartbeat.json")?.toString())
    phrases.push("Destaques da página inicial alterados");
  // The settings are compared after parsing, so spacing in the file does not matter, though the
  // order of members does.
  if (metadataWithoutTerms(before) !== metadataWithoutTerms(after))
    phrases.push("Definições do projeto alteradas");
  // The group takes in the whole path, so each picture counts by itself, and a renamed one is one
  // new and one removed.
  add(CATEGORIES.media, filesUnder(before, /^(media\/.+)$/), filesUnder(after, /^(media\/.+)$/));
  // The group takes in only the folder's name, so a module counts once however many of its files
  // differ.
  add(
    CATEGORIES.modules,
    filesUnder(before, /^modules\/([^/]+)\//),
    filesUnder(after, /^modules\/([^/]+)\//),
  );
  // Categories without a change left undefined behind, which must go before the phrases are
  // joined.
  return phrases.filter((phrase): phrase is string => phrase !== undefined);
}

/** The phrases joined as a history row says them. */
export function changeWords(before: ProjectFiles, after: ProjectFiles): string {
  const phrases = changePhrases(before, after);
  return phrases.length ? phrases.join("; ") : "Sem alterações";
}
