// After a publish from the console the organisers' project folder is brought in line with the published
// version, file by file, so that the folder stays their source and a later edit of it starts from what is live.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import type { FolderGuard } from "../folderGuard";
import { type FolderEntry, readFolderEntries } from "../projectLoader";

export function syncSource(folder: string, guard: FolderGuard, published: readonly FolderEntry[]): void {
  const wanted = new Set(published.map((entry) => entry.path));
  for (const entry of published) {
    const path = join(folder, ...entry.path.split("/"));
    if (entry.type === "dir") {
      mkdirSync(path, { recursive: true });
      continue;
    }
    if (existsSync(path) && readFileSync(path).equals(entry.bytes)) continue;
    mkdirSync(dirname(path), { recursive: true });
    const temporary = `${path}.${process.pid}.tmp`;
    writeFileSync(temporary, entry.bytes);
    renameSync(temporary, path);
  }
  // Deepest first, so that a folder is removed after what it holds.
  const present = readFolderEntries(folder, guard).reverse();
  for (const entry of present)
    if (!wanted.has(entry.path))
      rmSync(join(folder, ...entry.path.split("/")), { recursive: true, force: true });
}
