// The projects this process serves: whatever the store names as each project's live version, read from this
// machine's copy of it. A publish anywhere reaches this process through the store's announcement (or the
// periodic check that stands in when one is missed). In development a watched project folder is imported
// when it changes, before the next request is answered; the folder is only ever read.
import { type FSWatcher, lstatSync, watch } from "node:fs";
import { join } from "node:path";
import { errorMessage } from "../../src/shared";
import type { ContentReads, ContentTables, StoredVersion } from "../store";
import { FolderGuard } from "./folderGuard";
import { type ImportDependencies, type ImportOutcome, importProjectFolder } from "./folderImport";
import type { LocalCache } from "./localCache";
import { loadProject, type ProjectSnapshot } from "./projectLoader";
import { keepingLiveAdmins, writeVersion } from "./publishing";

/** Who a publish of the organisers' files is recorded as. */
const FOLDER_PUBLISHER = "project folder";

/** A published version and this machine's folder of it. */
export interface PublishedVersion extends StoredVersion {
  folder: string;
}

export interface ProjectStoreOptions {
  tables: ContentTables;
  cache: LocalCache;
  /** The project folder (or folder of project folders) to import; none for a command that only reads. */
  folder?: string;
  /** Watch the folder and import each sound edit (development); otherwise it is imported into an empty store only. */
  watchFolder: boolean;
  /** Other processes publish too: follow their announcements, and check the store now and then. */
  shared: boolean;
  log: (line: string) => void;
  nowMillis?: () => number;
}

const RELOAD_DEBOUNCE_MS = 60;
/** How often a shared store is asked for its live versions, in case an announcement was missed. */
const LIVE_CHECK_MS = 2_000;

export class ProjectStore {
  private projects = new Map<string, ProjectSnapshot>();
  private live = new Map<string, PublishedVersion>();
  /** Background work (imports, refreshes) one at a time; a request waits for what is pending. */
  private work: Promise<void> = Promise.resolve();
  private watcher: FSWatcher | undefined;
  private debounce: NodeJS.Timeout | undefined;
  private pendingChange = false;
  private lastSignature = "";
  /** The folder hash of each project last refused, so its errors are logged once. */
  private refusedHashes = new Map<string, string>();
  private stopListening: (() => Promise<void>) | undefined;
  private liveCheck: NodeJS.Timeout | undefined;
  private nextCacheCheck = 0;
  private readonly nowMillis: () => number;

  private constructor(private readonly options: ProjectStoreOptions) {
    this.nowMillis = options.nowMillis ?? Date.now;
  }

  static async open(options: ProjectStoreOptions): Promise<ProjectStore> {
    const store = new ProjectStore(options);
    await store.start();
    return store;
  }

  get tables(): ContentTables {
    return this.options.tables;
  }

  get cache(): LocalCache {
    return this.options.cache;
  }

  private async start(): Promise<void> {
    const { tables, watchFolder, shared } = this.options;
    if (shared) {
      this.stopListening = await tables.listen(
        () => void this.refresh(),
        (error) =>
          this.options.log(`store: announcements connection lost (${errorMessage(error)}), reconnecting`),
      );
      // Outside the queue of work that requests wait for: only a version that changed is waited for.
      this.liveCheck = setInterval(() => void this.checkLive(), LIVE_CHECK_MS);
      this.liveCheck.unref();
    }
    if (this.options.folder !== undefined) {
      const empty = (await tables.projects()).every((row) => row.live === null);
      if (watchFolder || empty) await this.importFolders(this.options.folder, !watchFolder);
      if (watchFolder) this.watch(this.options.folder);
    }
    await this.refreshNow();
  }

  /** The served snapshot of a project. */
  get(projectId: string): ProjectSnapshot | undefined {
    return this.projects.get(projectId);
  }

  /** Every served project, in id order. */
  all(): ProjectSnapshot[] {
    return [...this.projects.values()];
  }

  /** The live version of a project, with this machine's folder of it. */
  current(projectId: string): PublishedVersion | undefined {
    return this.live.get(projectId);
  }

  history(projectId: string): Promise<StoredVersion[]> {
    return this.options.tables.history(projectId);
  }

  /**
   * Waits for a folder edit or an announced publish seen before this call to be served, and for this
   * machine's copy of a live version to be written again when its cache was dropped.
   */
  settle(): Promise<void> {
    const { folder, watchFolder, cache } = this.options;
    const now = this.nowMillis();
    if (now >= this.nextCacheCheck && [...this.live.values()].some((version) => !cache.has(version.folder))) {
      // Not again before a while, so a disk that cannot take the copy is not asked at every request.
      this.nextCacheCheck = now + LIVE_CHECK_MS;
      this.schedule(() => this.refreshNow());
    }
    if (watchFolder && folder !== undefined) {
      if (!this.watcher) {
        const signature = this.signature(folder);
        if (signature !== this.lastSignature) {
          this.lastSignature = signature;
          this.pendingChange = true;
        }
      }
      if (this.pendingChange) {
        this.pendingChange = false;
        clearTimeout(this.debounce);
        this.schedule(async () => {
          await this.importFolders(folder, false);
          await this.refreshNow();
        });
      }
    }
    return this.work;
  }

  /** Serves what the store names as live now (after a publish of this process, or to follow the store). */
  refresh(): Promise<void> {
    return this.schedule(() => this.refreshNow());
  }

  /** Checks a folder and publishes it as its project's new version (its problems when it has errors). */
  async importFolder(folder: string, who: string): Promise<ImportOutcome> {
    const outcome = await importProjectFolder(this.importDependencies(), folder, { who });
    await this.refresh();
    return outcome;
  }

  private importDependencies(): ImportDependencies {
    return {
      tables: this.options.tables,
      cache: this.options.cache,
      log: this.options.log,
      nowMillis: this.nowMillis,
    };
  }

  /** Publishes an earlier version again, as a new version; undefined when the project has no such version. */
  async restore(projectId: string, name: string, who: string): Promise<StoredVersion | undefined> {
    const restored = await this.options.tables.transaction(async (writes) => {
      const earlier = await writes.version(name);
      if (!earlier || !(await writes.history(projectId)).some((version) => version.name === name))
        return undefined;
      const entries = await keepingLiveAdmins(writes, projectId, await writes.versionEntries(name));
      return writeVersion(writes, projectId, entries, who, this.nowMillis(), name);
    });
    if (restored) await this.refresh();
    return restored;
  }

  /** This machine's folder of a version, for a check against it. */
  folderOf(name: string, reads: ContentReads = this.options.tables): Promise<string> {
    return this.options.cache.folderOf(name, reads);
  }

  close(): void {
    clearTimeout(this.debounce);
    clearInterval(this.liveCheck);
    this.watcher?.close();
    this.watcher = undefined;
    void this.stopListening?.();
  }

  private schedule(job: () => Promise<void>): Promise<void> {
    this.work = this.work
      .then(job)
      .catch((error: unknown) => this.options.log(`content: ${errorMessage(error)}`));
    return this.work;
  }

  /** Imports each project folder: every changed one when watched, else only into a store without it. */
  private async importFolders(root: string, onlyIntoEmpty: boolean): Promise<void> {
    for (const folder of this.projectFolders(root)) {
      try {
        const outcome = await importProjectFolder(this.importDependencies(), folder, {
          who: FOLDER_PUBLISHER,
          guardRoot: root,
          onlyIntoEmpty,
          watched: !onlyIntoEmpty,
          refusedHash: this.refusedHashes.get(folder),
        });
        if (outcome.published || !outcome.problems) this.refusedHashes.delete(folder);
        else this.refusedHashes.set(folder, outcome.hash);
      } catch (error) {
        // Tried again at the folder's next change; the last sound version stays live.
        this.options.log(
          `project ${folder} not published, still serving the last sound version: ${errorMessage(error)}`,
        );
      }
    }
  }

  /** Follows the store when its live versions differ from the ones served. */
  private async checkLive(): Promise<void> {
    try {
      const rows = await this.options.tables.projects();
      if (rows.some((row) => row.live && this.live.get(row.key)?.name !== row.live)) await this.refresh();
    } catch (error) {
      this.options.log(`content: the live versions could not be checked: ${errorMessage(error)}`);
    }
  }

  private async refreshNow(): Promise<void> {
    const { tables, cache, log } = this.options;
    const projects = new Map<string, ProjectSnapshot>();
    const live = new Map<string, PublishedVersion>();
    for (const row of await tables.projects()) {
      if (!row.live) continue;
      const served = this.live.get(row.key);
      const snapshot = this.projects.get(row.key);
      if (served?.name === row.live && snapshot && cache.has(served.folder)) {
        projects.set(row.key, snapshot);
        live.set(row.key, served);
        continue;
      }
      const version = await tables.version(row.live);
      if (!version) continue;
      try {
        const folder = await cache.folderOf(version.name, tables);
        projects.set(row.key, loadProject(folder));
        live.set(row.key, { ...version, folder });
      } catch (error) {
        log(`project ${row.key}: version ${version.name} not loaded: ${errorMessage(error)}`);
        if (served && snapshot) {
          projects.set(row.key, snapshot);
          live.set(row.key, served);
        }
      }
    }
    this.projects = projects;
    this.live = live;
    cache.prune(new Set([...live.values()].map((version) => version.name)));
  }

  private watch(folder: string): void {
    const lost = (error: unknown) => {
      this.watcher?.close();
      this.watcher = undefined;
      this.lastSignature = this.signature(folder);
      this.options.log(
        `content: folder watch lost (${errorMessage(error)}), checking the folder at each request`,
      );
    };
    try {
      this.watcher = watch(folder, { recursive: true }, () => {
        this.pendingChange = true;
        clearTimeout(this.debounce);
        this.debounce = setTimeout(() => void this.settle(), RELOAD_DEBOUNCE_MS);
        this.debounce.unref();
      });
      this.watcher.on("error", lost);
    } catch (error) {
      lost(error);
    }
  }

  /** The folder's project folders, or the folder itself when it is one project. */
  private projectFolders(folder: string): string[] {
    const guard = new FolderGuard(folder);
    if (guard.kind(join(folder, "project.json")) === "file") return [folder];
    return guard
      .list(folder)
      .map((name) => join(folder, name))
      .filter((path) => guard.kind(join(path, "project.json")) === "file");
  }

  /** Times and sizes of everything the projects are read from, links followed as the loader follows them. */
  private signature(folder: string): string {
    const guard = new FolderGuard(folder);
    const entered = new Set<string>();
    const parts: string[] = [];
    const walk = (path: string) => {
      const kind = guard.kind(path);
      if (kind === undefined) return;
      try {
        const stats = lstatSync(guard.realPath(path) ?? path);
        parts.push(`${path}:${stats.mtimeMs}:${stats.size}`);
      } catch {
        return;
      }
      if (kind === "dir" && guard.enter(path, entered))
        for (const name of guard.list(path)) walk(join(path, name));
    };
    walk(folder);
    return parts.join("\n");
  }
}
