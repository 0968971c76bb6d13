// An update message is read and checked whole before anything of it is stored.
import { decodeBase64 } from "../common/base64";
import { safeRelativeSegments } from "../common/safePath";

/**
 * Segments are relative to the folder being updated, which applyOperations puts in front; bytes
 * are already decoded from base64.
 */
export type UpdateOperation =
  | { kind: "writeFile"; segments: string[]; bytes: Uint8Array }
  | { kind: "makeFolder"; segments: string[] }
  | { kind: "remove"; segments: string[] };

export type ParsedUpdate = { ok: true; operations: UpdateOperation[] } | { ok: false; message: string };

/**
 * includes compares without conversion, so each accepted form is listed. A value in neither list,
 * such as "true", gets the entry refused rather than guessed at.
 */
const REMOVE_FLAGS: readonly unknown[] = ["1", 1, true];
const KEEP_FLAGS: readonly unknown[] = [undefined, null, "", "0", 0, false];

export function parseUpdateMessage(messageText: string): ParsedUpdate {
  let entries: unknown;
  try {
    entries = JSON.parse(messageText);
  } catch {
    return { ok: false, message: "update message is not JSON" };
  }
  if (!Array.isArray(entries)) return { ok: false, message: "update message is not a list" };
  const operations: UpdateOperation[] = [];
  for (const [index, entry] of entries.entries()) {
    const operation = parseEntry(entry);
    // A text result is the reason for refusal. Indexes count from 0, so a fault in the second
    // entry reads "entry 1: ...", and later entries are not examined.
    if (typeof operation === "string") return { ok: false, message: `entry ${index}: ${operation}` };
    operations.push(operation);
  }
  return { ok: true, operations };
}

function parseEntry(entry: unknown): UpdateOperation | string {
  if (typeof entry !== "object" || entry === null || Array.isArray(entry)) return "not an object";
  const { type, path, content, delete: deleteFlag } = entry as Record<string, unknown>;
  if (type !== "file" && type !== "dir") return "type is neither file nor dir";
  if (typeof path !== "string") return "path is not a text";
  const segments = safeRelativeSegments(path);
  if (!segments) return "path is empty, absolute or leaves its folder";
  // Decided before content is looked at, so a removal may carry any content, but it still needs a
  // valid type and path.
  if (REMOVE_FLAGS.includes(deleteFlag)) return { kind: "remove", segments };
  if (!KEEP_FLAGS.includes(deleteFlag)) return 'delete is neither "1" nor absent';
  if (type === "dir") return { kind: "makeFolder", segments };
  if (content !== undefined && content !== null && typeof content !== "string")
    return "content is not a text";
  const bytes = decodeBase64(content ?? "");
  // Even an empty byte array is truthy, so a file of no bytes is not refused here.
  if (!bytes) return "content is not base64";
  return { kind: "writeFile", segments, bytes };
}
