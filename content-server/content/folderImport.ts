// A project folder brought into the store: read once (links followed inside the folder only), checked by the
// checker's rules as exactly the bytes that will be stored, and published as its project's new version.
import type { ContentTables } from "../store";
import { checkProject, describeProblem, hasErrors, type Problem } from "./checker/projectChecker";
import { FolderGuard } from "./folderGuard";
import type { LocalCache } from "./localCache";
import { type FolderEntry, readFolderEntries } from "./projectLoader";
import { writeVersion } from "./publishing";
import { listHash, storedEntries, writeLocalFile } from "./versionFiles";

export interface ImportDependencies {
  tables: ContentTables;
  cache: LocalCache;
  log: (line: string) => void;
  nowMillis: () => number;
}

export interface ImportOptions {
  /** Who the version is recorded as published by. */
  who: string;
  /** The folder links may lead into (the folder itself by default). */
  guardRoot?: string;
  /** Publish only when the project has no live version yet. */
  onlyIntoEmpty?: boolean;
  /** A watched folder: publish only when it changed since its last import, and remember it. */
  watched?: boolean;
  /** The folder's hash last refused, so a folder left with its errors is not checked and logged again. */
  refusedHash?: string;
}

export type ImportOutcome =
  | { published: true; projectId: string; version: { name: string; hash: string } }
  | { published: false; projectId: string; hash: string; problems?: Problem[] };

/** The project id a folder's files name, "1" by default as the loader reads it. */
function projectIdOf(entries: readonly FolderEntry[]): string {
  try {
    const file = entries.find((entry) => entry.path === "project.json");
    const settings = JSON.parse(file?.bytes.toString("utf8") ?? "{}") as { metadata?: { id?: unknown } };
    return String(settings.metadata?.id ?? "1");
  } catch {
    return "1";
  }
}

export async function importProjectFolder(
  deps: ImportDependencies,
  folder: string,
  options: ImportOptions,
): Promise<ImportOutcome> {
  const { tables, cache, log } = deps;
  const entries = readFolderEntries(folder, new FolderGuard(options.guardRoot ?? folder));
  const { list, files } = storedEntries(entries);
  const hash = listHash(list);
  const projectId = projectIdOf(entries);
  const unchanged = { published: false, projectId, hash } as const;
  const row = await tables.project(projectId);
  if (options.onlyIntoEmpty && row?.live) return unchanged;
  if (options.watched && (hash === row?.folderHash || hash === options.refusedHash)) return unchanged;
  const live = row?.live ? await tables.version(row.live) : undefined;
  if (options.watched && hash === live?.hash) {
    await tables.transaction(async (writes) => {
      await writes.lockProject(projectId);
      await writes.setFolderHash(projectId, hash);
    });
    return unchanged;
  }
  const candidate = cache.incomingFolder();
  try {
    for (const entry of entries)
      if (entry.type === "file") writeLocalFile(candidate, entry.path, entry.bytes);
    const previousFolder = live ? await cache.folderOf(live.name, tables) : undefined;
    const problems = checkProject(candidate, previousFolder ? { previousFolder } : {});
    if (hasErrors(problems)) {
      const served = live
        ? `still serving the version of ${new Date(live.when).toISOString()}`
        : "not served";
      log(`project ${folder} has errors, ${served}:`);
      for (const problem of problems) log(`  ${describeProblem(problem)}`);
      return { ...unchanged, problems };
    }
    for (const problem of problems) log(`project ${folder}: ${describeProblem(problem)}`);
    const version = await tables.transaction(async (writes) => {
      const locked = await writes.lockProject(projectId);
      if (options.onlyIntoEmpty && locked.live) return undefined;
      await writes.putFiles(files);
      const published = await writeVersion(writes, projectId, list, options.who, deps.nowMillis());
      if (options.watched) await writes.setFolderHash(projectId, hash);
      return published;
    });
    if (!version) return unchanged;
    cache.keep(candidate, version.name, list);
    return { published: true, projectId, version };
  } finally {
    cache.dropIncoming(candidate);
  }
}
