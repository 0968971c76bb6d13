// The organisers' draft of a project, kept in the store as a list of files beside the published versions and
// edited one unit at a time (a string, a news item, the drawers, a map item). Every change is one transaction
// that holds the project's row, so saves from any worker on any machine come one after another; each save
// names the version of the unit it started from, and a save from a stale version is refused with the other's
// change. A save answered is in the store. This process reads the draft from its own copy of the files, brought
// in line with the store before each use; a publish turns the draft into the next version.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { isJsonObject } from "../../src/shared";
import {
  checkProject,
  contentFingerprint,
  keepingLiveAdmins,
  listHash,
  localPath,
  type Problem,
  type ProjectStore,
  storedEntries,
  writeVersion,
} from "../content";
import type { JsonValue } from "../http";
import type { ContentReads, ProjectRow, StoredVersion } from "../store";

export type UnitKind = "string" | "news" | "event" | "drawers" | "item" | "area" | "group";

/** The lists whose entries are edited one by one, by id. */
const LIST_FILES = { item: "itens.json", area: "areas.json", group: "groups.json" } as const;
/** The lists of an instance's file: its name and the member that holds the list. */
const INSTANCE_LISTS = { news: ["news.json", "news"], event: ["agenda.json", "events"] } as const;

export interface UnitEdit {
  kind: UnitKind;
  /** "language/code" for a string, "instance/id" for a news item or an agenda event, the id for a map item, coverage area or item group, "" for the drawers. */
  key: string;
  /** The new value; null removes the unit. */
  value: unknown;
  /** The fingerprint of the value the edit started from; null when it started from no value. */
  base: string | null;
}

/** A save that was not kept for what it holds: a fault of the edit, or the checker's errors it would add. */
export type SaveRefusal = { ok: false; stale: false; reason: string; problems?: Problem[] };

export type SaveResult =
  | { ok: true; version: string | null }
  | { ok: false; stale: true; current: unknown; version: string | null }
  | SaveRefusal;

export type PublishResult =
  | { ok: true; version: StoredVersion }
  | { ok: false; behind: StoredVersion | undefined }
  | { ok: false; problems: Problem[] };

type Json = unknown;
type JsonRecord = Record<string, Json>;

/** A unit's version: the fingerprint of its value, null for no value. */
export function unitVersion(value: unknown): string | null {
  return value === undefined || value === null ? null : contentFingerprint(value as JsonValue);
}

function problemKey(problem: Problem): string {
  return `${problem.file} ${problem.place} ${problem.message}`;
}

/** The checker's problems of a draft's files, beside the published version they were compared with. */
interface Check {
  published: string | undefined;
  problems: Problem[];
}

/** Reading and writing the draft's files inside one change; what is written is stored when the change ends. */
export class DraftFiles {
  readonly written = new Set<string>();
  readonly removed = new Set<string>();
  abandoned = false;

  constructor(private readonly folder: string) {}

  json(file: string, fallback: Json): Json {
    try {
      return JSON.parse(readFileSync(localPath(this.folder, file), "utf8")) as Json;
    } catch {
      return fallback;
    }
  }

  /** A text file's content; undefined when there is none. */
  text(file: string): string | undefined {
    try {
      return readFileSync(localPath(this.folder, file), "utf8");
    } catch {
      return undefined;
    }
  }

  writeJson(file: string, value: Json): void {
    this.writeBytes(file, Buffer.from(`${JSON.stringify(value, null, 1)}\n`));
  }

  writeText(file: string, text: string): void {
    this.writeBytes(file, Buffer.from(text));
  }

  /** The names in a folder of the draft, [] when there is none. */
  list(folder: string): string[] {
    try {
      return readdirSync(localPath(this.folder, folder));
    } catch {
      return [];
    }
  }

  writeBytes(file: string, bytes: Buffer): void {
    const path = localPath(this.folder, file);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, bytes);
    this.written.add(file);
    this.removed.delete(file);
  }

  /** Removes a file or a folder with everything in it. */
  remove(path: string): void {
    rmSync(localPath(this.folder, path), { recursive: true, force: true });
    this.removed.add(path);
    for (const written of this.written)
      if (written === path || written.startsWith(`${path}/`)) this.written.delete(written);
  }

  /** Leaves the draft as it was: nothing of this change is stored. */
  abandon(): void {
    this.abandoned = true;
  }
}

export class Draft {
  /** This process's copy of the draft's files. */
  readonly folder: string;
  /** The copy's files, by path: the hash of each file, null for a folder. */
  private entries = new Map<string, string | null>();
  /** The store's draft revision the copy holds; -1 when it must be compared again. */
  private revision = -1;
  private row: ProjectRow | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  /** The check of the revision the copy holds, so a save's check also serves the state that answers it. */
  private checked: (Check & { revision: number }) | undefined;
  /** The change being made, and its check, kept for the revision it gets. */
  private change: DraftFiles | undefined;
  private changeCheck: Check | undefined;

  constructor(
    private readonly projects: ProjectStore,
    readonly projectId: string,
    workFolder: string,
  ) {
    this.folder = join(workFolder, "drafts", encodeURIComponent(projectId));
    rmSync(this.folder, { recursive: true, force: true });
  }

  /** Brings this process's copy in line with the store's draft. */
  prepare(): Promise<void> {
    return this.exclusive(() => this.sync(this.projects.tables));
  }

  /** Whether a version was published since the draft began (its changes would replace that version's). */
  behind(): boolean {
    return this.row?.draftBase !== this.row?.live;
  }

  /** Whether the draft differs from the published version. */
  changed(): boolean {
    const live = this.projects.current(this.projectId);
    return listHash(this.list()) !== live?.hash;
  }

  json(file: string, fallback: Json): Json {
    return new DraftFiles(this.folder).json(file, fallback);
  }

  /**
   * The checker's problems of the draft, with warnings of what changed from the published version; checked
   * once per revision of the draft.
   */
  problems(): Problem[] {
    const published = this.projects.current(this.projectId)?.folder;
    const { checked } = this;
    if (checked && checked.revision === this.revision && checked.published === published)
      return checked.problems;
    const problems = checkProject(this.folder, published ? { previousFolder: published } : {});
    // Files a change is writing are not yet the revision's.
    const touched = this.change && (this.change.written.size > 0 || this.change.removed.size > 0);
    if (this.revision >= 0 && !touched) this.checked = { revision: this.revision, published, problems };
    return problems;
  }

  /**
   * Inside a change: makes an edit of its files (`edit` answers a fault, or nothing), and abandons the change
   * when the edit fails or adds an error the checker finds.
   */
  applyChecked(files: DraftFiles, edit: () => string | undefined): SaveRefusal | undefined {
    const before = this.problems();
    const fault = edit();
    if (fault) {
      files.abandon();
      return { ok: false, stale: false, reason: fault };
    }
    const introduced = this.introducedErrors(before);
    if (introduced.length === 0) return undefined;
    files.abandon();
    return { ok: false, stale: false, reason: "A alteração foi recusada.", problems: introduced };
  }

  /**
   * Inside a change: the errors that the change's files have and the draft's had not (`before`, its problems
   * when the change began).
   */
  introducedErrors(before: readonly Problem[]): Problem[] {
    const published = this.projects.current(this.projectId)?.folder;
    const problems = checkProject(this.folder, published ? { previousFolder: published } : {});
    this.changeCheck = { published, problems };
    const known = new Set(before.filter((problem) => problem.severity === "error").map(problemKey));
    return problems.filter((problem) => problem.severity === "error" && !known.has(problemKey(problem)));
  }

  /** The current value of a unit, undefined when there is none. */
  unit(kind: UnitKind, key: string): Json {
    return unitOf(new DraftFiles(this.folder), kind, key);
  }

  /** The entries of an instance's list (news or events), [] when there are none. */
  instanceList(kind: keyof typeof INSTANCE_LISTS, instance: string): Json[] {
    return instanceListOf(new DraftFiles(this.folder), kind, instance);
  }

  /**
   * Applies an edit when it starts from the unit's current version and adds no error the checker finds;
   * answered once the draft with the edit is in the store.
   */
  save(edit: UnitEdit): Promise<SaveResult> {
    return this.update((files): SaveResult => {
      const current = unitOf(files, edit.kind, edit.key);
      const version = unitVersion(current);
      if (version !== edit.base) return { ok: false, stale: true, current: current ?? null, version };
      return (
        this.applyChecked(files, () => apply(files, edit)) ?? {
          ok: true,
          version: unitVersion(unitOf(files, edit.kind, edit.key)),
        }
      );
    });
  }

  /**
   * Runs a change of the draft's files in one transaction that holds the project: the files are the store's
   * latest draft when the work starts, and what it writes or removes is stored when it returns (nothing when
   * it abandons the change or throws).
   */
  update<T>(work: (files: DraftFiles) => T | Promise<T>): Promise<T> {
    return this.exclusive(async () => {
      const files = new DraftFiles(this.folder);
      this.change = files;
      this.changeCheck = undefined;
      try {
        return await this.projects.tables.transaction(async (writes) => {
          const row = await writes.lockProject(this.projectId);
          await this.sync(writes, row);
          const result = await work(files);
          if (files.abandoned) {
            await this.restoreFrom(writes, row, files);
            return result;
          }
          const { written, removed } = this.changesOf(files);
          if (written.list.length === 0 && removed.length === 0) return result;
          await writes.putFiles(written.files);
          const revision = await writes.changeDraft(this.projectId, written.list, removed);
          for (const path of removed) this.entries.delete(path);
          for (const entry of written.list) this.entries.set(entry.path, entry.hash);
          this.revision = revision;
          this.row = { ...row, draftRevision: revision };
          if (this.changeCheck) this.checked = { revision, ...this.changeCheck };
          return result;
        });
      } catch (error) {
        this.forget(files);
        // A revision the store did not keep may be given again to other files.
        this.checked = undefined;
        throw error;
      } finally {
        this.change = undefined;
      }
    });
  }

  /** Starts the draft afresh from the published version; its changes are dropped. */
  discard(): Promise<void> {
    return this.exclusive(() =>
      this.projects.tables.transaction(async (writes) => {
        const row = await writes.lockProject(this.projectId);
        if (!row.live) throw new Error("the project has no published version");
        await writes.resetDraft(this.projectId, row.live);
        await this.sync(writes);
      }),
    );
  }

  /**
   * Publishes the draft as the next version when the checker passes it. A draft begun before another
   * publish is refused unless the organiser chose to replace that version.
   */
  async publish(who: string, overPublished: boolean): Promise<PublishResult> {
    const result = await this.exclusive(() =>
      this.projects.tables.transaction(async (writes): Promise<PublishResult> => {
        const row = await writes.lockProject(this.projectId);
        await this.sync(writes, row);
        const live = row.live ? await writes.version(row.live) : undefined;
        if (row.draftBase !== row.live && !overPublished) return { ok: false, behind: live };
        const previousFolder = live ? await this.projects.folderOf(live.name, writes) : undefined;
        const problems = checkProject(this.folder, previousFolder ? { previousFolder } : {});
        if (problems.some((problem) => problem.severity === "error"))
          return { ok: false, problems: problems.filter((problem) => problem.severity === "error") };
        const entries = await keepingLiveAdmins(writes, this.projectId, this.list());
        const version = await writeVersion(writes, this.projectId, entries, who, Date.now());
        this.revision = -1;
        return { ok: true, version };
      }),
    );
    if (result.ok) {
      await this.projects.refresh();
      await this.prepare();
    }
    return result;
  }

  private list(): { path: string; hash: string | null }[] {
    return [...this.entries].map(([path, hash]) => ({ path, hash }));
  }

  /** The stored form of what a change wrote and removed, with the folders its new files lie in. */
  private changesOf(files: DraftFiles) {
    const removed = [...this.entries.keys()].filter((path) =>
      [...files.removed].some((gone) => path === gone || path.startsWith(`${gone}/`)),
    );
    const folders = new Set<string>();
    const read = [...files.written].map((path) => {
      for (let at = path.indexOf("/"); at > 0; at = path.indexOf("/", at + 1)) folders.add(path.slice(0, at));
      return { type: "file" as const, path, bytes: readFileSync(localPath(this.folder, path)) };
    });
    const stored = storedEntries(read);
    const changedFiles = stored.list.filter((entry) => this.entries.get(entry.path) !== entry.hash);
    for (const folder of folders)
      if (this.entries.get(folder) !== null) changedFiles.push({ path: folder, hash: null });
    return { written: { list: changedFiles, files: stored.files }, removed };
  }

  /** Brings the copy back to the store's draft after a change that was not kept. */
  private async restoreFrom(reads: ContentReads, row: ProjectRow, files: DraftFiles): Promise<void> {
    this.forget(files);
    await this.sync(reads, row);
  }

  /** Marks what a change touched as unknown, so the next use writes it again from the store. */
  private forget(files: DraftFiles): void {
    for (const path of [...files.written, ...files.removed]) this.entries.set(path, "unknown");
    this.revision = -1;
  }

  private async sync(reads: ContentReads, known?: ProjectRow): Promise<void> {
    const row = known ?? (await reads.project(this.projectId));
    if (!row?.live) throw new Error("the project has no published version");
    if (row.draftRevision === this.revision && existsSync(this.folder)) {
      this.row = row;
      return;
    }
    const stored = await reads.draftEntries(this.projectId);
    const wanted = new Map(stored.map((entry) => [entry.path, entry.hash]));
    if (!existsSync(this.folder)) this.entries.clear();
    const stale = [...this.entries.keys()].filter((path) => wanted.get(path) !== this.entries.get(path));
    for (const path of stale.sort().reverse()) {
      rmSync(localPath(this.folder, path), { recursive: true, force: true });
      this.entries.delete(path);
    }
    const missing = stored.filter((entry) => !this.entries.has(entry.path));
    mkdirSync(this.folder, { recursive: true });
    await this.projects.cache.write(this.folder, missing, reads);
    for (const entry of missing) this.entries.set(entry.path, entry.hash);
    this.revision = row.draftRevision;
    this.row = row;
  }

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => {});
    return run;
  }
}

/** Each project's draft in this process, one copy each. */
export class Drafts {
  private readonly drafts = new Map<string, Draft>();

  constructor(
    private readonly projects: ProjectStore,
    private readonly workFolder: string,
  ) {}

  of(projectId: string): Draft {
    let draft = this.drafts.get(projectId);
    if (!draft) {
      draft = new Draft(this.projects, projectId, this.workFolder);
      this.drafts.set(projectId, draft);
    }
    return draft;
  }
}

function unitOf(files: DraftFiles, kind: UnitKind, key: string): Json {
  switch (kind) {
    case "string": {
      const [language, code] = splitKey(key);
      const table = files.json(`strvalues/${language}.json`, {});
      return isJsonObject(table) && Object.hasOwn(table, code) ? table[code] : undefined;
    }
    case "news":
    case "event": {
      const [instance, id] = splitKey(key);
      return instanceListOf(files, kind, instance).find(
        (item) => isJsonObject(item) && String(item.id) === id,
      );
    }
    case "drawers":
      return files.json("drawers.json", []);
    case "item":
    case "area":
    case "group": {
      const entries = files.json(LIST_FILES[kind], []);
      return Array.isArray(entries)
        ? entries.find((entry) => isJsonObject(entry) && String(entry.id) === key)
        : undefined;
    }
  }
}

function instanceListOf(files: DraftFiles, kind: keyof typeof INSTANCE_LISTS, instance: string): Json[] {
  const [name, member] = INSTANCE_LISTS[kind];
  const file = files.json(`instances/${instance}/${name}`, {});
  const list = isJsonObject(file) ? file[member] : file;
  return Array.isArray(list) ? list : [];
}

function apply(files: DraftFiles, edit: UnitEdit): string | undefined {
  const { kind, key, value } = edit;
  switch (kind) {
    case "string": {
      const [language, code] = splitKey(key);
      if (!/^[\w-]+$/.test(language) || !code) return "unknown language or code";
      if (value !== null && typeof value !== "string") return "a text is needed";
      const file = `strvalues/${language}.json`;
      const table = files.json(file, {});
      const next: JsonRecord = isJsonObject(table) ? { ...table } : {};
      if (value === null) delete next[code];
      // Defined, not assigned, so that a code such as "__proto__" stays a member.
      else Object.defineProperty(next, code, { value, enumerable: true, writable: true, configurable: true });
      files.writeJson(file, next);
      return undefined;
    }
    case "news":
    case "event": {
      const [instance, id] = splitKey(key);
      if (!/^[\w-]+$/.test(instance)) return "unknown instance";
      if (value !== null && (!isJsonObject(value) || String(value.id) !== id))
        return "the entry's id must match";
      const entries = instanceListOf(files, kind, instance);
      const at = entries.findIndex((entry) => isJsonObject(entry) && String(entry.id) === id);
      const list = entries.filter((_entry, index) => index !== at);
      if (value !== null) list.splice(Math.max(at, 0), 0, value);
      const [name, member] = INSTANCE_LISTS[kind];
      const file = `instances/${instance}/${name}`;
      const whole = files.json(file, {});
      files.writeJson(file, isJsonObject(whole) ? { ...whole, [member]: list } : list);
      return undefined;
    }
    case "drawers":
      if (!Array.isArray(value)) return "the drawers must be a list";
      files.writeJson("drawers.json", value);
      return undefined;
    case "item":
    case "area":
    case "group": {
      if (value !== null && (!isJsonObject(value) || String(value.id) !== key))
        return "the entry's id must match";
      const entries = files.json(LIST_FILES[kind], []);
      const list = Array.isArray(entries) ? entries : [];
      const at = list.findIndex((entry) => isJsonObject(entry) && String(entry.id) === key);
      const next = list.filter((_entry, index) => index !== at);
      if (value !== null) next.splice(at < 0 ? next.length : at, 0, value);
      files.writeJson(LIST_FILES[kind], next);
      return undefined;
    }
  }
}

function splitKey(key: string): [string, string] {
  const at = key.indexOf("/");
  return at < 0 ? [key, ""] : [key.slice(0, at), key.slice(at + 1)];
}
