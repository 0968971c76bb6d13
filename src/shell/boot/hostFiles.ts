// File services for module code on the app's own persistent file system (not the storage helper's).
import { FILE_ERROR_CODES, type FileError, getPlatform, HostFileError } from "../../platform";
import { settle as settleOnce } from "../../protocol";

type Callback<T extends unknown[] = []> = ((...args: T) => void) | undefined;

/** What module code receives on failure: the plain {code, message} of the container's file plugin. */
function toFileError(error: unknown): FileError {
  if (error && typeof error === "object" && "message" in error) {
    const { code, message } = error as { code?: unknown; message: unknown };
    return typeof code === "number" || typeof code === "string"
      ? { code, message: String(message) }
      : { message: String(message) };
  }
  return { message: String(error) };
}

/** Runs the work and hands its outcome to exactly one callback, a failure as a FileError. */
function settle<T>(
  work: () => Promise<T>,
  onValue: (value: T) => void,
  onError: Callback<[FileError]>,
): void {
  settleOnce(work, onValue, (error) => onError?.(toFileError(error)));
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
        throw new HostFileError(FILE_ERROR_CODES.encoding, "path leaves the project folder");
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
