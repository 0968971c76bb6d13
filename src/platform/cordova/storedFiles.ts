// The native storage helper's folder locations are native file URLs, read through the file plugin.
import type { StoredFileReader } from "../types";
import { type PluginFile, type PluginFileEntry, pluginCall, readFileText, resolveUrl } from "./filePlugin";

/** The text at a folder location plus a relative path. */
export async function readNativeText(location: string): Promise<string> {
  const entry = await resolveUrl<PluginFileEntry>(location);
  const file = await pluginCall<PluginFile>(`reading ${location}`, (ok, fail) => entry.file(ok, fail));
  return readFileText(file);
}

export function createCordovaStoredFileReader(): StoredFileReader {
  return { readText: readNativeText };
}
