// File services for module code on the app's own persistent file system (not the storage helper's).
import { getPlatform } from "../../platform";
import type { FileError } from "../../platform/types";

type Callback<T extends unknown[] = []> = ((...args: T) => void) | undefined;

function toFileError(error: unknown): FileError {
  if (error && typeof error === "object" && "message" in error) {
    const { code, message } = error as { code?: unknown; message: unknown };
    return typeof code === "number" || typeof code === "string"
      ? { code, message: String(message) }
      : { message: String(message) };
  }
  return { message: String(error) };
}

/** Runs the work and hands its outcome to exactly one callback; a callback that throws is only logged. */
function settle<T>(
  work: () => Promise<T>,
  onValue: (value: T) => void,
  onError: Callback<[FileError]>,
): void {
  let promise: Promise<T>;
  try {
    promise = work();
  } catch (error) {
    promise = Promise.reject(error);
  }
  promise
    .then(onValue, (error: unknown) => onError?.(toFileError(error)))
    .catch((error: unknown) => console.log(`file service callback error: ${String(error)}`));
}

/** Writes a text file (its folders must exist); on success is called once the text is written. */
export function writeFile(
  _project: unknown,
  data: unknown,
  path: string,
  onSuccess?: Callback,
  onError?: Callback<[FileError]>,
): void {
  settle(
    () => getPlatform().files.writeText(String(path), String(data ?? "")),
    () => onSuccess?.(),
    onError,
  );
}

export function readFile(
  _project: unknown,
  path: string,
  onSuccess?: Callback<[string]>,
  onError?: Callback<[FileError]>,
  onNotFound?: Callback,
): void {
  settle(
    () => getPlatform().files.readText(String(path)),
    (text) => (text === null ? onNotFound?.() : onSuccess?.(text)),
    onError,
  );
}

function hasParentStep(path: string): boolean {
  return path.split("/").some((segment) => segment === "..");
}

/** Removes a file inside "tey/<project>", creating that folder when it is missing. */
export function removeFile(
  project: unknown,
  path: string,
  onSuccess?: Callback,
  onError?: Callback<[FileError]>,
): void {
  const projectFolder = String(project);
  const relative = String(path);
  settle(
    async () => {
      // The folder confines removals: no step may lead out of it.
      if (projectFolder.includes("/") || hasParentStep(projectFolder) || hasParentStep(relative)) {
        throw { message: "path leaves the project folder" };
      }
      const files = getPlatform().files;
      await files.ensureDirectory("tey");
      await files.ensureDirectory(`tey/${projectFolder}`);
      await files.remove(`tey/${projectFolder}/${relative}`);
    },
    () => onSuccess?.(),
    onError,
  );
}

export interface DirectoryHandle {
  name: string;
  fullPath: string;
}

/** Opens a folder under the root, creating it when missing, and hands it over. */
export function createDirectory(
  name: string,
  onSuccess?: Callback<[DirectoryHandle]>,
  onError?: Callback<[FileError]>,
): void {
  const path = String(name);
  settle(
    () => getPlatform().files.ensureDirectory(path),
    () => onSuccess?.({ name: path.split("/").filter(Boolean).pop() ?? path, fullPath: `/${path}` }),
    onError,
  );
}
