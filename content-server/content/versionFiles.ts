// A project's files as the store lists them: each file by the hash of its bytes, each folder with no hash,
// and the whole list by one hash, so equal content is equal whatever order it was read in.
import { createHash } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { plainPathSegments } from "../../src/shared";
import type { StoredEntry } from "../store";
import type { FolderEntry } from "./projectLoader";

function fileHash(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

/** The hash of a list of files: the same list, the same hash. */
export function listHash(entries: Iterable<StoredEntry>): string {
  const lines = [...entries].map((entry) => `${entry.path}\u0000${entry.hash ?? ""}`).sort();
  return createHash("sha256").update(lines.join("\n")).digest("hex").slice(0, 24);
}

/** Folder entries as the store keeps them: the list, and the bytes of each file by hash. */
export function storedEntries(entries: readonly FolderEntry[]): {
  list: StoredEntry[];
  files: Map<string, Buffer>;
} {
  const files = new Map<string, Buffer>();
  const list = entries.map((entry) => {
    if (entry.type === "dir") return { path: entry.path, hash: null };
    const hash = fileHash(entry.bytes);
    files.set(hash, entry.bytes);
    return { path: entry.path, hash };
  });
  return { list, files };
}

/** A stored path made safe to write below a folder: plain names only, no way up or out. */
export function localPath(root: string, path: string): string {
  const parts = plainPathSegments(path);
  if (!parts) throw new Error(`not a path of a project: ${JSON.stringify(path)}`);
  return join(root, ...parts);
}

/** Writes one file below a folder, making the folders it lies in. */
export function writeLocalFile(root: string, path: string, bytes: Uint8Array): void {
  const target = localPath(root, path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, bytes);
}
