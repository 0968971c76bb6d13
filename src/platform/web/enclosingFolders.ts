// The folders that enclose the ones the storage helper's calls name: a project's folder and its "modules",
// "instances" and "base" folders. No call removes them, so once a write has committed them, later writes on
// the same connection need not look them up again. A database opened afresh (site data cleared) starts over.

/** Keys of one or two segments: "/1", "/1/modules". */
const ENCLOSING_DEPTH = 2;

function isEnclosing(key: string): boolean {
  return key.split("/").length - 1 <= ENCLOSING_DEPTH;
}

export function isUnder(key: string, removed: string): boolean {
  return key === removed || key.startsWith(`${removed}/`);
}

export class EnclosingFolders {
  private readonly keys = new Set<string>();

  has(key: string): boolean {
    return this.keys.has(key);
  }

  /** What a committed write left: its removals first, then the folders it made or found. */
  committed(folders: Iterable<string>, removals: readonly string[]): void {
    for (const key of this.keys) {
      if (removals.some((removed) => isUnder(key, removed))) this.keys.delete(key);
    }
    for (const key of folders) if (isEnclosing(key)) this.keys.add(key);
  }
}
