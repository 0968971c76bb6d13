// Reads one project folder into a snapshot: the record sections with their versions, and the files of every
// module and instance folder.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { asObjectList, isJsonObject, type JsonObject, shortHash, withVersions } from "./json";

/**
 * Both modules and instances are described by a flat list of these, with the tree kept in the
 * paths alone.
 */
export interface FolderEntry {
  type: "file" | "dir";
  /** Relative to the module or instance folder, "/" between levels. */
  path: string;
  /**
   * Empty for a folder, so that entries of either type have the same shape.
   */
  bytes: Buffer;
}

export interface HeartbeatSection {
  step: number | string;
  version: number | string;
  images: JsonObject[];
}

/**
 * The version is computed from the folder's contents, so it changes when a file in it does.
 */
export interface ModuleSummary extends JsonObject {
  modulename: string;
  version: string;
}

/**
 * Also keeps whatever other fields the entry in instances.json has.
 */
export interface InstanceSummary extends JsonObject {
  instanceId: number | string;
  modulename: string;
  version: string;
}

/**
 * Holds the file contents themselves and not only their paths, so a change on disk shows up only
 * after loadProject runs again.
 */
export interface ProjectSnapshot {
  folder: string;
  /** The project id as text, the key that requests name. */
  id: string;
  /**
   * True unless project.json says exactly false; a missing field counts as published.
   */
  published: boolean;
  /** Admin devices listed by the project: device uuid → access code. */
  admins: ReadonlyMap<string, string>;
  metadata: JsonObject;
  areas: JsonObject[];
  heartbeat: HeartbeatSection;
  drawers: JsonObject[];
  languages: JsonObject[];
  strvalues: JsonObject[];
  groups: JsonObject[];
  itens: JsonObject[];
  modules: ModuleSummary[];
  instances: InstanceSummary[];
  /**
   * Keyed by modulename. The map below is keyed by the instance id as text, so a numeric id must
   * go through String before a lookup.
   */
  moduleFiles: Map<string, FolderEntry[]>;
  instanceFiles: Map<string, FolderEntry[]>;
}

/**
 * Throws when the file is missing as well as when it is not valid JSON; callers rely on this for
 * the files a project must have.
 */
function readJson(folder: string, name: string): unknown {
  return JSON.parse(readFileSync(join(folder, name), "utf8"));
}

/**
 * The fallback covers a missing file only. One that exists but cannot be parsed still throws, so a
 * broken file is not taken for an empty section.
 */
function readOptionalJson(folder: string, name: string, fallback: unknown): unknown {
  return existsSync(join(folder, name)) ? readJson(folder, name) : fallback;
}

/** Every folder and file below a folder, folders first at each level, in name order. */
export function readFolderEntries(root: string): FolderEntry[] {
  const entries: FolderEntry[] = [];
  // Lists a whole level before going down: a folder "a" holding "x", next to a file "b", gives
  // "a", "b", "a/x".
  const walk = (relative: string) => {
    // Sorted because the order of the entries goes into folderVersion; relying on the file
    // system's order could give equal folders different versions.
    const names = readdirSync(join(root, relative)).sort();
    const folders: string[] = [];
    for (const name of names) {
      const path = relative ? `${relative}/${name}` : name;
      if (statSync(join(root, path)).isDirectory()) {
        entries.push({ type: "dir", path, bytes: Buffer.alloc(0) });
        folders.push(path);
      } else {
        entries.push({ type: "file", path, bytes: readFileSync(join(root, path)) });
      }
    }
    // Going down only after the level is complete keeps a folder's own entry ahead of its
    // contents.
    for (const folder of folders) walk(folder);
  };
  // A missing folder gives an empty list, which is how an instance without files of its own is
  // read.
  if (existsSync(root)) walk("");
  return entries;
}

/**
 * Type and path go into the hash beside the bytes, so renaming a file or adding an empty folder
 * changes the version too, while a new modification time does not.
 */
function folderVersion(entries: FolderEntry[]): string {
  return shortHash(...entries.flatMap((entry) => [entry.type, entry.path, entry.bytes]));
}

/** Strings come per language: strvalues/<languageId>.json (code → text) and strvalues/<languageId>/<code>.html. */
function readStringValues(folder: string): JsonObject[] {
  const root = join(folder, "strvalues");
  if (!existsSync(root)) return [];
  // Keyed by code and language together, so a text read later replaces an earlier one for the same
  // pair instead of standing beside it.
  const values = new Map<string, JsonObject>();
  const add = (code: string, languageId: string, value: string) => {
    // A name made of digits becomes a number, "178" to 178; any other stays text.
    const id = /^\d+$/.test(languageId) ? Number(languageId) : languageId;
    // The null character keeps the two parts apart: without it, code "a1" with language "2" and
    // code "a" with language "12" would share the key "a12".
    values.set(`${code}\u0000${languageId}`, {
      str_code: code,
      id_languages: id,
      value,
      version: shortHash(value),
    });
  };
  // The order decides which text wins. The folder "178" sorts before the file "178.json", so a
  // code present in both ends up with the text from the JSON table.
  for (const name of readdirSync(root).sort()) {
    const path = join(root, name);
    if (statSync(path).isDirectory()) {
      for (const file of readdirSync(path).sort()) {
        // Cuts off the five characters of ".html" to get the code; files with another ending are
        // passed over.
        if (file.endsWith(".html")) add(file.slice(0, -5), name, readFileSync(join(path, file), "utf8"));
      }
    } else if (name.endsWith(".json")) {
      const table = JSON.parse(readFileSync(path, "utf8")) as unknown;
      if (!isJsonObject(table)) throw new Error(`strvalues/${name} must map codes to texts`);
      for (const [code, value] of Object.entries(table)) {
        if (typeof value !== "string") throw new Error(`strvalues/${name}: ${code} must be a text`);
        add(code, name.slice(0, -5), value);
      }
    }
  }
  return [...values.values()];
}

function readHeartbeat(folder: string): HeartbeatSection {
  const file = readJson(folder, "heartbeat.json");
  if (!isJsonObject(file)) throw new Error("heartbeat.json must be an object");
  const images = asObjectList(file.images ?? [], "heartbeat images");
  // A step that is neither a number nor a text falls back to 5.
  const step = typeof file.step === "number" || typeof file.step === "string" ? file.step : 5;
  // Without a version of its own the section gets a hash of the whole file, so a change to the
  // images or the step gives a new one.
  const version =
    typeof file.version === "number" || typeof file.version === "string"
      ? file.version
      : shortHash(JSON.stringify(file));
  return { step, version, images };
}

/**
 * Versions go on the items within a drawer, not on the drawer itself; a drawer without "itens"
 * gets an empty list.
 */
function readDrawers(folder: string): JsonObject[] {
  return asObjectList(readJson(folder, "drawers.json"), "drawers.json").map((drawer) => ({
    ...drawer,
    itens: withVersions(asObjectList(drawer.itens ?? [], "drawer itens")),
  }));
}

/**
 * The folders themselves are the list of modules: there is no index file to keep in step, and a
 * project without the folder has no modules.
 */
function readModules(folder: string): { modules: ModuleSummary[]; files: Map<string, FolderEntry[]> } {
  const root = join(folder, "modules");
  const modules: ModuleSummary[] = [];
  const files = new Map<string, FolderEntry[]>();
  if (!existsSync(root)) return { modules, files };
  for (const name of readdirSync(root).sort()) {
    if (!statSync(join(root, name)).isDirectory()) continue;
    const entries = readFolderEntries(join(root, name));
    modules.push({ modulename: name, version: folderVersion(entries) });
    files.set(name, entries);
  }
  return { modules, files };
}

/**
 * Here instances.json is the list, unlike for modules: a folder that it does not name is not read,
 * and an entry without a folder still becomes an instance, with no files.
 */
function readInstances(folder: string): { instances: InstanceSummary[]; files: Map<string, FolderEntry[]> } {
  const listed = asObjectList(readJson(folder, "instances.json"), "instances.json");
  const instances: InstanceSummary[] = [];
  const files = new Map<string, FolderEntry[]>();
  for (const entry of listed) {
    const { instanceId, modulename } = entry;
    if (
      (typeof instanceId !== "number" && typeof instanceId !== "string") ||
      typeof modulename !== "string"
    ) {
      throw new Error("instances.json entries need instanceId and modulename");
    }
    const entries = readFolderEntries(join(folder, "instances", String(instanceId)));
    // The spread comes first so that the computed version replaces any "version" written in the
    // entry.
    instances.push({ ...entry, instanceId, modulename, version: folderVersion(entries) });
    files.set(String(instanceId), entries);
  }
  return { instances, files };
}

/**
 * Anything but an object means no admins, and a device whose code is not a text is left out
 * without an error.
 */
function readAdmins(value: unknown): Map<string, string> {
  const admins = new Map<string, string>();
  if (!isJsonObject(value)) return admins;
  for (const [uuid, code] of Object.entries(value)) if (typeof code === "string") admins.set(uuid, code);
  return admins;
}

/** Reads a whole project folder; throws when a file is missing or malformed. */
export function loadProject(folder: string): ProjectSnapshot {
  const settings = readJson(folder, "project.json");
  if (!isJsonObject(settings) || !isJsonObject(settings.metadata)) {
    throw new Error("project.json must hold a metadata object");
  }
  const metadataFile = settings.metadata;
  // A version written in the file is kept as it stands. Otherwise it is hashed from the metadata
  // before the field is added, so equal metadata gives an equal version on each load.
  const metadata: JsonObject =
    metadataFile.version === undefined
      ? { ...metadataFile, version: shortHash(JSON.stringify(metadataFile)) }
      : metadataFile;
  const { modules, files: moduleFiles } = readModules(folder);
  const { instances, files: instanceFiles } = readInstances(folder);
  return {
    folder,
    id: String(metadata.id ?? "1"),
    published: settings.published !== false,
    admins: readAdmins(settings.admins),
    metadata,
    areas: withVersions(asObjectList(readOptionalJson(folder, "areas.json", []), "areas.json")),
    heartbeat: readHeartbeat(folder),
    drawers: readDrawers(folder),
    languages: asObjectList(readJson(folder, "languages.json"), "languages.json"),
    strvalues: readStringValues(folder),
    groups: withVersions(asObjectList(readOptionalJson(folder, "groups.json", []), "groups.json")),
    itens: withVersions(asObjectList(readOptionalJson(folder, "itens.json", []), "itens.json")),
    modules,
    instances,
    moduleFiles,
    instanceFiles,
  };
}
