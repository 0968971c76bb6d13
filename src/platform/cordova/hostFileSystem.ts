// The app's persistent files on the phone, in the container's data folder.
import { hostPathSegments } from "../common/fileError";
import type { HostFileSystem } from "../types";
import {
  dataDirectory,
  type PluginDirectoryEntry,
  type PluginFile,
  type PluginFileEntry,
  type PluginFileWriter,
  pluginCall,
  pluginError,
  readFileText,
} from "./filePlugin";

/** Runs one writer step and waits for its onwriteend: only then is the data on the device. */
export function writerStep(writer: PluginFileWriter, step: () => void, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    writer.onwriteend = () => resolve();
    writer.onerror = (error) => reject(pluginError(error, what));
    try {
      step();
    } catch (error) {
      reject(pluginError(error, what));
    }
  });
}

function openFile(root: PluginDirectoryEntry, path: string, create: boolean): Promise<PluginFileEntry> {
  const relative = hostPathSegments(path).join("/");
  return pluginCall<PluginFileEntry>(`opening ${path}`, (ok, fail) =>
    root.getFile(relative, { create }, ok, fail),
  );
}

export function createCordovaHostFileSystem(): HostFileSystem {
  return {
    async writeText(path, data) {
      const entry = await openFile(await dataDirectory(), path, true);
      const writer = await pluginCall<PluginFileWriter>(`writing ${path}`, (ok, fail) =>
        entry.createWriter(ok, fail),
      );
      // An existing longer file would keep its tail after the new text.
      await writerStep(writer, () => writer.truncate(0), `truncating ${path}`);
      // Text goes to the native side as it is; a Blob would take a detour through a file reader first.
      await writerStep(writer, () => writer.write(String(data)), `writing ${path}`);
    },
    async readText(path) {
      const root = await dataDirectory();
      let entry: PluginFileEntry;
      try {
        entry = await openFile(root, path, false);
      } catch {
        // A file that cannot be opened counts as missing; only a missing file system is an error.
        return null;
      }
      const file = await pluginCall<PluginFile>(`reading ${path}`, (ok, fail) => entry.file(ok, fail));
      return readFileText(file);
    },
    async remove(path) {
      const entry = await openFile(await dataDirectory(), path, false);
      await pluginCall<void>(`removing ${path}`, (ok, fail) => entry.remove(() => ok(), fail));
    },
    async ensureDirectory(path) {
      const relative = hostPathSegments(path).join("/");
      const root = await dataDirectory();
      await pluginCall<unknown>(`creating ${path}`, (ok, fail) =>
        root.getDirectory(relative, { create: true }, ok, fail),
      );
    },
  };
}
