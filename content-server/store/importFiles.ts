// Earlier installations kept what the server writes in JSON files in the data folder. At start their content
// is brought into the store once, and each file is renamed so that it is never read again.
import { existsSync, readFileSync, renameSync } from "node:fs";
import { join } from "node:path";
import { isJsonObject, type JsonObject } from "../http";
import type { ServerStore } from "./serverStore";

async function importAdmins(store: ServerStore, content: unknown): Promise<void> {
  if (!isJsonObject(content)) return;
  for (const [deviceUuid, code] of Object.entries(content))
    if (deviceUuid && typeof code === "string" && code) await store.addAdmin(deviceUuid, code);
}

async function importItems(store: ServerStore, content: unknown): Promise<void> {
  if (!Array.isArray(content)) return;
  for (const entry of content) {
    if (!isJsonObject(entry)) continue;
    const { projectId, id, deviceUuid, ...record } = entry;
    if (typeof projectId !== "string" || typeof id !== "number" || !Number.isInteger(id)) continue;
    await store.keepItem({ ...(record as JsonObject), projectId, id, deviceUuid: String(deviceUuid ?? "") });
  }
}

async function importReadState(store: ServerStore, content: unknown): Promise<void> {
  if (!isJsonObject(content)) return;
  for (const [deviceUuid, instances] of Object.entries(content)) {
    if (!isJsonObject(instances)) continue;
    for (const [instanceId, ids] of Object.entries(instances)) {
      if (!Array.isArray(ids)) continue;
      const kept = ids.filter((id) => typeof id === "number" || typeof id === "string");
      await store.markRead(deviceUuid, instanceId, kept);
    }
  }
}

const FILES: [string, (store: ServerStore, content: unknown) => Promise<void>][] = [
  ["admins.json", importAdmins],
  ["items.json", importItems],
  ["readstate.json", importReadState],
];

/** Imports the files found; answers a console line for each. */
export async function importDataFiles(store: ServerStore, dataDir: string): Promise<string[]> {
  const lines: string[] = [];
  for (const [name, importFile] of FILES) {
    const path = join(dataDir, name);
    if (!existsSync(path)) continue;
    let text: string;
    try {
      text = readFileSync(path, "utf8");
    } catch {
      // Another worker starting at the same moment took it first.
      continue;
    }
    let content: unknown;
    try {
      content = JSON.parse(text);
    } catch {
      lines.push(`${name} in the data folder is not JSON; left as it is`);
      continue;
    }
    await importFile(store, content);
    try {
      renameSync(path, `${path}.imported`);
      lines.push(`${name} brought into the store (renamed to ${name}.imported)`);
    } catch {
      // Renamed by another worker; the import is idempotent, so both imports leave the same store.
    }
  }
  return lines;
}
