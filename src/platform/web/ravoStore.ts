// The storage helper's IndexedDB layout: project data texts by project id, and a file tree whose records
// are keyed by their full path text ("/1/modules/news/news.js"). Folders have records of their own so
// that listings show empty folders and module folders can be told apart from missing ones.
import { OperationError } from "../../protocol";
import { DatabaseConnection, defaultIndexedDB, requestResult, runTransaction } from "../common/idb";

export const RAVO_STORE_DATABASE = "mirvale-ravo-helper";
const PROJECTS = "projects";
const FILES = "files";

export type StoredEntry = { kind: "file"; bytes: Uint8Array } | { kind: "dir" };

export function pathKey(segments: readonly string[]): string {
  return `/${segments.join("/")}`;
}

/** The operations available inside one transaction. */
export class StoreTransaction {
  private readonly projects: IDBObjectStore;
  private readonly files: IDBObjectStore;

  constructor(transaction: IDBTransaction) {
    this.projects = transaction.objectStore(PROJECTS);
    this.files = transaction.objectStore(FILES);
  }

  async projectData(projectId: string): Promise<string | undefined> {
    const data: unknown = await requestResult(this.projects.get(projectId));
    return typeof data === "string" ? data : undefined;
  }

  async setProjectData(projectId: string, data: string): Promise<void> {
    await this.makeFolders([projectId]);
    await requestResult(this.projects.put(data, projectId));
  }

  async entry(segments: readonly string[]): Promise<StoredEntry | undefined> {
    return (await requestResult(this.files.get(pathKey(segments)))) as StoredEntry | undefined;
  }

  /** Creates every folder along the path that is missing. */
  async makeFolders(segments: readonly string[]): Promise<void> {
    for (let length = 1; length <= segments.length; length += 1) {
      const folder = segments.slice(0, length);
      const existing = await this.entry(folder);
      if (existing?.kind === "file") {
        throw new OperationError("conflict", `${pathKey(folder)} is a file, not a folder`);
      }
      if (!existing)
        await requestResult(this.files.put({ kind: "dir" } satisfies StoredEntry, pathKey(folder)));
    }
  }

  async writeFile(segments: readonly string[], bytes: Uint8Array): Promise<void> {
    await this.makeFolders(segments.slice(0, -1));
    if ((await this.entry(segments))?.kind === "dir") {
      throw new OperationError("conflict", `${pathKey(segments)} is a folder, not a file`);
    }
    await requestResult(this.files.put({ kind: "file", bytes } satisfies StoredEntry, pathKey(segments)));
  }

  /** Removes a file, or a folder with everything under it; a missing path is no error. */
  async remove(segments: readonly string[]): Promise<void> {
    const key = pathKey(segments);
    await requestResult(this.files.delete(key));
    // Every descendant key starts with key + "/", and "0" is the character right after "/".
    await requestResult(this.files.delete(IDBKeyRange.bound(`${key}/`, `${key}0`, false, true)));
  }

  async listing(): Promise<string[]> {
    const paths: string[] = [];
    const projectIds = (await requestResult(this.projects.getAllKeys())).map(String);
    for (const id of projectIds) paths.push(`/${id} (project data)`);
    const request = this.files.openCursor();
    await new Promise<void>((resolve, reject) => {
      request.onsuccess = () => {
        const cursor = request.result;
        if (!cursor) return resolve();
        const entry = cursor.value as StoredEntry;
        const key = String(cursor.key);
        paths.push(entry.kind === "dir" ? `${key}/` : `${key} (${entry.bytes.byteLength} bytes)`);
        cursor.continue();
      };
      request.onerror = () => reject(request.error ?? new Error("listing failed"));
    });
    return paths;
  }
}

export class RavoStore {
  private readonly connection: DatabaseConnection;

  constructor(indexedDB: () => IDBFactory | undefined = defaultIndexedDB) {
    this.connection = new DatabaseConnection(indexedDB, RAVO_STORE_DATABASE, 1, (db) => {
      if (!db.objectStoreNames.contains(PROJECTS)) db.createObjectStore(PROJECTS);
      if (!db.objectStoreNames.contains(FILES)) db.createObjectStore(FILES);
    });
  }

  /** Runs work in one transaction over both stores: all of its writes land, or none. */
  async run<T>(mode: IDBTransactionMode, work: (store: StoreTransaction) => Promise<T>): Promise<T> {
    const db = await this.connection.get();
    return runTransaction(db, [PROJECTS, FILES], mode, (transaction) =>
      work(new StoreTransaction(transaction)),
    );
  }
}
