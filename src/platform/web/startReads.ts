// A start reads the generics folder's files and the project data one after another, each waiting for the one
// before (the check files, the record, the stored token). The first of those reads takes all of them in one
// transaction and the others are answered from it: until anything is written through the helper, and for a
// short while only, so that another window's writes are seen soon after.
import type { RavoStore, StoredEntry } from "./ravoStore";

/** How long after it was read the start's read answers. */
export const START_READS_MS = 1000;

interface Taken {
  projectId: string;
  generics: Map<string, StoredEntry>;
  projectData: string | undefined;
  at: number;
}

/** What the start's read found, or null when it does not answer (the caller then reads from the store). */
export type EarlyAnswer<T> = Promise<{ value: T } | null>;

export interface StartReads {
  /** The entry at a generics path key, the folder being the project's generics folder. */
  generic(projectId: string, folder: readonly string[], key: string): EarlyAnswer<StoredEntry | undefined>;
  projectData(projectId: string, folder: readonly string[]): EarlyAnswer<string | undefined>;
  /** A write was asked for: every later read goes to the store. */
  forget(): void;
}

export function createStartReads(store: RavoStore): StartReads {
  let taken: Promise<Taken | null> | null = null;
  let started = false;

  const answer = async <T>(
    projectId: string,
    folder: readonly string[],
    pick: (reads: Taken) => T,
  ): EarlyAnswer<T> => {
    if (!started) {
      started = true;
      taken = store
        .run("readonly", async (tx) => {
          const [generics, projectData] = await Promise.all([
            tx.entriesUnder(folder),
            tx.projectData(projectId),
          ]);
          return { projectId, generics, projectData, at: performance.now() };
        })
        .catch(() => null);
    }
    const asked = taken;
    const reads = asked && (await asked);
    if (!reads || reads.projectId !== projectId) return null;
    if (performance.now() - reads.at > START_READS_MS) {
      if (taken === asked) taken = null;
      return null;
    }
    return { value: pick(reads) };
  };

  return {
    generic: (projectId, folder, key) => answer(projectId, folder, (reads) => reads.generics.get(key)),
    projectData: (projectId, folder) => answer(projectId, folder, (reads) => reads.projectData),
    forget() {
      taken = null;
      started = true;
    },
  };
}
