// The projects the server offers, one folder each, kept in step with their files: an organiser's edit is
// picked up by the next request.
import { existsSync, type FSWatcher, readdirSync, statSync, watch } from "node:fs";
import { join } from "node:path";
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
    const previousByFolder = new Map([...this.projects.values()].map((project) => [project.folder, project]));
    for (const folder of this.projectFolders()) {
      try {
        const project = loadProject(folder);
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
  private projectFolders(): string[] {
    if (!existsSync(this.projectsDir)) return [];
    if (existsSync(join(this.projectsDir, "project.json"))) return [this.projectsDir];
    return readdirSync(this.projectsDir)
      .sort()
      .map((name) => join(this.projectsDir, name))
      .filter((path) => existsSync(join(path, "project.json")));
  }

  private signature(): string {
    const parts: string[] = [];
    const walk = (path: string) => {
      const stats = statSync(path);
      parts.push(`${path}:${stats.mtimeMs}:${stats.size}`);
      if (stats.isDirectory()) for (const name of readdirSync(path).sort()) walk(join(path, name));
    };
    if (existsSync(this.projectsDir)) walk(this.projectsDir);
    return parts.join("\n");
  }
}
