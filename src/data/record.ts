// The project record in the storage helper: one JSON text, always read and written whole.
import { getPlatform, type HelperAnswer, type HelperCallback } from "../platform";
import { PROJECT_ID } from "../settings";
import type { ProjectRecord } from "./types";

/** The record of a JSON text, or null when the text is not a JSON object. Unknown members are kept. */
export function parseRecord(text: string): ProjectRecord | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return null;
    return parsed as ProjectRecord;
  } catch {
    return null;
  }
}

export function loadProjectRecord(
  onSuccess: (record: ProjectRecord) => void,
  onError: (answer: HelperAnswer) => void,
): void {
  getPlatform().ravoHelper.io.getProjectData(
    (answer) => {
      const record = typeof answer.value === "string" ? parseRecord(answer.value) : null;
      if (record) {
        onSuccess(record);
      } else {
        onError(answer);
      }
    },
    onError,
    PROJECT_ID,
  );
}

export function storeProjectRecord(
  record: ProjectRecord,
  onSuccess: HelperCallback,
  onError: HelperCallback,
): void {
  storeProjectText(JSON.stringify(record), onSuccess, onError);
}

/** Stores a record already written as its JSON text. */
export function storeProjectText(text: string, onSuccess: HelperCallback, onError: HelperCallback): void {
  getPlatform().ravoHelper.io.writeProjectData(onSuccess, onError, PROJECT_ID, text);
}
