// The phone's media cache: one file per copy in the container's cache folder, and an index file that names
// the address and tag of each. A copy is written under a fresh name and listed only once written, so a copy
// cut off by a kill is never listed; files the index does not name are swept when the index is first read.
import { errorMessage } from "../../shared";
import { isQuotaError, MediaCacheFullError } from "../common/mediaCacheFull";
import type { MediaCache, MediaCacheEntry } from "../types";
import {
  cacheDirectory,
  type PluginDirectoryEntry,
  type PluginFile,
  type PluginFileEntry,
  type PluginFileWriter,
  pluginCall,
  readFileBytes,
  readFileText,
} from "./filePlugin";
import { writerStep } from "./hostFileSystem";

const FOLDER = "mirvale-media";
const INDEX_FILE = "index.json";

interface IndexedCopy extends MediaCacheEntry {
  file: string;
}

interface ListableDirectory extends PluginDirectoryEntry {
  createReader?: () => {
    readEntries(
      ok: (entries: { name: string; isFile: boolean }[]) => void,
      fail: (error: unknown) => void,
    ): void;
  };
}

function readIndex(text: string): Map<string, IndexedCopy> {
  const index = new Map<string, IndexedCopy>();
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return index;
    for (const copy of parsed as Partial<IndexedCopy>[]) {
      if (typeof copy?.address !== "string" || typeof copy.file !== "string") continue;
      index.set(copy.address, {
        address: copy.address,
        file: copy.file,
        tag: typeof copy.tag === "string" ? copy.tag : "",
        bytes: typeof copy.bytes === "number" ? copy.bytes : 0,
      });
    }
  } catch {
    // A torn index names nothing: its copies are swept and fetched again.
  }
  return index;
}

function openFile(folder: PluginDirectoryEntry, name: string, create: boolean): Promise<PluginFileEntry> {
  return pluginCall<PluginFileEntry>(`opening ${name}`, (ok, fail) =>
    folder.getFile(name, { create }, ok, fail),
  );
}

async function writeFile(folder: PluginDirectoryEntry, name: string, body: Blob): Promise<void> {
  const entry = await openFile(folder, name, true);
  const writer = await pluginCall<PluginFileWriter>(`writing ${name}`, (ok, fail) =>
    entry.createWriter(ok, fail),
  );
  await writerStep(writer, () => writer.truncate(0), `truncating ${name}`);
  await writerStep(writer, () => writer.write(body), `writing ${name}`);
}

async function removeFile(folder: PluginDirectoryEntry, name: string): Promise<void> {
  try {
    const entry = await openFile(folder, name, false);
    await pluginCall<void>(`removing ${name}`, (ok, fail) => entry.remove(() => ok(), fail));
  } catch {
    // Already gone.
  }
}

/** A stored file's description, or null when it is not there. */
async function storedFile(folder: PluginDirectoryEntry, name: string): Promise<PluginFile | null> {
  try {
    const entry = await openFile(folder, name, false);
    return await pluginCall<PluginFile>(`reading ${name}`, (ok, fail) => entry.file(ok, fail));
  } catch {
    return null;
  }
}

/** A stored copy as a Blob the page can show: the plugin's file is only a description of it. */
async function readCopy(folder: PluginDirectoryEntry, name: string): Promise<Blob | null> {
  const file = await storedFile(folder, name);
  if (!file) return null;
  try {
    return new Blob([await readFileBytes(file)], { type: file.type ?? "" });
  } catch {
    return null;
  }
}

async function sweepUnlisted(folder: ListableDirectory, index: Map<string, IndexedCopy>): Promise<void> {
  const reader = folder.createReader?.();
  if (!reader) return;
  const listed = new Set([INDEX_FILE, ...[...index.values()].map((copy) => copy.file)]);
  const names = await new Promise<{ name: string; isFile: boolean }[]>((resolve) =>
    reader.readEntries(resolve, () => resolve([])),
  );
  for (const entry of names)
    if (entry.isFile && !listed.has(entry.name)) await removeFile(folder, entry.name);
}

export function createCordovaMediaCache(): MediaCache {
  let opened: Promise<{ folder: PluginDirectoryEntry; index: Map<string, IndexedCopy> }> | undefined;
  // Index writes go one after another, so a later write never lands under an earlier one.
  let indexWrites: Promise<void> = Promise.resolve();
  let fileCounter = 0;

  const open = () => {
    opened ??= (async () => {
      const root = await cacheDirectory();
      const folder = await pluginCall<PluginDirectoryEntry>("opening the media folder", (ok, fail) =>
        root.getDirectory(FOLDER, { create: true }, ok, fail),
      );
      const indexFile = await storedFile(folder, INDEX_FILE);
      // An index that cannot be read says nothing about the copies: they are kept, unlisted, for a later start.
      const text = indexFile
        ? await readFileText(indexFile).catch((error: unknown) => {
            console.log(`media cache index unreadable, copies kept: ${errorMessage(error)}`);
            return undefined;
          })
        : "[]";
      const index = readIndex(text ?? "[]");
      if (text !== undefined) await sweepUnlisted(folder, index);
      return { folder, index };
    })();
    return opened;
  };

  const saveIndex = (folder: PluginDirectoryEntry, index: Map<string, IndexedCopy>) => {
    const text = JSON.stringify([...index.values()]);
    indexWrites = indexWrites
      .catch(() => {})
      .then(() => writeFile(folder, INDEX_FILE, new Blob([text], { type: "application/json" })));
    return indexWrites;
  };

  return {
    async entries() {
      const { index } = await open();
      return [...index.values()].map(({ address, tag, bytes }) => ({ address, tag, bytes }));
    },
    async read(address) {
      const { folder, index } = await open();
      const copy = index.get(address);
      return copy ? readCopy(folder, copy.file) : null;
    },
    async write(address, tag, body) {
      const { folder, index } = await open();
      fileCounter += 1;
      const file = `${Date.now().toString(36)}-${fileCounter}.bin`;
      const previous = index.get(address);
      try {
        await writeFile(folder, file, body);
        index.set(address, { address, tag, bytes: body.size, file });
        await saveIndex(folder, index);
      } catch (error) {
        if (previous) index.set(address, previous);
        else index.delete(address);
        await removeFile(folder, file);
        if (isQuotaError(error)) throw new MediaCacheFullError("device storage full");
        throw error;
      }
      if (previous) await removeFile(folder, previous.file);
    },
    async remove(address) {
      const { folder, index } = await open();
      const copy = index.get(address);
      if (!copy) return;
      index.delete(address);
      await saveIndex(folder, index);
      await removeFile(folder, copy.file);
    },
  };
}
