// What a version's files hash to: equal files, equal hash, so a folder that did not change is not published again.
import { shortHash } from "../../http";
import type { FolderEntry } from "../projectLoader";

export function contentHash(entries: readonly FolderEntry[]): string {
  return shortHash(...entries.flatMap((entry) => [entry.type, entry.path, entry.bytes]));
}
