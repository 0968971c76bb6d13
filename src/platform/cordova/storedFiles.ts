// With the native storage helper, folder locations are native file URLs, read through the file plugin;
// the IndexedDB fallback hands out "ravo-store:" locations instead.
import type { StoredFileReader } from "../types";
import type { RavoStore } from "../web/ravoStore";
import { isStoreLocation, readStoredBytes } from "../web/storedFiles";
import { type PluginFileEntry, pluginCall, readBlobText, resolveUrl } from "./filePlugin";

async function readNativeText(location: string): Promise<string> {
  const entry = await resolveUrl<PluginFileEntry>(location);
  const file = await pluginCall<Blob>(`reading ${location}`, (ok, fail) => entry.file(ok, fail));
  return readBlobText(file);
}

/** The text (or, from the IndexedDB store, the bytes) at a folder location plus a relative path. */
export function readCordovaStoredSource(store: RavoStore, location: string): Promise<Uint8Array | string> {
  return isStoreLocation(location) ? readStoredBytes(store, location) : readNativeText(location);
}

export function createCordovaStoredFileReader(store: RavoStore): StoredFileReader {
  return {
    async readText(location) {
      const source = await readCordovaStoredSource(store, location);
      return typeof source === "string" ? source : new TextDecoder().decode(source);
    },
  };
}
