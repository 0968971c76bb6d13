// The app's persistent files in a browser: a tree in IndexedDB that behaves like the phone's file plugin
// (a file can only be written into a folder that exists).
import { FILE_ERROR_CODES, HostFileError, hostPathSegments, toFileError } from "../common/fileError";
import { DatabaseConnection, defaultIndexedDB, requestResult, runTransaction } from "../common/idb";
import type { HostFileSystem } from "../types";

/**
 * Renaming this would open a new, empty database and leave the files already stored out of reach.
 */
export const HOST_FILES_DATABASE = "mirvale-files";
const ENTRIES = "entries";

/**
 * Entries lie flat in one store under their full path, such as "tey/1/a.txt". A folder is just a
 * marker entry and holds no list of its contents.
 */
type HostEntry = { kind: "file"; text: string } | { kind: "dir" };

export function createWebHostFileSystem(
  indexedDB: () => IDBFactory | undefined = defaultIndexedDB,
): HostFileSystem {
  // Runs when the database is created or upgraded. The check matters because creating a store that
  // exists already throws.
  const connection = new DatabaseConnection(indexedDB, HOST_FILES_DATABASE, 1, (db) => {
    if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
  });

  // Every operation passes through here, so a failed opening, a failed request or a refused path
  // all reach the caller as a file error. The work may await only requests of its own transaction:
  // IndexedDB commits a transaction that is left idle, and later requests on it would fail.
  const run = async <T>(
    mode: IDBTransactionMode,
    work: (entries: IDBObjectStore) => Promise<T>,
  ): Promise<T> => {
    try {
      const db = await connection.get();
      return await runTransaction(db, [ENTRIES], mode, (transaction) =>
        work(transaction.objectStore(ENTRIES)),
      );
    } catch (error) {
      throw toFileError(error);
    }
  };
  // Joining the segments gives one key for each path, however its slashes were written; undefined
  // means nothing is stored there.
  const read = async (entries: IDBObjectStore, segments: string[]): Promise<HostEntry | undefined> =>
    (await requestResult(entries.get(segments.join("/")))) as HostEntry | undefined;
  // Looks only at the direct parent. That is enough, since a folder is itself made only under an
  // existing parent: "tey/1/a.txt" needs "tey/1", which needed "tey".
  const requireParentFolder = async (entries: IDBObjectStore, segments: string[], path: string) => {
    const parent = segments.slice(0, -1);
    // The root has no entry of its own, so "root.txt" passes without a lookup.
    if (parent.length === 0) return;
    if ((await read(entries, parent))?.kind !== "dir") {
      throw new HostFileError(FILE_ERROR_CODES.notFound, `folder missing for ${path}`);
    }
  };

  return {
    writeText: (path, data) =>
      run("readwrite", async (entries) => {
        const segments = hostPathSegments(path);
        await requireParentFolder(entries, segments, path);
        // Files and folders share the same keys, so without this check the put would replace the
        // folder's marker and its files would lose their parent.
        if ((await read(entries, segments))?.kind === "dir") {
          throw new HostFileError(FILE_ERROR_CODES.typeMismatch, `${path} is a folder`);
        }
        await requestResult(
          entries.put({ kind: "file", text: String(data) } satisfies HostEntry, segments.join("/")),
        );
      }),
    readText: (path) =>
      run("readonly", async (entries) => {
        const entry = await read(entries, hostPathSegments(path));
        // A folder reads as null, just like a missing file.
        return entry?.kind === "file" ? entry.text : null;
      }),
    remove: (path) =>
      run("readwrite", async (entries) => {
        const segments = hostPathSegments(path);
        // Deleting an absent key succeeds silently in IndexedDB, so the lookup is what makes a
        // missing file an error. Folders are refused here with the same code.
        if ((await read(entries, segments))?.kind !== "file") {
          throw new HostFileError(FILE_ERROR_CODES.notFound, `no file at ${path}`);
        }
        await requestResult(entries.delete(segments.join("/")));
      }),
    // Makes one level only and fails when the parent is missing. The lookup and the put share one
    // readwrite transaction, so no other write can slip in between them.
    ensureDirectory: (path) =>
      run("readwrite", async (entries) => {
        const segments = hostPathSegments(path);
        await requireParentFolder(entries, segments, path);
        const existing = await read(entries, segments);
        if (existing?.kind === "file")
          throw new HostFileError(FILE_ERROR_CODES.typeMismatch, `${path} is a file`);
        if (!existing)
          await requestResult(entries.put({ kind: "dir" } satisfies HostEntry, segments.join("/")));
      }),
  };
}
