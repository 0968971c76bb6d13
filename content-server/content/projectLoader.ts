// Reads one project folder into a snapshot: the record sections with their versions, and the files of every
// module and instance folder.
import { join } from "node:path";
import { asObjectList, isJsonObject, type JsonObject, shortHash, withVersions } from "../http";
import { FolderGuard } from "./folderGuard";
import { moduleFilesOf } from "./moduleBundle";

/**
 * One file or folder inside a module or instance folder.
 */
export interface FolderEntry {
  type: "file" | "dir";
  /** Relative to the module or instance folder, "/" between levels. */
  path: string;
  /**
   * Empty for a folder; its type and path alone tell it apart.
   */
  bytes: Buffer;
}

export interface HeartbeatSection {
  step: number | string;
  version: number | string;
  images: JsonObject[];
}

/**
 * The version is a hash over the module's files, so it changes when any of them does.
 */
export interface ModuleSummary extends JsonObject {
  modulename: string;
  version: string;
}

/**
 * Keeps the other fields of its instances.json entry; the version comes from the files of the
 * instance's folder.
 */
export interface InstanceSummary extends JsonObject {
  instanceId: number | string;
  modulename: string;
  version: string;
}

/**
 * What loadProject returns. moduleFiles is keyed by module name and instanceFiles by the instance
 * id as text, so a summary from modules or instances leads to its files.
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
  moduleFiles: Map<string, FolderEntry[]>;
  instanceFiles: Map<string, FolderEntry[]>;
}

function readJson(guard: FolderGuard, folder: string, name: string): unknown {
  return JSON.parse(guard.read(join(folder, name)).toString("utf8"));
}

/**
 * The fallback stands in for an absent file only. A file that exists but does not parse still
 * throws, so a typing error cannot pass for an empty section.
 */
function readOptionalJson(guard: FolderGuard, folder: string, name: string, fallback: unknown): unknown {
  return guard.exists(join(folder, name)) ? readJson(guard, folder, name) : fallback;
}

/**
 * Every folder and file below a folder, folders first at each level, in name order. What lies outside the
 * projects folder, or loops back into a folder already listed, is left out.
 */
export function readFolderEntries(root: string, guard: FolderGuard = new FolderGuard(root)): FolderEntry[] {
  const entries: FolderEntry[] = [];
  // Shared by the whole walk, so guard.enter can recognise a folder reached a second time by
  // another path.
  const entered = new Set<string>();
  const walk = (relative: string) => {
    // Subfolders wait until their level is listed. With a.txt, img and z.txt at the root, the
    // order is a.txt, img, z.txt, then img/b.png, so a folder's entry comes before its contents.
    const folders: string[] = [];
    for (const name of guard.list(join(root, relative))) {
      const path = relative ? `${relative}/${name}` : name;
      const kind = guard.kind(join(root, path));
      // A folder the guard refuses to enter is neither listed nor walked; it cannot match the file
      // branch either, since its kind is "dir".
      if (kind === "dir" && guard.enter(join(root, path), entered)) {
        entries.push({ type: "dir", path, bytes: Buffer.alloc(0) });
        folders.push(path);
      } else if (kind === "file") {
        entries.push({ type: "file", path, bytes: guard.read(join(root, path)) });
      }
    }
    for (const folder of folders) walk(folder);
  };
  // A root that is not a folder gives an empty list instead of an error; readInstances relies on
  // this for instances without files.
  if (guard.kind(root) === "dir" && guard.enter(root, entered)) walk("");
  return entries;
}

/**
 * Hashes type, path and bytes of the entries in their order, so a renamed, added or edited file
 * gives a new version. The order counts too: entries listed differently would change the version
 * of unchanged content.
 */
function folderVersion(entries: FolderEntry[]): string {
  return shortHash(...entries.flatMap((entry) => [entry.type, entry.path, entry.bytes]));
}

/** Strings come per language: strvalues/<languageId>.json (code → text) and strvalues/<languageId>/<code>.html. */
function readStringValues(guard: FolderGuard, folder: string): JsonObject[] {
  const root = join(folder, "strvalues");
  if (guard.kind(root) !== "dir") return [];
  // One value per code and language. When an .html file and a .json table both give the same one,
  // the one listed later replaces the earlier.
  const values = new Map<string, JsonObject>();
  const add = (code: string, languageId: string, value: string) => {
    // Ids made of digits become numbers, so "178" is stored as 178 while "pt" stays a text.
    const id = /^\d+$/.test(languageId) ? Number(languageId) : languageId;
    // The NUL character keeps the two parts of the key apart: code "a1" in language "2" and code
    // "a" in language "12" would otherwise share the key "a12".
    values.set(`${code}\u0000${languageId}`, {
      str_code: code,
      id_languages: id,
      value,
      version: shortHash(value),
    });
  };
  for (const name of guard.list(root)) {
    const path = join(root, name);
    const kind = guard.kind(path);
    if (kind === "dir") {
      for (const file of guard.list(path)) {
        // Dropping five characters removes ".html", so 178/intro.html gives code "intro" for
        // language 178. Other files and deeper folders are ignored.
        if (file.endsWith(".html") && guard.kind(join(path, file)) === "file")
          add(file.slice(0, -5), name, guard.read(join(path, file)).toString("utf8"));
      }
    } else if (kind === "file" && name.endsWith(".json")) {
      const table = JSON.parse(guard.read(path).toString("utf8")) as unknown;
      if (!isJsonObject(table)) throw new Error(`strvalues/${name} must map codes to texts`);
      for (const [code, value] of Object.entries(table)) {
        // One value that is not a text fails the whole load, and the message names the table and
        // the code.
        if (typeof value !== "string") throw new Error(`strvalues/${name}: ${code} must be a text`);
        add(code, name.slice(0, -5), value);
      }
    }
  }
  return [...values.values()];
}

function readHeartbeat(guard: FolderGuard, folder: string): HeartbeatSection {
  const file = readJson(guard, folder, "heartbeat.json");
  if (!isJsonObject(file)) throw new Error("heartbeat.json must be an object");
  const images = asObjectList(file.images ?? [], "heartbeat images");
  // A step of another type, or none, becomes 5.
  const step = typeof file.step === "number" || typeof file.step === "string" ? file.step : 5;
  // Without a version of its own the section gets a hash of the parsed content, so changing only
  // the file's spacing keeps the version.
  const version =
    typeof file.version === "number" || typeof file.version === "string"
      ? file.version
      : shortHash(JSON.stringify(file));
  return { step, version, images };
}

/**
 * Versions are added to the itens inside each drawer, not to the drawer itself. A drawer without
 * itens gets an empty list, but drawers.json must exist.
 */
function readDrawers(guard: FolderGuard, folder: string): JsonObject[] {
  return asObjectList(readJson(guard, folder, "drawers.json"), "drawers.json").map((drawer) => ({
    ...drawer,
    itens: withVersions(asObjectList(drawer.itens ?? [], "drawer itens")),
  }));
}

function readModules(
  guard: FolderGuard,
  folder: string,
): { modules: ModuleSummary[]; files: Map<string, FolderEntry[]> } {
  const root = join(folder, "modules");
  const modules: ModuleSummary[] = [];
  const files = new Map<string, FolderEntry[]>();
  for (const name of guard.list(root)) {
    if (guard.kind(join(root, name)) !== "dir") continue;
    // The version below is computed from what moduleFilesOf returns, not from the raw folder, so
    // it matches the entries kept in files.
    const entries = moduleFilesOf(name, readFolderEntries(join(root, name), guard));
    modules.push({ modulename: name, version: folderVersion(entries) });
    files.set(name, entries);
  }
  return { modules, files };
}

function readInstances(
  guard: FolderGuard,
  folder: string,
): { instances: InstanceSummary[]; files: Map<string, FolderEntry[]> } {
  // instances.json decides which instances exist; a folder under instances/ that it does not name
  // is not read.
  const listed = asObjectList(readJson(guard, folder, "instances.json"), "instances.json");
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
    const entries = readFolderEntries(join(folder, "instances", String(instanceId)), guard);
    // The entry is spread first, so a version written in instances.json gives way to the one
    // computed from the files.
    instances.push({ ...entry, instanceId, modulename, version: folderVersion(entries) });
    // Keyed by text, so an id written as 7 or as "7" is found under the same key.
    files.set(String(instanceId), entries);
  }
  return { instances, files };
}

/**
 * Lenient, unlike the other readers: without an admins object there are no admins, and a code that
 * is not a text is dropped without an error.
 */
function readAdmins(value: unknown): Map<string, string> {
  const admins = new Map<string, string>();
  if (!isJsonObject(value)) return admins;
  for (const [uuid, code] of Object.entries(value)) if (typeof code === "string") admins.set(uuid, code);
  return admins;
}

/** Reads a whole project folder; throws when a file is missing or malformed. */
export function loadProject(folder: string, guard: FolderGuard = new FolderGuard(folder)): ProjectSnapshot {
  const settings = readJson(guard, folder, "project.json");
  if (!isJsonObject(settings) || !isJsonObject(settings.metadata)) {
    throw new Error("project.json must hold a metadata object");
  }
  const metadataFile = settings.metadata;
  // A version written in the metadata is kept as it is; otherwise a hash of the metadata serves,
  // so that editing any field changes it.
  const metadata: JsonObject =
    metadataFile.version === undefined
      ? { ...metadataFile, version: shortHash(JSON.stringify(metadataFile)) }
      : metadataFile;
  const { modules, files: moduleFiles } = readModules(guard, folder);
  const { instances, files: instanceFiles } = readInstances(guard, folder);
  // Areas, groups and itens may be absent and are then empty, while heartbeat, drawers and
  // languages must exist. The id falls back to "1" when the metadata has none.
  return {
    folder,
    id: String(metadata.id ?? "1"),
    published: settings.published !== false,
    admins: readAdmins(settings.admins),
    metadata,
    areas: withVersions(asObjectList(readOptionalJson(guard, folder, "areas.json", []), "areas.json")),
    heartbeat: readHeartbeat(guard, folder),
    drawers: readDrawers(guard, folder),
    languages: asObjectList(readJson(guard, folder, "languages.json"), "languages.json"),
    strvalues: readStringValues(guard, folder),
    groups: withVersions(asObjectList(readOptionalJson(guard, folder, "groups.json", []), "groups.json")),
    itens: withVersions(asObjectList(readOptionalJson(guard, folder, "itens.json", []), "itens.json")),
    modules,
    instances,
    moduleFiles,
    instanceFiles,
  };
}
