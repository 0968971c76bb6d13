// Small files kept beside the record in the storage helper's generics folder.
import { getPlatform, type HelperAnswer, type HelperCallback } from "../platform";
import { PROJECT_ID } from "../settings";

export const METADATA_FILE_CHECK = "projectmetadata.teyinfo";
export const MODULES_FILE_CHECK = "projectmodules.teyinfo";
export const INSTANCES_FILE_CHECK = "projectinstances.teyinfo";
export const RAVO_TOKENS_FILE = "ravotoken.teyinfo";
export const LAST_UPDATE_TIME_FILE = "last_update_time";

interface FileEntry {
  type: "file";
  path: string;
  content: string;
  delete?: "1";
}

function updateGenerics(entry: FileEntry, onSuccess: HelperCallback, onError: HelperCallback): void {
  getPlatform().ravoHelper.io.updateGenerics(onSuccess, onError, PROJECT_ID, JSON.stringify([entry]));
}

/** Writes a generic file; the content is base64 ("" for an empty file). */
export function writeGenericFile(
  name: string,
  base64Content: string,
  onSuccess: HelperCallback,
  onError: HelperCallback,
): void {
  updateGenerics({ type: "file", path: name, content: base64Content }, onSuccess, onError);
}

export function deleteGenericFile(name: string, onSuccess: HelperCallback, onError: HelperCallback): void {
  updateGenerics({ type: "file", path: name, content: "", delete: "1" }, onSuccess, onError);
}

/** Reads a generic file's base64 content; a missing file is an error, an empty file succeeds with "". */
export function readGenericFile(
  name: string,
  onSuccess: (value: string) => void,
  onError: (answer: HelperAnswer) => void,
): void {
  getPlatform().ravoHelper.io.getFromGenerics(
    (answer) => onSuccess(typeof answer.value === "string" ? answer.value : ""),
    onError,
    PROJECT_ID,
    name,
  );
}

/** Deletes the three check files, sent one after another without waiting; the answers are only logged. */
export function removeCheckFiles(): void {
  for (const name of [METADATA_FILE_CHECK, MODULES_FILE_CHECK, INSTANCES_FILE_CHECK]) {
    deleteGenericFile(
      name,
      (answer) => console.log(`removeCheckFiles OK: ${name} ${JSON.stringify(answer)}`),
      (answer) => console.log(`removeCheckFiles ERROR: ${name} ${JSON.stringify(answer)}`),
    );
  }
}
