// The published versions of one project, kept in the data folder: each version a whole folder of its own,
// written under a temporary name and renamed once complete; the live one named by a pointer file that is
// itself replaced by a rename. A crash at any step leaves the last published version whole, and every worker
// reading the pointer serves the same version.
import { randomBytes } from "node:crypto";
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { dirname, join } from "node:path";
import type { FolderGuard } from "../folderGuard";
import { type FolderEntry, readFolderEntries } from "../projectLoader";
import { contentHash } from "./contentHash";

export interface PublishedVersion {
  /** The version folder's name, unique per publish. */
  name: string;
  /** The content hash of its files. */
  hash: string;
  /** Who published it: an organiser's name, or "project folder" for an edit of the files. */
  who: string;
  /** When, in UNIX milliseconds. */
  when: number;
  /** The version it restores, when it is a restore. */
  restores?: string;
}

/** The steps of a publish, named for tests that stop one half-way. */
export type PublishStep = "copied" | "renamed" | "switched";

const POINTER = "current.json";
const ABANDONED_AFTER_MS = 10 * 60_000;
const HISTORY = "history.json";

function writeByRename(path: string, text: string): void {
  const temporary = `${path}.${process.pid}.${randomBytes(4).toString("hex")}.tmp`;
  writeFileSync(temporary, text, { mode: 0o600 });
  renameSync(temporary, path);
}

function writeEntries(root: string, entries: readonly FolderEntry[]): void {
  mkdirSync(root, { recursive: true });
  for (const entry of entries) {
    const path = join(root, ...entry.path.split("/"));
    if (entry.type === "dir") mkdirSync(path, { recursive: true });
    else {
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, entry.bytes);
    }
  }
}

function isVersion(value: unknown): value is PublishedVersion {
  if (typeof value !== "object" || value === null) return false;
  const { name, hash, who, when } = value as Record<string, unknown>;
  return (
    typeof name === "string" &&
    typeof hash === "string" &&
    typeof who === "string" &&
    typeof when === "number"
  );
}

export class PublishedVersions {
  private readonly root: string;

  constructor(
    dataDir: string,
    /** The project's key: its source folder's name. */
    readonly key: string,
    private readonly nowMillis: () => number = Date.now,
    private readonly onStep: (step: PublishStep) => void = () => {},
  ) {
    this.root = join(dataDir, "published", key);
  }

  /** The live version, or undefined when the project was never published (or its folder is gone). */
  current(): (PublishedVersion & { folder: string }) | undefined {
    const pointer = this.readJson(POINTER);
    if (!isVersion(pointer)) return undefined;
    const folder = this.folderOf(pointer.name);
    return existsSync(folder) ? { ...pointer, folder } : undefined;
  }

  /** Every publish, newest first. */
  history(): PublishedVersion[] {
    const list = this.readJson(HISTORY);
    return Array.isArray(list) ? list.filter(isVersion).reverse() : [];
  }

  folderOf(name: string): string {
    return join(this.root, "versions", name);
  }

  /** Writes the files as a fresh version folder and makes it the live version. */
  publish(entries: readonly FolderEntry[], who: string, restores?: string): PublishedVersion {
    const hash = contentHash(entries);
    const when = this.nowMillis();
    const name = `${when}-${hash}-${randomBytes(3).toString("hex")}`;
    this.clearAbandoned(when);
    const temporary = join(this.root, "incoming", name);
    writeEntries(temporary, entries);
    this.onStep("copied");
    mkdirSync(join(this.root, "versions"), { recursive: true });
    renameSync(temporary, this.folderOf(name));
    this.onStep("renamed");
    const version: PublishedVersion = { name, hash, who, when, ...(restores ? { restores } : {}) };
    writeByRename(join(this.root, POINTER), `${JSON.stringify(version)}\n`);
    this.onStep("switched");
    const history = this.readJson(HISTORY);
    writeByRename(
      join(this.root, HISTORY),
      `${JSON.stringify([...(Array.isArray(history) ? history : []), version], null, 1)}\n`,
    );
    return version;
  }

  /** Publishes a folder of the organisers (read through the guard, so no link leads out of it). */
  publishFolder(folder: string, guard: FolderGuard, who: string): PublishedVersion {
    return this.publish(readFolderEntries(folder, guard), who);
  }

  /** Publishes an earlier version again, as a new version. */
  restore(name: string, who: string): PublishedVersion | undefined {
    const folder = this.folderOf(name);
    if (!/^[\w-]+$/.test(name) || !existsSync(folder)) return undefined;
    return this.publish(readFolderEntries(folder), who, name);
  }

  /** Removes what publishes that stopped half-way left behind; one still being written is younger. */
  private clearAbandoned(now: number): void {
    const incoming = join(this.root, "incoming");
    if (!existsSync(incoming)) return;
    for (const name of readdirSync(incoming)) {
      const path = join(incoming, name);
      if (now - statSync(path).mtimeMs > ABANDONED_AFTER_MS) rmSync(path, { recursive: true, force: true });
    }
  }

  /** A change stamp of the pointer: other workers' publishes show as a new stamp. */
  pointerStamp(): string {
    try {
      return readFileSync(join(this.root, POINTER), "utf8");
    } catch {
      return "";
    }
  }

  private readJson(name: string): unknown {
    try {
      return JSON.parse(readFileSync(join(this.root, name), "utf8")) as unknown;
    } catch {
      return undefined;
    }
  }
}
