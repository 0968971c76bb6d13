// The projects the server offers, one folder each, kept in step with their files: an organiser's edit is
// checked when it is seen, and a sound one is published; the server serves each project's published version
// only, so a project with errors is never served and every worker serves what the pointer names.
import { type FSWatcher, lstatSync, watch } from "node:fs";
import { basename, join } from "node:path";
import { checkProject, describeProblem, hasErrors } from "./checker/projectChecker";
import { FolderGuard } from "./folderGuard";
import { type FolderEntry, loadProject, type ProjectSnapshot, readFolderEntries } from "./projectLoader";
import { contentHash } from "./publish/contentHash";
import { type PublishedVersion, PublishedVersions } from "./publish/publishedVersions";
import { syncSource } from "./publish/syncSource";

/** Who a publish of the organisers' files is recorded as. */
export const FOLDER_PUBLISHER = "project folder";

const RELOAD_DEBOUNCE_MS = 60;

export class ProjectStore {
  private projects = new Map<string, ProjectSnapshot>();
  /** Loaded snapshots by version folder, so an unchanged version is not read again. */
  private loaded = new Map<string, ProjectSnapshot>();
  /** The content hash of each source folder last checked, so a refused edit is reported once. */
  private checkedHashes = new Map<string, string>();
  private pointerStamps = "";
  private watcher: FSWatcher | undefined;
  private debounce: NodeJS.Timeout | undefined;
  private pendingChange = false;
  /** Without a working watcher the store compares modification times on each request. */
  private lastSignature = "";

  constructor(
    private readonly projectsDir: string,
    private readonly dataDir: string,
    private readonly log: (line: string) => void,
    /** Origins besides the projects' media that their images may come from. */
    readonly imageOrigins: readonly string[] = [],
  ) {
    this.reload();
    try {
      this.watcher = watch(projectsDir, { recursive: true }, () => this.scheduleReload());
      this.watcher.on("error", () => this.stopWatching());
    } catch {
      this.watcher = undefined;
      this.lastSignature = this.signature();
    }
  }

  /** The current snapshot of a project, after any edit that is known but not yet loaded. */
  get(projectId: string): ProjectSnapshot | undefined {
    this.refreshIfChanged();
    return this.projects.get(projectId);
  }

  /** Every project, in folder order. */
  all(): ProjectSnapshot[] {
    this.refreshIfChanged();
    return [...this.projects.values()];
  }

  close(): void {
    this.stopWatching();
  }

  private stopWatching(): void {
    clearTimeout(this.debounce);
    this.watcher?.close();
    if (this.watcher) this.lastSignature = this.signature();
    this.watcher = undefined;
  }

  private scheduleReload(): void {
    this.pendingChange = true;
    clearTimeout(this.debounce);
    this.debounce = setTimeout(() => this.reloadPending(), RELOAD_DEBOUNCE_MS);
    this.debounce.unref();
  }

  private reloadPending(): void {
    if (!this.pendingChange) return;
    this.pendingChange = false;
    this.reload();
  }

  private refreshIfChanged(): void {
    // Another worker's publish moves a pointer without touching the source folders.
    if (this.stamps() !== this.pointerStamps) this.reloadPublished();
    if (this.watcher) {
      this.reloadPending();
      return;
    }
    const signature = this.signature();
    if (signature === this.lastSignature) return;
    this.lastSignature = signature;
    this.reload();
  }

  /** The published versions of a source folder. */
  versionsOf(folder: string): PublishedVersions {
    return new PublishedVersions(this.dataDir, basename(folder));
  }

  /** The source folder of a served project. */
  sourceFolderOf(projectId: string): string | undefined {
    const project = this.get(projectId);
    if (!project) return undefined;
    return this.projectFolders(new FolderGuard(this.projectsDir)).find(
      (folder) => this.versionsOf(folder).current()?.folder === project.folder,
    );
  }

  /** Publishes files as a project's new version after the checker passes them; the problems otherwise. */
  publishChecked(
    sourceFolder: string,
    candidateFolder: string,
    who: string,
  ): { version: PublishedVersion } | { problems: ReturnType<typeof checkProject> } {
    const versions = this.versionsOf(sourceFolder);
    const problems = checkProject(candidateFolder, {
      previousFolder: versions.current()?.folder,
      imageOrigins: this.imageOrigins,
    });
    if (hasErrors(problems)) return { problems };
    const entries = readFolderEntries(candidateFolder);
    const version = versions.publish(entries, who);
    this.followPublished(sourceFolder, entries);
    return { version };
  }

  /** Publishes an earlier version again; undefined when there is no such version. */
  restore(sourceFolder: string, name: string, who: string): PublishedVersion | undefined {
    const versions = this.versionsOf(sourceFolder);
    const version = versions.restore(name, who);
    if (version) this.followPublished(sourceFolder, readFolderEntries(versions.folderOf(version.name)));
    return version;
  }

  /**
   * Brings the source folder in line with what was just published and serves it. All of it runs before the
   * watcher's next event is handled, so this process never takes the half-written folder for an edit.
   */
  private followPublished(sourceFolder: string, entries: readonly FolderEntry[]): void {
    const guard = new FolderGuard(this.projectsDir);
    syncSource(sourceFolder, guard, entries);
    this.checkedHashes.set(sourceFolder, contentHash(readFolderEntries(sourceFolder, guard)));
    this.reloadPublished();
  }

  /** Re-reads which version each project serves (after a publish here or by another worker). */
  reloadPublished(): void {
    const guard = new FolderGuard(this.projectsDir);
    const next = new Map<string, ProjectSnapshot>();
    for (const folder of this.projectFolders(guard)) {
      const snapshot = this.publishedSnapshot(folder);
      if (snapshot) next.set(snapshot.id, snapshot);
    }
    this.projects = next;
    const served = new Set([...next.values()].map((project) => project.folder));
    for (const folder of this.loaded.keys()) if (!served.has(folder)) this.loaded.delete(folder);
    this.pointerStamps = this.stamps();
  }

  /** Checks every changed source folder, publishes the sound ones, then serves each published version. */
  private reload(): void {
    const guard = new FolderGuard(this.projectsDir);
    for (const folder of this.projectFolders(guard)) this.publishIfSound(folder, guard);
    this.reloadPublished();
  }

  private publishIfSound(folder: string, guard: FolderGuard): void {
    const versions = this.versionsOf(folder);
    const current = versions.current();
    const entries = readFolderEntries(folder, guard);
    const hash = contentHash(entries);
    if (hash === current?.hash || hash === this.checkedHashes.get(folder)) return;
    this.checkedHashes.set(folder, hash);
    const problems = checkProject(folder, {
      previousFolder: current?.folder,
      imageOrigins: this.imageOrigins,
    });
    if (hasErrors(problems)) {
      const served = current
        ? `still serving the version of ${new Date(current.when).toISOString()}`
        : "not served";
      this.log(`project ${folder} has errors, ${served}:`);
      for (const problem of problems) this.log(`  ${describeProblem(problem)}`);
      return;
    }
    for (const problem of problems) this.log(`project ${folder}: ${describeProblem(problem)}`);
    versions.publish(entries, FOLDER_PUBLISHER);
  }

  private publishedSnapshot(folder: string): ProjectSnapshot | undefined {
    const current = this.versionsOf(folder).current();
    if (!current) return undefined;
    const cached = this.loaded.get(current.folder);
    if (cached) return cached;
    try {
      const snapshot = loadProject(current.folder);
      this.loaded.set(current.folder, snapshot);
      return snapshot;
    } catch (error) {
      this.log(`project ${folder} not loaded: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  }

  private stamps(): string {
    return this.projectFolders(new FolderGuard(this.projectsDir))
      .map((folder) => this.versionsOf(folder).pointerStamp())
      .join("\n");
  }

  /** The projects folder's project folders, or the folder itself when it is one project. */
  private projectFolders(guard: FolderGuard): string[] {
    if (guard.kind(join(this.projectsDir, "project.json")) === "file") return [this.projectsDir];
    return guard
      .list(this.projectsDir)
      .map((name) => join(this.projectsDir, name))
      .filter((path) => guard.kind(join(path, "project.json")) === "file");
  }

  /** Times and sizes of everything the projects are read from, links followed as the loader follows them. */
  private signature(): string {
    const guard = new FolderGuard(this.projectsDir);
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
    walk(this.projectsDir);
    return parts.join("\n");
  }
}
