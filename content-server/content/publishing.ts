// Writing a version: its row, its list of files, and the switch of the project's live version, all inside the
// caller's transaction, so a crash leaves the old version live or the new one, whole.
import { isJsonObject } from "../../src/shared";
import type { ContentWrites, StoredEntry, StoredVersion } from "../store";
import { listHash, storedEntries } from "./versionFiles";

const SETTINGS_FILE = "project.json";

function versionName(when: number, hash: string): string {
  return `${when}-${hash.slice(0, 12)}-${Math.random().toString(16).slice(2, 8)}`;
}

/**
 * Publishes listed files (which the store holds already) as a project's new live version. A draft that no
 * organiser changed since its version follows the new one; a changed draft is kept, and is then behind.
 */
export async function writeVersion(
  writes: ContentWrites,
  key: string,
  list: readonly StoredEntry[],
  who: string,
  when: number,
  restores?: string,
): Promise<StoredVersion> {
  const row = await writes.lockProject(key);
  const hash = listHash(list);
  const version: StoredVersion = {
    name: versionName(when, hash),
    hash,
    who,
    when,
    ...(restores ? { restores } : {}),
  };
  await writes.addVersion(key, version, list);
  await writes.setLive(key, version.name);
  const draftHash = listHash(await writes.draftEntries(key));
  const base = row.draftBase ? await writes.version(row.draftBase) : undefined;
  if (!base || draftHash === base.hash || draftHash === hash) await writes.resetDraft(key, version.name);
  return version;
}

/**
 * The files of a version the console writes (a restore, a draft's publish), with the live version's admin
 * devices: those change only by a folder import, so a device taken out there does not come back with older
 * content. The rest of project.json is the written one's.
 */
export async function keepingLiveAdmins(
  writes: ContentWrites,
  key: string,
  list: readonly StoredEntry[],
): Promise<StoredEntry[]> {
  const { live } = await writes.lockProject(key);
  const written = list.find((entry) => entry.path === SETTINGS_FILE)?.hash;
  const kept = live
    ? (await writes.versionEntries(live)).find((entry) => entry.path === SETTINGS_FILE)?.hash
    : undefined;
  if (!written || !kept || written === kept) return [...list];
  const files = await writes.files([written, kept]);
  const settings = parsedSettings(files.get(written));
  const liveSettings = parsedSettings(files.get(kept));
  if (!settings || !liveSettings || JSON.stringify(settings.admins) === JSON.stringify(liveSettings.admins))
    return [...list];
  const { admins: _written, ...rest } = settings;
  const merged = liveSettings.admins === undefined ? rest : { ...rest, admins: liveSettings.admins };
  const bytes = Buffer.from(`${JSON.stringify(merged, null, 1)}\n`);
  const stored = storedEntries([{ type: "file", path: SETTINGS_FILE, bytes }]);
  await writes.putFiles(stored.files);
  return list.map((entry) => (entry.path === SETTINGS_FILE ? (stored.list[0] ?? entry) : entry));
}

function parsedSettings(bytes: Buffer | undefined): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(bytes?.toString("utf8") ?? "");
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}
