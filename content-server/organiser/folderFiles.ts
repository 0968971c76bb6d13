// A project's files in a folder, as the console's units read and write them: JSON and text by path, each write
// whole (written aside and renamed), paths kept inside the folder.
import { randomBytes } from "node:crypto";
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { plainPathSegments } from "../../src/shared";
import type { UnitFiles } from "./projectUnits";

/**
 * Maps a project path to a real one under `root`, throwing when `plainPathSegments` returns
 * nothing. `text` and `list` call it inside their `try`, so a bad path reads as undefined or an
 * empty list; the writers and `remove` let the error reach the caller.
 */
function inside(root: string, path: string): string {
  const parts = plainPathSegments(path);
  if (!parts) throw new Error(`not a path within the project: ${path}`);
  return join(root, ...parts);
}

function writeWhole(path: string, text: string): void {
  mkdirSync(dirname(path), { recursive: true });
  // The temporary sits beside its target, so the rename stays within one filesystem. The random
  // part keeps two writes of the same file from sharing a temporary.
  const temporary = `${path}.${randomBytes(4).toString("hex")}.tmp`;
  writeFileSync(temporary, text, { mode: 0o600 });
  renameSync(temporary, path);
}

export function folderFiles(root: string): UnitFiles {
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
        // Leaves out temporaries, such as one left behind when a write stopped before its rename.
        return readdirSync(inside(root, folder)).filter((name) => !name.endsWith(".tmp"));
      } catch {
        return [];
      }
    },
  };
}
