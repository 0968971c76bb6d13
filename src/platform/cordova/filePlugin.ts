// The parts of the phone container's file plugin that the app uses, as promises.
import { FILE_ERROR_CODES, HostFileError } from "../common/fileError";

export interface PluginFileError {
  code?: number;
}
type Fail = (error: PluginFileError) => void;

export interface PluginFileWriter {
  onwriteend: (() => void) | null;
  onerror: ((error: unknown) => void) | null;
  truncate(size: number): void;
  /** The plugin takes text, and binary data as a Blob. */
  write(data: string | Blob): void;
}

/** What the plugin's `file()` gives: a description of the file, read through the plugin's FileReader. */
export interface PluginFile {
  type: string | null;
  size: number;
}

export interface PluginFileEntry {
  createWriter(ok: (writer: PluginFileWriter) => void, fail: Fail): void;
  file(ok: (file: PluginFile) => void, fail: Fail): void;
  remove(ok: () => void, fail: Fail): void;
}

export interface PluginDirectoryEntry {
  getFile(path: string, options: { create: boolean }, ok: (entry: PluginFileEntry) => void, fail: Fail): void;
  getDirectory(
    path: string,
    options: { create: boolean },
    ok: (entry: PluginDirectoryEntry) => void,
    fail: Fail,
  ): void;
}

interface CordovaFileGlobals {
  cordova?: { file?: { dataDirectory?: string; cacheDirectory?: string } };
  resolveLocalFileSystemURL?: (url: string, ok: (entry: unknown) => void, fail: Fail) => void;
}

export function pluginError(error: unknown, what: string): HostFileError {
  const code = (error as PluginFileError | undefined)?.code;
  return new HostFileError(typeof code === "number" ? code : FILE_ERROR_CODES.invalidState, `${what} failed`);
}

/** Calls a plugin operation that reports through a success and a failure callback. */
export function pluginCall<T>(what: string, call: (ok: (value: T) => void, fail: Fail) => void): Promise<T> {
  return new Promise((resolve, reject) => {
    try {
      call(resolve, (error) => reject(pluginError(error, what)));
    } catch (error) {
      reject(pluginError(error, what));
    }
  });
}

export function resolveUrl<T>(url: string): Promise<T> {
  const globals = globalThis as CordovaFileGlobals;
  const resolve = globals.resolveLocalFileSystemURL;
  if (!resolve)
    return Promise.reject(new HostFileError(FILE_ERROR_CODES.invalidState, "file plugin missing"));
  return pluginCall<T>(`resolving ${url}`, (ok, fail) => resolve(url, (entry) => ok(entry as T), fail));
}

/** The app's persistent data folder. */
export function dataDirectory(): Promise<PluginDirectoryEntry> {
  const folder = (globalThis as CordovaFileGlobals).cordova?.file?.dataDirectory;
  if (!folder) return Promise.reject(new HostFileError(FILE_ERROR_CODES.invalidState, "no data folder"));
  return resolveUrl<PluginDirectoryEntry>(folder);
}

/** The container's cache folder, which the system may empty when it needs room. */
export function cacheDirectory(): Promise<PluginDirectoryEntry> {
  const folder = (globalThis as CordovaFileGlobals).cordova?.file?.cacheDirectory;
  if (!folder) return Promise.reject(new HostFileError(FILE_ERROR_CODES.invalidState, "no cache folder"));
  return resolveUrl<PluginDirectoryEntry>(folder);
}

/** The plugin's FileReader (it takes the plugin's file descriptions) reading a file whole. */
function readWhole<T>(read: (reader: FileReader) => void, result: (value: unknown) => T): Promise<T> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onloadend = () => {
      if (reader.error) reject(pluginError(reader.error, "reading"));
      else resolve(result(reader.result));
    };
    read(reader);
  });
}

export function readFileText(file: PluginFile): Promise<string> {
  return readWhole(
    (reader) => reader.readAsText(file as Blob),
    (value) => String(value ?? ""),
  );
}

export function readFileBytes(file: PluginFile): Promise<ArrayBuffer> {
  return readWhole(
    (reader) => reader.readAsArrayBuffer(file as Blob),
    (value) => (value instanceof ArrayBuffer ? value : new ArrayBuffer(0)),
  );
}
