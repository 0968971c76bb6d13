// A project's files in a folder, as the console's units read and write them: JSON and text by path, each write
// whole (written aside and renamed), paths kept inside the folder.
import { randomBytes } from "node:crypto";
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import type { DraftFiles } from "./projectUnits";

function inside(root: string, path: string): string {
  const parts = path.split("/");
  if (parts.some((part) => part === "" || part === "." || part === ".."))
    throw new Error(`not a path within the project: ${path}`);
  return join(root, ...parts);
}

function writeWhole(path: string, text: string): void {
  mkdirSync(dirname(path), { recursive: true });
  const temporary = `${path}.${randomBytes(4).toString("hex")}.tmp`;
  writeFileSync(temporary, text, { mode: 0o600 });
  renameSync(temporary, path);
}

export function folderFiles(root: string): DraftFiles {
  const text = (file: string): string | undefined => {
    try {
      return readFileSync(inside(root, file), "utf8");
    } catch {
      return undefined;
    }
  };
  return {
    text,
    json(file, fallback) {
      const read = text(file);
      if (read === undefined) return fallback;
      try {
        return JSON.parse(read) as unknown;
      } catch {
        return fallback;
      }
    },
    writeJson(file, value) {
      writeWhole(inside(root, file), `${JSON.stringify(value, null, 1)}\n`);
    },
    writeText(file, value) {
      writeWhole(inside(root, file), value);
    },
    remove(path) {
      rmSync(inside(root, path), { recursive: true, force: true });
    },
    list(folder) {
      try {
        return readdirSync(inside(root, folder)).filter((name) => !name.endsWith(".tmp"));
      } catch {
        return [];
      }
    },
  };
}

/**
 * Keeps a copy of the project's own files (not its media or modules, which these units never change), and
 * gives back a way to put them back as they were.
 */
export function keepFiles(root: string): () => void {
  const kept = new Map<string, Buffer>();
  const walk = (relative: string) => {
    for (const entry of readdirSync(join(root, relative), { withFileTypes: true })) {
      const path = relative ? `${relative}/${entry.name}` : entry.name;
      if (!relative && (entry.name === "media" || entry.name === "modules")) continue;
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile()) kept.set(path, readFileSync(join(root, path)));
    }
  };
  walk("");
  return () => {
    for (const entry of readdirSync(root, { withFileTypes: true }))
      if (entry.name !== "media" && entry.name !== "modules")
        rmSync(join(root, entry.name), { recursive: true, force: true });
    for (const [path, bytes] of kept) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), bytes, { mode: 0o600 });
    }
  };
}
