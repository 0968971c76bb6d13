// The storage helper's IndexedDB layout: project data texts by project id, and a file tree whose records
// are keyed by their full path text ("/1/modules/news/news.js"). Folders have records of their own so
// that listings show empty folders and module folders can be told apart from missing ones. A file's size is
// kept beside its bytes, indexed, so a listing reads keys and sizes but never the files' bytes.
// Update messages that arrive in one turn are written in one transaction, and the module lookups and script
// reads of a menu build are read in one (see `runGrouped`).
import { OperationError } from "../../protocol";
import {
  allInOrder,
  DatabaseConnection,
  defaultIndexedDB,
  requestResult,
  runTransaction,
} from "../common/idb";
import { nextTask } from "../common/turns";
import { EnclosingFolders, isUnder } from "./enclosingFolders";

export const RAVO_STORE_DATABASE = "mirvale-ravo-helper";
const PROJECTS = "projects";
const FILES = "files";
const FILE_SIZES = "size";
const DATABASE_VERSION = 2;

export type StoredEntry = { kind: "file"; bytes: Uint8Array; size: number } | { kind: "dir" };

/** Which object stores a transaction covers: a read names the one it needs, so reads never wait on writes to the other. */
export type StoreScope = "projects" | "files" | "both";

const SCOPE_STORES: Readonly<Record<StoreScope, string[]>> = {
  projects: [PROJECTS],
  files: [FILES],
  both: [PROJECTS, FILES],
};

export function pathKey(segments: readonly string[]): string {
  return `/${segments.join("/")}`;
}

function folderPaths(segments: readonly string[]): string[][] {
  return segments.map((_segment, index) => segments.slice(0, index + 1));
}

/** The operations available inside one transaction. */
export class StoreTransaction {
  /** Folders this transaction has seen or made, so later writes in it need not look them up again. */
  private readonly knownFolders = new Set<string>();
  private readonly removals: string[] = [];

  constructor(
    private readonly transaction: IDBTransaction,
    private readonly enclosing: EnclosingFolders,
  ) {}

  private isKnownFolder(key: string): boolean {
    if (this.knownFolders.has(key)) return true;
    return this.enclosing.has(key) && !this.removals.some((removed) => isUnder(key, removed));
  }

  /** Hands what this write made and removed to the folders kept across writes; called once it committed. */
  noteCommitted(): void {
    this.enclosing.committed(this.knownFolders, this.removals);
  }

  private get projects(): IDBObjectStore {
    return this.transaction.objectStore(PROJECTS);
  }

  private get files(): IDBObjectStore {
    return this.transaction.objectStore(FILES);
  }

  async projectData(projectId: string): Promise<string | undefined> {
    const data: unknown = await requestResult(this.projects.get(projectId));
    return typeof data === "string" ? data : undefined;
  }

  /** Replaces the project data; its folder is made in the same round of requests. */
  setProjectData(projectId: string, data: string): Promise<void> {
    return allInOrder([this.makeOwnFolders([projectId]), requestResult(this.projects.put(data, projectId))]);
  }

  async entry(segments: readonly string[]): Promise<StoredEntry | undefined> {
    return (await requestResult(this.files.get(pathKey(segments)))) as StoredEntry | undefined;
  }

  /** Every entry under a folder, by path key, in two requests. */
  async entriesUnder(segments: readonly string[]): Promise<Map<string, StoredEntry>> {
    const key = pathKey(segments);
    // Every descendant key starts with key + "/", and "0" is the character right after "/".
    const range = IDBKeyRange.bound(`${key}/`, `${key}0`, false, true);
    const [keys, entries] = await Promise.all([
      requestResult(this.files.getAllKeys(range)),
      requestResult(this.files.getAll(range)),
    ]);
    return new Map(keys.map((found, index) => [String(found), entries[index] as StoredEntry]));
  }

  // The writes below issue every request before they first wait, and check what their lookups found only
  // afterwards: a transaction of many writes then needs a single round of requests. A lookup that finds a
  // conflict fails the write, and with it the transaction, which undoes the writes already sent.

  /** Creates every folder along the path that is missing. */
  makeFolders(segments: readonly string[]): Promise<void> {
    return this.makeFoldersChecked(folderPaths(segments));
  }

  /**
   * Makes a folder that the storage helper names itself (a project, its module, instance and generics folders)
   * and the folders above it, without lookups: every file is written inside such a folder, at least one level
   * down, so none of them can be a file. Making one that exists rewrites the same record.
   */
  makeOwnFolders(segments: readonly string[]): Promise<void> {
    const unknown = folderPaths(segments)
      .map(pathKey)
      .filter((key) => !this.isKnownFolder(key));
    const written = unknown.map((key) =>
      requestResult(this.files.put({ kind: "dir" } satisfies StoredEntry, key)),
    );
    for (const key of unknown) this.knownFolders.add(key);
    return allInOrder(written);
  }

  writeFile(segments: readonly string[], bytes: Uint8Array): Promise<void> {
    const key = pathKey(segments);
    if (this.isKnownFolder(key)) {
      return Promise.reject(new OperationError("conflict", `${key} is a folder, not a file`));
    }
    const folders = this.makeFoldersChecked(folderPaths(segments.slice(0, -1)));
    const target = this.lookUp(key);
    const record: StoredEntry = { kind: "file", bytes, size: bytes.byteLength };
    const written = requestResult(this.files.put(record, key));
    const targetChecked = target.then((found) => {
      if (found?.kind === "dir") throw new OperationError("conflict", `${key} is a folder, not a file`);
    });
    return allInOrder([folders, targetChecked, written]);
  }

  /**
   * Puts a folder record for each folder not known yet (rewriting one that exists changes nothing) and fails on
   * the first of them that the lookup issued before the put found to be a file.
   */
  private makeFoldersChecked(folders: readonly string[][]): Promise<void> {
    const unknown = folders.map(pathKey).filter((key) => !this.isKnownFolder(key));
    const checks = unknown.map((key) => {
      const found = this.lookUp(key);
      const written = requestResult(this.files.put({ kind: "dir" } satisfies StoredEntry, key));
      this.knownFolders.add(key);
      return allInOrder([
        found.then((entry) => {
          if (entry?.kind === "file") throw new OperationError("conflict", `${key} is a file, not a folder`);
        }),
        written,
      ]);
    });
    return allInOrder(checks);
  }

  private lookUp(key: string): Promise<StoredEntry | undefined> {
    return requestResult(this.files.get(key)) as Promise<StoredEntry | undefined>;
  }

  /** Removes a file, or a folder with everything under it; a missing path is no error. */
  remove(segments: readonly string[]): Promise<void> {
    const key = pathKey(segments);
    for (const known of this.knownFolders) if (isUnder(known, key)) this.knownFolders.delete(known);
    this.removals.push(key);
    return allInOrder([
      requestResult(this.files.delete(key)),
      // Every descendant key starts with key + "/", and "0" is the character right after "/".
      requestResult(this.files.delete(IDBKeyRange.bound(`${key}/`, `${key}0`, false, true))),
    ]);
  }

  /** Every project and path in key order, files with their sizes; reads keys and sizes, not bytes. */
  async listing(): Promise<string[]> {
    const [projectIds, keys, sizes] = await Promise.all([
      requestResult(this.projects.getAllKeys()),
      requestResult(this.files.getAllKeys()),
      this.fileSizes(),
    ]);
    const paths = projectIds.map((id) => `/${String(id)} (project data)`);
    for (const key of keys.map(String)) {
      const size = sizes.get(key);
      paths.push(size === undefined ? `${key}/` : `${key} (${size} bytes)`);
    }
    return paths;
  }

  private fileSizes(): Promise<Map<string, number>> {
    const sizes = new Map<string, number>();
    const request = this.files.index(FILE_SIZES).openKeyCursor();
    return new Promise((resolve, reject) => {
      request.onsuccess = () => {
        const cursor = request.result;
        if (!cursor) return resolve(sizes);
        sizes.set(String(cursor.primaryKey), Number(cursor.key));
        cursor.continue();
      };
      request.onerror = () => reject(request.error ?? new Error("listing failed"));
    });
  }
}

/** Files stored before sizes were kept get theirs, once, while the database is upgraded. */
function addFileSizes(files: IDBObjectStore): void {
  const request = files.openCursor();
  request.onsuccess = () => {
    const cursor = request.result;
    if (!cursor) return;
    const entry = cursor.value as { kind: string; bytes?: Uint8Array; size?: number };
    if (entry.kind === "file" && entry.bytes && entry.size === undefined) {
      cursor.update({ ...entry, size: entry.bytes.byteLength });
    }
    cursor.continue();
  };
}

function upgradeDatabase(db: IDBDatabase, transaction: IDBTransaction, oldVersion: number): void {
  if (!db.objectStoreNames.contains(PROJECTS)) db.createObjectStore(PROJECTS);
  const files = db.objectStoreNames.contains(FILES)
    ? transaction.objectStore(FILES)
    : db.createObjectStore(FILES);
  if (!files.indexNames.contains(FILE_SIZES)) files.createIndex(FILE_SIZES, "size");
  if (oldVersion > 0 && oldVersion < 2) addFileSizes(files);
}

type FileWork<T> = (store: StoreTransaction) => Promise<T>;

interface GroupedWork {
  work: FileWork<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

export class RavoStore {
  private readonly connection: DatabaseConnection;
  private readonly enclosingFolders = new WeakMap<IDBDatabase, EnclosingFolders>();
  /** Grouped work asked for since the last group closed, all of one mode. */
  private readonly open: GroupedWork[] = [];
  private openMode: IDBTransactionMode = "readwrite";
  private closing = false;
  /** Settles once every closed group is done (a write group written, or failed write by write). */
  private groupsWritten: Promise<void> | undefined;
  /** The same for the closed groups of writes alone: a read need not wait for reads asked before it. */
  private writeGroupsWritten: Promise<void> | undefined;

  constructor(indexedDB: () => IDBFactory | undefined = defaultIndexedDB) {
    this.connection = new DatabaseConnection(
      indexedDB,
      RAVO_STORE_DATABASE,
      DATABASE_VERSION,
      upgradeDatabase,
    );
  }

  /**
   * Runs work in one transaction over the stores of the scope: all of its writes land, or none. It comes after
   * every grouped write asked for before it, as if each had had its transaction at once; a write also after
   * every grouped read, so that none of those sees it.
   */
  async run<T>(mode: IDBTransactionMode, work: FileWork<T>, scope: StoreScope = "both"): Promise<T> {
    this.closeGroup();
    const before = mode === "readonly" ? this.writeGroupsWritten : this.groupsWritten;
    if (before) await before;
    return this.transact(mode, work, scope);
  }

  /**
   * Work over the files that shares one transaction with the others of its mode asked for in the same turn (and
   * while the group before is still being done). When the shared transaction fails, each of its works runs
   * again in a transaction of its own: each write lands whole or not at all, and fails only for itself. Work
   * must send its requests before it first waits, as it would alone: the works of a group run side by side.
   * Work of the other mode, grouped or not, closes the open group first, so all keep the order asked for.
   */
  runGrouped<T>(work: FileWork<T>, mode: IDBTransactionMode = "readwrite"): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (mode !== this.openMode) this.closeGroup();
      this.openMode = mode;
      this.open.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (this.closing) return;
      this.closing = true;
      void nextTask().then(async () => {
        await this.groupsWritten;
        this.closing = false;
        this.closeGroup();
      });
    });
  }

  /** Closes the open group: it is written once the groups before it are. */
  private closeGroup(): void {
    if (this.open.length === 0) return;
    const group = this.open.splice(0);
    const mode = this.openMode;
    const written = (this.groupsWritten ?? Promise.resolve()).then(() => this.runGroup(group, mode));
    this.groupsWritten = written;
    void written.then(() => {
      if (this.groupsWritten === written) this.groupsWritten = undefined;
    });
    if (mode !== "readwrite") return;
    this.writeGroupsWritten = written;
    void written.then(() => {
      if (this.writeGroupsWritten === written) this.writeGroupsWritten = undefined;
    });
  }

  private async runGroup(group: GroupedWork[], mode: IDBTransactionMode): Promise<void> {
    if (group.length > 1) {
      try {
        const values = await this.transact(
          mode,
          async (store) => {
            const outcomes = await Promise.allSettled(group.map((write) => write.work(store)));
            const failed = outcomes.find((outcome) => outcome.status === "rejected");
            if (failed) throw failed.reason;
            return outcomes.map((outcome) => (outcome as PromiseFulfilledResult<unknown>).value);
          },
          "files",
        );
        for (const [index, write] of group.entries()) write.resolve(values[index]);
        return;
      } catch {
        // One work failed, or the transaction did: each again alone, in the order asked.
      }
    }
    const alone = group.map((write) =>
      this.transact(mode, write.work, "files").then(write.resolve, write.reject),
    );
    await Promise.all(alone);
  }

  private async transact<T>(mode: IDBTransactionMode, work: FileWork<T>, scope: StoreScope): Promise<T> {
    const db = await this.connection.get();
    let enclosing = this.enclosingFolders.get(db);
    if (!enclosing) {
      enclosing = new EnclosingFolders();
      this.enclosingFolders.set(db, enclosing);
    }
    let store: StoreTransaction | undefined;
    const result = await runTransaction(db, SCOPE_STORES[scope], mode, (transaction) => {
      store = new StoreTransaction(transaction, enclosing);
      return work(store);
    });
    if (mode === "readwrite") store?.noteCommitted();
    return result;
  }
}
