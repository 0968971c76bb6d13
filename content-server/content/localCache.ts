// This machine's copy of the versions it serves, as folders the loader, the checker and the media files read.
// A version never changes, so a folder once complete stays right; the whole cache can be dropped at any time
// and is written again from the store. Files already on this machine are copied, so a new version that
// changes one file fetches one file.
import { randomBytes } from "node:crypto";
import { copyFileSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import type { ContentReads, StoredEntry } from "../store";
import { localPath, writeLocalFile } from "./versionFiles";

/** Half-written folders older than this were left by a process that stopped. */
const ABANDONED_AFTER_MS = 10 * 60_000;
/** A version no longer live is kept this long, for other workers of this machine still serving it. */
const RETIRED_AFTER_MS = 60 * 60_000;

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code !== "ESRCH";
  }
}

export class LocalCache {
  /** A local file holding each file hash seen, to copy instead of fetching. */
  private readonly known = new Map<string, string>();

  constructor(private readonly root: string) {}

  versionFolder(name: string): string {
    if (!/^[\w-]+$/.test(name)) throw new Error(`not a version name: ${JSON.stringify(name)}`);
    return join(this.root, "versions", name);
  }

  /** The folder of a version, written from the store when this machine has none. */
  async folderOf(name: string, reads: ContentReads): Promise<string> {
    const folder = this.versionFolder(name);
    if (existsSync(folder)) return folder;
    const incoming = this.incomingFolder();
    try {
      const entries = await reads.versionEntries(name);
      await this.write(incoming, entries, reads);
      this.keep(incoming, name, entries);
    } finally {
      this.dropIncoming(incoming);
    }
    return folder;
  }

  /** A fresh folder to write a version into before it is kept under its name. */
  incomingFolder(): string {
    const incoming = join(this.root, "incoming");
    mkdirSync(incoming, { recursive: true });
    this.clearAbandoned(incoming);
    return join(incoming, `${process.pid}-${randomBytes(4).toString("hex")}`);
  }

  /** Keeps a complete folder as a version's; another process may have kept the same version first. */
  keep(written: string, name: string, entries: readonly StoredEntry[]): string {
    const folder = this.versionFolder(name);
    mkdirSync(dirname(folder), { recursive: true });
    try {
      renameSync(written, folder);
    } catch (error) {
      if (!existsSync(folder)) throw error;
    }
    for (const entry of entries) if (entry.hash) this.known.set(entry.hash, localPath(folder, entry.path));
    return folder;
  }

  /** Writes listed entries below a folder: copies of local files where it can, the rest from the store. */
  async write(root: string, entries: readonly StoredEntry[], reads: ContentReads): Promise<void> {
    mkdirSync(root, { recursive: true });
    const fetch: StoredEntry[] = [];
    for (const entry of entries) {
      const target = localPath(root, entry.path);
      if (entry.hash === null) {
        mkdirSync(target, { recursive: true });
        continue;
      }
      const source = this.known.get(entry.hash);
      if (source && this.copy(source, target)) continue;
      fetch.push(entry);
    }
    const bytes = await reads.files(fetch.map((entry) => entry.hash ?? ""));
    for (const entry of fetch) {
      const content = entry.hash ? bytes.get(entry.hash) : undefined;
      if (!content) throw new Error(`the store has no file ${entry.hash} for ${entry.path}`);
      writeLocalFile(root, entry.path, content);
    }
  }

  /** A folder of this process alone (its copy of the drafts); those of processes that ended are removed. */
  workFolder(): string {
    const work = join(this.root, "work");
    mkdirSync(work, { recursive: true });
    for (const name of readdirSync(work))
      if (/^\d+$/.test(name) && Number(name) !== process.pid && !isRunning(Number(name)))
        rmSync(join(work, name), { recursive: true, force: true });
    const own = join(work, String(process.pid));
    rmSync(own, { recursive: true, force: true });
    mkdirSync(own, { recursive: true });
    return own;
  }

  /** Whether a kept folder is still on this machine (the cache may have been dropped). */
  has(folder: string): boolean {
    return existsSync(folder);
  }

  /** Removes a folder from incoming() once it is kept or given up. */
  dropIncoming(folder: string): void {
    rmSync(folder, { recursive: true, force: true });
  }

  /** Removes the copies of versions kept long ago that none of the given ones is. */
  prune(live: ReadonlySet<string>): void {
    const versions = join(this.root, "versions");
    if (!existsSync(versions)) return;
    const now = Date.now();
    for (const name of readdirSync(versions)) {
      if (live.has(name)) continue;
      const folder = join(versions, name);
      try {
        if (now - statSync(folder).mtimeMs < RETIRED_AFTER_MS) continue;
        rmSync(folder, { recursive: true, force: true });
      } catch {
        // Removed by another worker meanwhile.
      }
    }
    for (const [hash, path] of this.known) if (!existsSync(path)) this.known.delete(hash);
  }

  /** Forgets every local copy; the next use writes them again from the store. */
  drop(): void {
    this.known.clear();
    rmSync(join(this.root, "versions"), { recursive: true, force: true });
  }

  private copy(source: string, target: string): boolean {
    try {
      mkdirSync(dirname(target), { recursive: true });
      copyFileSync(source, target);
      return true;
    } catch {
      return false;
    }
  }

  private clearAbandoned(incoming: string): void {
    const now = Date.now();
    for (const name of readdirSync(incoming)) {
      const path = join(incoming, name);
      try {
        if (now - statSync(path).mtimeMs > ABANDONED_AFTER_MS) rmSync(path, { recursive: true, force: true });
      } catch {
        // Removed by another worker meanwhile.
      }
    }
  }
}
