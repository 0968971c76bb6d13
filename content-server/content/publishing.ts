// Writing a version: its row, its list of files, and the switch of the project's live version, all inside the
// caller's transaction, so a crash leaves the old version live or the new one, whole.
import type { ContentWrites, StoredEntry, StoredVersion } from "../store";
import { listHash } from "./versionFiles";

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
