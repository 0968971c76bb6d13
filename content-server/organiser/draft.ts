// The organisers' draft of a project: a copy of the published version in the data folder that the console
// edits one unit at a time (a string, a news item, the drawers, a map item). Each save names the version of
// the unit it started from; a save from a stale version is refused with the other's change, so nothing is
// lost silently. A publish turns the draft into the next version.
import { randomBytes } from "node:crypto";
import { cpSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import type { PublishedVersions } from "../content";
import { contentFingerprint, contentHash, readFolderEntries } from "../content";
import type { JsonValue } from "../http";

export type UnitKind = "string" | "news" | "event" | "drawers" | "item" | "area";

/** The lists whose entries are edited one by one, by id. */
const LIST_FILES = { item: "itens.json", area: "areas.json" } as const;
/** The lists of an instance's file: its name and the member that holds the list. */
const INSTANCE_LISTS = { news: ["news.json", "news"], event: ["agenda.json", "events"] } as const;

export interface UnitEdit {
  kind: UnitKind;
  /** "language/code" for a string, "instance/id" for a news item or an agenda event, the id for a map item or coverage area, "" for the drawers. */
  key: string;
  /** The new value; null removes the unit. */
  value: unknown;
  /** The fingerprint of the value the edit started from; null when it started from no value. */
  base: string | null;
}

export type SaveResult =
  | { ok: true; version: string | null }
  | { ok: false; stale: true; current: unknown; version: string | null }
  | { ok: false; stale: false; reason: string };

type Json = unknown;
type JsonRecord = Record<string, Json>;

function isRecord(value: Json): value is JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A unit's version: the fingerprint of its value, null for no value. */
export function unitVersion(value: unknown): string | null {
  return value === undefined || value === null ? null : contentFingerprint(value as JsonValue);
}

export class Draft {
  readonly folder: string;
  private readonly baseFile: string;

  constructor(
    dataDir: string,
    private readonly versions: PublishedVersions,
  ) {
    this.folder = join(dataDir, "drafts", versions.key, "files");
    this.baseFile = join(dataDir, "drafts", versions.key, "base.json");
  }

  /** Makes sure the draft exists; an untouched draft follows the published version. */
  prepare(): void {
    const current = this.versions.current();
    if (!current) throw new Error("the project has no published version");
    const base = this.readBase();
    if (existsSync(this.folder) && base) {
      if (base.name === current.name) return;
      if (contentHash(readFolderEntries(this.folder)) !== base.hash) return;
    }
    this.discard();
  }

  /** Starts the draft afresh from the published version; its changes are dropped. */
  discard(): void {
    const current = this.versions.current();
    if (!current) throw new Error("the project has no published version");
    const fresh = `${this.folder}.${randomBytes(4).toString("hex")}`;
    cpSync(current.folder, fresh, { recursive: true });
    rmSync(this.folder, { recursive: true, force: true });
    renameSync(fresh, this.folder);
    this.writeFile(this.baseFile, JSON.stringify({ name: current.name, hash: current.hash }));
  }

  /** Whether a version was published since the draft began (its changes would replace that version's). */
  behind(): boolean {
    return this.readBase()?.name !== this.versions.current()?.name;
  }

  /** Whether the draft differs from the published version. */
  changed(): boolean {
    return contentHash(readFolderEntries(this.folder)) !== this.versions.current()?.hash;
  }

  /** Records that the draft is now what was published. */
  published(): void {
    const current = this.versions.current();
    if (current) this.writeFile(this.baseFile, JSON.stringify({ name: current.name, hash: current.hash }));
  }

  json(file: string, fallback: Json): Json {
    try {
      return JSON.parse(readFileSync(join(this.folder, file), "utf8")) as Json;
    } catch {
      return fallback;
    }
  }

  writeJson(file: string, value: Json): void {
    this.writeFile(join(this.folder, file), `${JSON.stringify(value, null, 1)}\n`);
  }

  writeBytes(file: string, bytes: Buffer): void {
    const path = join(this.folder, file);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, bytes);
  }

  /** The current value of a unit, undefined when there is none. */
  unit(kind: UnitKind, key: string): Json {
    switch (kind) {
      case "string": {
        const [language, code] = splitKey(key);
        const table = this.json(`strvalues/${language}.json`, {});
        return isRecord(table) && Object.hasOwn(table, code) ? table[code] : undefined;
      }
      case "news":
      case "event": {
        const [instance, id] = splitKey(key);
        return this.instanceList(kind, instance).find((item) => isRecord(item) && String(item.id) === id);
      }
      case "drawers":
        return this.json("drawers.json", []);
      case "item":
      case "area": {
        const entries = this.json(LIST_FILES[kind], []);
        return Array.isArray(entries)
          ? entries.find((entry) => isRecord(entry) && String(entry.id) === key)
          : undefined;
      }
    }
  }

  /** Applies an edit when it starts from the unit's current version. */
  save(edit: UnitEdit): SaveResult {
    const current = this.unit(edit.kind, edit.key);
    const version = unitVersion(current);
    if (version !== edit.base) return { ok: false, stale: true, current: current ?? null, version };
    const fault = this.apply(edit);
    if (fault) return { ok: false, stale: false, reason: fault };
    return { ok: true, version: unitVersion(this.unit(edit.kind, edit.key)) };
  }

  /** The entries of an instance's list (news or events), [] when there are none. */
  instanceList(kind: keyof typeof INSTANCE_LISTS, instance: string): Json[] {
    const [name, member] = INSTANCE_LISTS[kind];
    const file = this.json(`instances/${instance}/${name}`, {});
    const list = isRecord(file) ? file[member] : file;
    return Array.isArray(list) ? list : [];
  }

  private apply(edit: UnitEdit): string | undefined {
    const { kind, key, value } = edit;
    switch (kind) {
      case "string": {
        const [language, code] = splitKey(key);
        if (!/^[\w-]+$/.test(language) || !code) return "unknown language or code";
        if (value !== null && typeof value !== "string") return "a text is needed";
        const file = `strvalues/${language}.json`;
        const table = this.json(file, {});
        const next: JsonRecord = isRecord(table) ? { ...table } : {};
        if (value === null) delete next[code];
        // Defined, not assigned, so that a code such as "__proto__" stays a member.
        else
          Object.defineProperty(next, code, { value, enumerable: true, writable: true, configurable: true });
        this.writeJson(file, next);
        return undefined;
      }
      case "news":
      case "event": {
        const [instance, id] = splitKey(key);
        if (!/^[\w-]+$/.test(instance)) return "unknown instance";
        if (value !== null && (!isRecord(value) || String(value.id) !== id))
          return "the entry's id must match";
        const entries = this.instanceList(kind, instance);
        const at = entries.findIndex((entry) => isRecord(entry) && String(entry.id) === id);
        const list = entries.filter((_entry, index) => index !== at);
        if (value !== null) list.splice(Math.max(at, 0), 0, value);
        const [name, member] = INSTANCE_LISTS[kind];
        const file = `instances/${instance}/${name}`;
        const whole = this.json(file, {});
        this.writeJson(file, isRecord(whole) ? { ...whole, [member]: list } : list);
        return undefined;
      }
      case "drawers":
        if (!Array.isArray(value)) return "the drawers must be a list";
        this.writeJson("drawers.json", value);
        return undefined;
      case "item":
      case "area": {
        if (value !== null && (!isRecord(value) || String(value.id) !== key))
          return "the entry's id must match";
        const entries = this.json(LIST_FILES[kind], []);
        const list = Array.isArray(entries) ? entries : [];
        const at = list.findIndex((entry) => isRecord(entry) && String(entry.id) === key);
        const next = list.filter((_entry, index) => index !== at);
        if (value !== null) next.splice(at < 0 ? next.length : at, 0, value);
        this.writeJson(LIST_FILES[kind], next);
        return undefined;
      }
    }
  }

  private readBase(): { name: string; hash: string } | undefined {
    try {
      const value = JSON.parse(readFileSync(this.baseFile, "utf8")) as unknown;
      return isRecord(value) && typeof value.name === "string" && typeof value.hash === "string"
        ? { name: value.name, hash: value.hash }
        : undefined;
    } catch {
      return undefined;
    }
  }

  private writeFile(path: string, text: string): void {
    mkdirSync(dirname(path), { recursive: true });
    const temporary = `${path}.${randomBytes(4).toString("hex")}.tmp`;
    writeFileSync(temporary, text, { mode: 0o600 });
    renameSync(temporary, path);
  }
}

function splitKey(key: string): [string, string] {
  const at = key.indexOf("/");
  return at < 0 ? [key, ""] : [key.slice(0, at), key.slice(at + 1)];
}
