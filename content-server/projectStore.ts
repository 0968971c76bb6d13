// The projects the server offers, one folder each, kept in step with their files: an organiser's edit is
// picked up by the next request.
import { type FSWatcher, lstatSync, watch } from "node:fs";
import { join } from "node:path";
import { FolderGuard } from "./folderGuard";
import { loadProject, type ProjectSnapshot } from "./projectLoader";

const RELOAD_DEBOUNCE_MS = 60;

export class ProjectStore {
  private projects = new Map<string, ProjectSnapshot>();
  private watcher: FSWatcher | undefined;
  private debounce: NodeJS.Timeout | undefined;
  private pendingChange = false;
  /** Without a working watcher the store compares modification times on each request. */
  private lastSignature = "";

  constructor(
    private readonly projectsDir: string,
    private readonly log: (line: string) => void,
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
    if (this.watcher) {
      this.reloadPending();
      return;
    }
    const signature = this.signature();
    if (signature === this.lastSignature) return;
    this.lastSignature = signature;
    this.reload();
  }

  /** Loads every project folder; a folder that does not load keeps its last good snapshot. */
  private reload(): void {
    const next = new Map<string, ProjectSnapshot>();
    const guard = new FolderGuard(this.projectsDir);
    const previousByFolder = new Map([...this.projects.values()].map((project) => [project.folder, project]));
    for (const folder of this.projectFolders(guard)) {
      try {
        const project = loadProject(folder, guard);
        next.set(project.id, project);
      } catch (error) {
        this.log(`project ${folder} not loaded: ${error instanceof Error ? error.message : String(error)}`);
        const previous = previousByFolder.get(folder);
        if (previous) next.set(previous.id, previous);
      }
    }
    this.projects = next;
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
