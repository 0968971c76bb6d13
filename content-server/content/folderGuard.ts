// Reads the organisers' projects folder without ever leaving it: a link is followed only when its target lies
// inside the folder, and a walk enters each real folder once, so a link loop ends the walk instead of the server.
import { existsSync, lstatSync, readdirSync, readFileSync, realpathSync, statSync } from "node:fs";
import { sep } from "node:path";

export type EntryKind = "file" | "dir";

export class FolderGuard {
  private readonly realRoot: string | undefined;

  constructor(root: string) {
    this.realRoot = existsSync(root) ? realpathSync(root) : undefined;
  }

  private inside(realPath: string): boolean {
    return (
      this.realRoot !== undefined && (realPath === this.realRoot || realPath.startsWith(this.realRoot + sep))
    );
  }

  /** The real path of an entry that lies inside the folder, links followed; undefined for anything else. */
  realPath(path: string): string | undefined {
    try {
      const real = realpathSync(path);
      return this.inside(real) ? real : undefined;
    } catch {
      return undefined;
    }
  }

  /** A file or folder inside the folder; links out of it, broken links, loops and special files are nothing. */
  kind(path: string): EntryKind | undefined {
    try {
      const own = lstatSync(path);
      if (own.isSymbolicLink() && this.realPath(path) === undefined) return undefined;
      const stats = own.isSymbolicLink() ? statSync(path) : own;
      if (stats.isDirectory()) return "dir";
      return stats.isFile() ? "file" : undefined;
    } catch {
      return undefined;
    }
  }

  exists(path: string): boolean {
    return this.kind(path) !== undefined;
  }

  /** The names in a folder, sorted. */
  list(path: string): string[] {
    return this.kind(path) === "dir" ? readdirSync(path).sort() : [];
  }

  read(path: string): Buffer {
    if (this.kind(path) !== "file") throw new Error(`${path} is no file inside the projects folder`);
    return readFileSync(path);
  }

  /** Whether a walk may enter this folder: inside, and not entered before in this walk. */
  enter(path: string, entered: Set<string>): boolean {
    const real = this.realPath(path);
    if (real === undefined || entered.has(real)) return false;
    entered.add(real);
    return true;
  }
}
