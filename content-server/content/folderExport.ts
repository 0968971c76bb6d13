// A version written out as a project folder, the one the checker passes and that imports back unchanged. The
// admin devices' access codes are secrets: they are written only when asked, and then into a file only its
// owner may read.
import { existsSync, mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { isJsonObject } from "../../src/shared";
import type { ContentReads, StoredVersion } from "../store";
import type { LocalCache } from "./localCache";

export interface ExportOptions {
  /** A version from the history; the project's live version by default. */
  version?: string;
  /** The project to export; may be left out only when the store holds one. */
  projectId?: string;
  /** Keep the admin devices' access codes in project.json (written with mode 0600). */
  accessCodes?: boolean;
}

export type ExportOutcome =
  | { ok: true; projectId: string; version: StoredVersion; adminsLeftOut: number }
  | { ok: false; reason: string };

async function chosenVersion(
  reads: ContentReads,
  options: ExportOptions,
): Promise<{ projectId: string; version: StoredVersion } | string> {
  const projects = (await reads.projects()).filter((row) => row.live);
  if (!options.projectId && projects.length > 1)
    return `the store holds projects ${projects.map((row) => row.key).join(", ")}: name the one to export`;
  const project = options.projectId ? projects.find((row) => row.key === options.projectId) : projects[0];
  if (!project?.live)
    return options.projectId ? `the store has no project ${options.projectId}` : "the store holds no project";
  const name = options.version ?? project.live;
  const history = await reads.history(project.key);
  const version = history.find((entry) => entry.name === name);
  return version ? { projectId: project.key, version } : `project ${project.key} has no version ${name}`;
}

export async function exportProject(
  reads: ContentReads,
  cache: LocalCache,
  folder: string,
  options: ExportOptions = {},
): Promise<ExportOutcome> {
  if (existsSync(folder) && readdirSync(folder).length > 0)
    return { ok: false, reason: `${folder} is not empty: export into a new or empty folder` };
  const chosen = await chosenVersion(reads, options);
  if (typeof chosen === "string") return { ok: false, reason: chosen };
  mkdirSync(folder, { recursive: true });
  const entries = await reads.versionEntries(chosen.version.name);
  const settingsEntry = entries.find((entry) => entry.path === "project.json" && entry.hash);
  await cache.write(
    folder,
    entries.filter((entry) => entry !== settingsEntry),
    reads,
  );
  let adminsLeftOut = 0;
  if (settingsEntry?.hash) {
    const bytes = (await reads.files([settingsEntry.hash])).get(settingsEntry.hash) ?? Buffer.alloc(0);
    const settings = JSON.parse(bytes.toString("utf8")) as unknown;
    const admins = isJsonObject(settings) && isJsonObject(settings.admins) ? settings.admins : {};
    adminsLeftOut = options.accessCodes ? 0 : Object.keys(admins).length;
    const path = join(folder, "project.json");
    // Created with its mode, so the codes are never readable by others even for a moment.
    if (options.accessCodes) writeFileSync(path, bytes, { mode: 0o600 });
    else if (adminsLeftOut > 0 && isJsonObject(settings))
      writeFileSync(path, `${JSON.stringify({ ...settings, admins: {} }, null, 1)}\n`);
    else writeFileSync(path, bytes);
  }
  return { ok: true, ...chosen, adminsLeftOut };
}
