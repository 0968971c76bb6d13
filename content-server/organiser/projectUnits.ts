// The parts of a project that the console edits beyond single texts and list entries: a language (with a
// table for each of its texts), a string code across every language (added, renamed with its uses, removed),
// the terms in every language, the home banner and an instance of an installed module. Each is read and
// written through the draft's files, so the draft's stale check and publish cover them as any other unit.

import { isJsonObject } from "../../src/shared";
import { contentFingerprint } from "../content";
import type { JsonValue } from "../http";

export const PROJECT_UNIT_KINDS = ["language", "code", "terms", "banner", "instance"] as const;
export type ProjectUnitKind = (typeof PROJECT_UNIT_KINDS)[number];

/** What these units need of the draft: its files, read and written by path within the project. */
export interface UnitFiles {
  json(file: string, fallback: unknown): unknown;
  writeJson(file: string, value: unknown): void;
  text(file: string): string | undefined;
  writeText(file: string, text: string): void;
  /** Removes a file or a folder; nothing when it is not there. */
  remove(path: string): void;
  /** The names in a folder of the project, [] when there is none. */
  list(folder: string): string[];
}

type JsonRecord = Record<string, unknown>;

/** The content a fresh instance of each module starts with. */
const FRESH_INSTANCE: Record<string, { file: string; content: (title: string) => string }> = {
  page: { file: "page.html", content: (title) => `<h1>${escapeHtml(title)}</h1>\n` },
  news: { file: "news.json", content: () => `${JSON.stringify({ news: [] }, null, 1)}\n` },
  agenda: {
    file: "agenda.json",
    content: () => `${JSON.stringify({ timeZone: "Europe/Lisbon", days: [], events: [] }, null, 1)}\n`,
  },
};
export const CREATABLE_MODULES = Object.keys(FRESH_INSTANCE);

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

export function languagesOf(files: UnitFiles): JsonRecord[] {
  const value = files.json("languages.json", []);
  return (Array.isArray(value) ? value : []).filter(isJsonObject);
}

export function metadataOf(files: UnitFiles): JsonRecord {
  const settings = files.json("project.json", {});
  return isJsonObject(settings) && isJsonObject(settings.metadata) ? settings.metadata : {};
}

/** A language's texts kept in its table (code → text). */
function tableOf(files: UnitFiles, language: string): JsonRecord {
  const table = files.json(`strvalues/${language}.json`, {});
  return isJsonObject(table) ? table : {};
}

/** The codes a language keeps as markup files (strvalues/<language>/<code>.html). */
function htmlCodesOf(files: UnitFiles, language: string): string[] {
  return files
    .list(`strvalues/${language}`)
    .filter((name) => name.endsWith(".html"))
    .map((name) => name.slice(0, -5));
}

function defineMember(target: JsonRecord, key: string, value: unknown): void {
  // Defined, not assigned, so that a code such as "__proto__" stays a member.
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** The text of a code in one language, from its table or its markup file; undefined when it has none. */
export function codeText(files: UnitFiles, language: string, code: string): string | undefined {
  const table = tableOf(files, language);
  if (Object.hasOwn(table, code) && typeof table[code] === "string") return table[code] as string;
  return htmlCodesOf(files, language).includes(code)
    ? files.text(`strvalues/${language}/${code}.html`)
    : undefined;
}

function writeCodeText(
  files: UnitFiles,
  language: string,
  code: string,
  text: string,
  asMarkup = htmlCodesOf(files, language).includes(code),
): void {
  if (asMarkup) {
    files.writeText(`strvalues/${language}/${code}.html`, text);
    return;
  }
  const next = { ...tableOf(files, language) };
  defineMember(next, code, text);
  files.writeJson(`strvalues/${language}.json`, next);
}

function removeCodeText(files: UnitFiles, language: string, code: string): void {
  if (htmlCodesOf(files, language).includes(code)) files.remove(`strvalues/${language}/${code}.html`);
  const table = tableOf(files, language);
  if (!Object.hasOwn(table, code)) return;
  const next = { ...table };
  delete next[code];
  files.writeJson(`strvalues/${language}.json`, next);
}

/** Every code of the project, in any language. */
export function allCodes(files: UnitFiles): Set<string> {
  const codes = new Set<string>();
  for (const language of languagesOf(files)) {
    const id = String(language.id);
    for (const code of Object.keys(tableOf(files, id))) codes.add(code);
    for (const code of htmlCodesOf(files, id)) codes.add(code);
  }
  return codes;
}

/** A code's texts by language id; undefined when no language has it. */
export function codeTexts(files: UnitFiles, code: string): Record<string, string> | undefined {
  const texts: Record<string, string> = {};
  for (const language of languagesOf(files)) {
    const text = codeText(files, String(language.id), code);
    if (text !== undefined) defineMember(texts, String(language.id), text);
  }
  return Object.keys(texts).length ? texts : undefined;
}

export interface CodeUse {
  /** Where the code is used, in words. */
  where: string;
  /** The fixed end of the code (the entry's or the project's id) that a rename must keep. */
  suffix: string;
  /** Points the use at a renamed code that ends in the same suffix. */
  follow: (files: UnitFiles, prefix: string) => void;
}

/** Where the project uses a code: a drawer entry's label or the terms. */
export function codeUses(files: UnitFiles, code: string): CodeUse[] {
  const uses: CodeUse[] = [];
  const drawers = files.json("drawers.json", []);
  (Array.isArray(drawers) ? drawers : []).filter(isJsonObject).forEach((drawer, drawerIndex) => {
    const items = Array.isArray(drawer.itens) ? drawer.itens.filter(isJsonObject) : [];
    for (const [itemIndex, item] of items.entries()) {
      const id = String(item.id ?? "");
      if (typeof item.str_code !== "string" || `${item.str_code}${id}` !== code) continue;
      uses.push({
        where: `o rótulo da entrada ${id} do ${sideWords(drawer.side)}`,
        suffix: id,
        follow: (target, prefix) => {
          const current = target.json("drawers.json", []);
          const next = structuredClone(Array.isArray(current) ? current : []) as JsonRecord[];
          const entry = (next[drawerIndex]?.itens as JsonRecord[] | undefined)?.[itemIndex];
          if (entry) entry.str_code = prefix;
          target.writeJson("drawers.json", next);
        },
      });
    }
  });
  const metadata = metadataOf(files);
  const projectId = String(metadata.id ?? "");
  if (typeof metadata.terms === "string" && `${metadata.terms}${projectId}` === code)
    uses.push({
      where: "os termos e condições",
      suffix: projectId,
      follow: (target, prefix) => writeMetadata(target, { ...metadataOf(target), terms: prefix }),
    });
  return uses;
}

export function sideWords(side: unknown): string {
  return side === "LEFT" ? "menu esquerdo" : side === "RIGHT" ? "menu direito" : "menu sem lado";
}

function writeMetadata(files: UnitFiles, metadata: JsonRecord): void {
  const settings = files.json("project.json", {});
  files.writeJson("project.json", { ...(isJsonObject(settings) ? settings : {}), metadata });
}

/** The code of the terms' text: the metadata's prefix followed by the project's id. */
export function termsCode(files: UnitFiles): string | undefined {
  const metadata = metadataOf(files);
  return typeof metadata.terms === "string" && metadata.terms
    ? `${metadata.terms}${String(metadata.id ?? "")}`
    : undefined;
}

export function instancesOf(files: UnitFiles): JsonRecord[] {
  const value = files.json("instances.json", []);
  return (Array.isArray(value) ? value : []).filter(isJsonObject);
}

/** The current value of a unit of these kinds, undefined when there is none. */
export function readProjectUnit(files: UnitFiles, kind: ProjectUnitKind, key: string): unknown {
  switch (kind) {
    case "language":
      return languagesOf(files).find((language) => String(language.id) === key);
    case "code":
      return codeTexts(files, key);
    case "terms": {
      const code = termsCode(files);
      return code ? (codeTexts(files, code) ?? {}) : undefined;
    }
    case "banner":
      return files.json("heartbeat.json", undefined);
    case "instance":
      return instancesOf(files).find((instance) => String(instance.instanceId) === key);
  }
}

/** Applies a checked value to a unit of these kinds; a fault in words when the value cannot apply. */
export function applyProjectUnit(
  files: UnitFiles,
  kind: ProjectUnitKind,
  key: string,
  value: unknown,
): string | undefined {
  switch (kind) {
    case "language":
      return applyLanguage(files, key, value);
    case "code":
      return applyCode(files, key, value);
    case "terms":
      return applyTerms(files, value);
    case "banner":
      if (!isJsonObject(value)) return "o destaque precisa de imagens";
      files.writeJson("heartbeat.json", value);
      return undefined;
    case "instance":
      return applyInstance(files, key, value);
  }
}

function applyLanguage(files: UnitFiles, key: string, value: unknown): string | undefined {
  const languages = languagesOf(files);
  const at = languages.findIndex((language) => String(language.id) === key);
  if (value === null) {
    if (at < 0) return undefined;
    files.writeJson(
      "languages.json",
      languages.filter((_language, index) => index !== at),
    );
    files.remove(`strvalues/${key}.json`);
    files.remove(`strvalues/${key}`);
    return undefined;
  }
  if (!isJsonObject(value) || String(value.id) !== key) return "o id da língua não corresponde";
  if (at >= 0) {
    files.writeJson(
      "languages.json",
      languages.map((language, index) => (index === at ? value : language)),
    );
    return undefined;
  }
  // A new language starts with every code of the project, each with an empty text to translate.
  const table: JsonRecord = {};
  const htmlCodes = new Set(languages.flatMap((language) => htmlCodesOf(files, String(language.id))));
  for (const code of [...allCodes(files)].sort()) if (!htmlCodes.has(code)) defineMember(table, code, "");
  files.writeJson(`strvalues/${key}.json`, table);
  for (const code of htmlCodes) files.writeText(`strvalues/${key}/${code}.html`, "");
  files.writeJson("languages.json", [...languages, value]);
  return undefined;
}

function applyCode(files: UnitFiles, code: string, value: unknown): string | undefined {
  const languages = languagesOf(files).map((language) => String(language.id));
  if (value === null) {
    for (const language of languages) removeCodeText(files, language, code);
    return undefined;
  }
  if (!isJsonObject(value)) return "um código precisa dos seus textos";
  if (typeof value.renameTo === "string") {
    const target = value.renameTo;
    const texts = codeTexts(files, code) ?? {};
    for (const use of codeUses(files, code))
      use.follow(files, target.slice(0, target.length - use.suffix.length));
    for (const language of languages) {
      const text = texts[language];
      const asMarkup = htmlCodesOf(files, language).includes(code);
      removeCodeText(files, language, code);
      if (text !== undefined) writeCodeText(files, language, target, text, asMarkup);
    }
    return undefined;
  }
  const texts = isJsonObject(value.texts) ? value.texts : {};
  for (const language of languages) {
    const text = Object.hasOwn(texts, language) ? texts[language] : "";
    writeCodeText(files, language, code, typeof text === "string" ? text : "");
  }
  return undefined;
}

function applyTerms(files: UnitFiles, value: unknown): string | undefined {
  const code = termsCode(files);
  if (!code) return "o projeto não tem código de termos";
  if (!isJsonObject(value)) return "os termos precisam de um texto por língua";
  const texts: Record<string, string> = {};
  for (const language of languagesOf(files)) {
    const id = String(language.id);
    const text = Object.hasOwn(value, id) && typeof value[id] === "string" ? (value[id] as string) : "";
    writeCodeText(files, id, code, text);
    defineMember(texts, id, text);
  }
  // The app shows the terms again only when the metadata changes: the revision makes a new text do so.
  writeMetadata(files, { ...metadataOf(files), terms_revision: contentFingerprint(texts as JsonValue) });
  return undefined;
}

function applyInstance(files: UnitFiles, key: string, value: unknown): string | undefined {
  const instances = instancesOf(files);
  const at = instances.findIndex((instance) => String(instance.instanceId) === key);
  if (value === null) {
    files.writeJson(
      "instances.json",
      instances.filter((_instance, index) => index !== at),
    );
    files.remove(`instances/${key}`);
    return undefined;
  }
  if (!isJsonObject(value) || String(value.instanceId) !== key) return "o id da instância não corresponde";
  if (at >= 0) return "essa instância já existe";
  const fresh = FRESH_INSTANCE[String(value.modulename)];
  if (!fresh) return "esse módulo não tem instâncias criadas pela consola";
  const title = typeof value.title === "string" ? value.title : "";
  files.writeText(`instances/${key}/${fresh.file}`, fresh.content(title));
  files.writeJson("instances.json", [
    ...instances,
    { instanceId: Number(key), modulename: value.modulename },
  ]);
  return undefined;
}
