// The storage helper of the web build, on IndexedDB. Folders live under the project id: "modules/<name>",
// "instances/<id>" and the generics folder "base". Locations handed out name folders as
// "ravo-store:/<project>/modules/<name>"; the stored-file reader and the script loader read from them.
import { OperationError } from "../../protocol";
import { settleCall } from "../common/answers";
import { encodeBase64 } from "../common/base64";
import { showClosedScreen } from "../common/closedScreen";
import { allInOrder } from "../common/idb";
import { isSafeName, safeRelativeSegments } from "../common/safePath";
import { quietMoment } from "../common/turns";
import type { HelperCallback, RavoHelper } from "../types";
import { pathKey, RavoStore, type StoredEntry, type StoreTransaction } from "./ravoStore";
import { createStartReads } from "./startReads";
import { parseUpdateMessage, type UpdateOperation } from "./updateMessage";

/**
 * storedFiles.ts tests for this prefix and cuts it off again, so a change here alters the form of
 * every location both sides exchange.
 */
export const STORE_LOCATION_PREFIX = "ravo-store:";
const GENERICS_FOLDER = "base";

/**
 * Joins without escaping, so the segments must already be checked names. ["p1", "modules", "news"]
 * gives "ravo-store:/p1/modules/news".
 */
export function storeLocation(segments: readonly string[]): string {
  return `${STORE_LOCATION_PREFIX}/${segments.join("/")}`;
}

export interface WebRavoHelperOptions {
  store?: RavoStore;
  log?: (line: string) => void;
  /** Stops the app; by default closes the window or, where that is not allowed, blanks the document. */
  closeApp?: () => void;
  /**
   * How long the diagnostic listing waits before it reads (then for a quiet moment): reading every key and size
   * of a large project holds up the reads that a start waits on. None by default.
   */
  listingDelayMs?: number;
}

/** The browser build's wait before the diagnostic listing: past a start's reads of the stored project. */
export const LISTING_DELAY_MS = 2000;
const LISTING_QUIET_MOST_MS = 1000;

function later(delayMs: number): Promise<void> {
  if (delayMs <= 0) return Promise.resolve();
  return new Promise<void>((resolve) => setTimeout(resolve, delayMs)).then(() =>
    quietMoment(LISTING_QUIET_MOST_MS),
  );
}

/** Module code passes instance ids as numbers as often as texts. */
function folderName(kind: string, value: unknown): string {
  // The integer 7 becomes "7", while 1.5 or NaN goes on to the name check unchanged, still a
  // number.
  const name = typeof value === "number" && Number.isInteger(value) ? String(value) : value;
  // Each folder path and project data key in this helper takes its caller-supplied names through
  // this check, and it throws before the store is touched.
  if (!isSafeName(name)) throw new OperationError("invalidArgument", `${kind} is empty or not a plain name`);
  return name;
}

function moduleFolder(projectId: unknown, moduleName: unknown): string[] {
  return [folderName("project id", projectId), "modules", folderName("module name", moduleName)];
}

function instanceFolder(projectId: unknown, instanceId: unknown): string[] {
  return [folderName("project id", projectId), "instances", folderName("instance id", instanceId)];
}

/**
 * The generics sit one level higher than modules and instances: a project has a single such
 * folder, so no second name is needed.
 */
function genericsFolder(projectId: unknown): string[] {
  return [folderName("project id", projectId), GENERICS_FOLDER];
}

/** Sends the whole message's requests at once, in its order; the first failure in that order is the answer. */
function applyOperations(
  store: StoreTransaction,
  folder: string[],
  operations: UpdateOperation[],
): Promise<void> {
  // The folder exists after an update, even one with no entries: that is what marks a module as installed.
  const applied = [store.makeOwnFolders(folder)];
  // Order matters for entries with the same path: a remove of "a.txt" followed by a write of it
  // asks for another result than the reverse.
  for (const operation of operations) {
    // Entry paths are relative, and this prefix puts them under the target: "img/a.png" for module
    // "news" of "p1" becomes ["p1", "modules", "news", "img", "a.png"].
    const segments = [...folder, ...operation.segments];
    if (operation.kind === "writeFile") applied.push(store.writeFile(segments, operation.bytes));
    else if (operation.kind === "makeFolder") applied.push(store.makeFolders(segments));
    else applied.push(store.remove(segments));
  }
  // The folder request stands first in the list, so its failure takes precedence over that of any
  // entry.
  return allInOrder(applied);
}

export function createWebRavoHelper(options: WebRavoHelperOptions = {}): RavoHelper {
  const store = options.store ?? new RavoStore();
  const log = options.log ?? ((line: string) => console.log(line));
  const closeApp = options.closeApp ?? showClosedScreen;

  /**
   * Lookups on their way, by folder. A menu build looks up every instance's module at once: those lookups share
   * a transaction, and those of one module (one per instance) share one read. A write asked for after them is
   * seen by the lookups asked after it.
   */
  const lookups = new Map<string, Promise<StoredEntry | undefined>>();
  const lookUp = (target: string[]): Promise<StoredEntry | undefined> => {
    const key = pathKey(target);
    let found = lookups.get(key);
    if (!found) {
      const asked = store.runGrouped((tx) => tx.entry(target), "readonly");
      found = asked;
      lookups.set(key, asked);
      const forget = () => {
        if (lookups.get(key) === asked) lookups.delete(key);
      };
      asked.then(forget, forget);
    }
    return found;
  };

  const startReads = createStartReads(store);
  /** A write is asked for: the lookups on their way and the start's read no longer answer later reads. */
  const writing = () => {
    lookups.clear();
    startReads.forget();
  };

  const update = (
    onSuccess: HelperCallback,
    onError: HelperCallback,
    folder: () => string[],
    message: string,
    grouped = true,
  ): void =>
    settleCall(onSuccess, onError, async () => {
      const target = folder();
      const parsed = parseUpdateMessage(String(message));
      if (!parsed.ok) throw new OperationError("invalidMessage", parsed.message);
      const apply = (tx: StoreTransaction) => applyOperations(tx, target, parsed.operations);
      writing();
      // A download's module and instance answers arrive by the hundred: those of one turn share a transaction.
      await (grouped ? store.runGrouped(apply) : store.run("readwrite", apply, "files"));
      return true;
    });

  const locate = (onSuccess: HelperCallback, onError: HelperCallback, folder: () => string[], what: string) =>
    settleCall(onSuccess, onError, async () => {
      const target = folder();
      const entry = await lookUp(target);
      if (entry?.kind !== "dir") throw new OperationError("notFound", `${what} is not installed`);
      return storeLocation(target);
    });

  const removeFolder = (onSuccess: HelperCallback, onError: HelperCallback, folder: () => string[]) =>
    settleCall(onSuccess, onError, async () => {
      const target = folder();
      writing();
      await store.run("readwrite", (tx) => tx.remove(target), "files");
      return true;
    });

  return {
    io: {
      createProject(onSuccess, onError, projectId) {
        settleCall(onSuccess, onError, async () => {
          const folder = [folderName("project id", projectId)];
          writing();
          await store.run("readwrite", (tx) => tx.makeOwnFolders(folder), "files");
          return true;
        });
      },
      writeProjectData(onSuccess, onError, projectId, data) {
        settleCall(onSuccess, onError, async () => {
          const id = folderName("project id", projectId);
          if (typeof data !== "string")
            throw new OperationError("invalidArgument", "project data is not a text");
          writing();
          await store.run("readwrite", (tx) => tx.setProjectData(id, data));
          return true;
        });
      },
      getProjectData(onSuccess, onError, projectId) {
        settleCall(onSuccess, onError, async () => {
          const id = folderName("project id", projectId);
          const early = await startReads.projectData(id, genericsFolder(id));
          const data = early
            ? early.value
            : await store.run("readonly", (tx) => tx.projectData(id), "projects");
          if (data === undefined) throw new OperationError("notFound", "no project data stored");
          return data;
        });
      },
      updateModule(onSuccess, onError, projectId, moduleName, updateMessage) {
        update(onSuccess, onError, () => moduleFolder(projectId, moduleName), updateMessage);
      },
      updateInstance(onSuccess, onError, projectId, instanceId, updateMessage) {
        update(onSuccess, onError, () => instanceFolder(projectId, instanceId), updateMessage);
      },
      updateGenerics(onSuccess, onError, projectId, updateMessage) {
        // The download's check files are written one at a time, each between two stages: at once.
        update(onSuccess, onError, () => genericsFolder(projectId), updateMessage, false);
      },
      getFromGenerics(onSuccess, onError, projectId, fileName) {
        settleCall(onSuccess, onError, async () => {
          const relative = safeRelativeSegments(String(fileName));
          if (!relative)
            throw new OperationError("invalidArgument", "file name is not a plain relative path");
          const folder = genericsFolder(projectId);
          const path = [...folder, ...relative];
          const early = await startReads.generic(folder[0] ?? "", folder, pathKey(path));
          const entry = early ? early.value : await store.run("readonly", (tx) => tx.entry(path), "files");
          if (entry?.kind !== "file") throw new OperationError("notFound", `${fileName} is not stored`);
          return encodeBase64(entry.bytes);
        });
      },
      getModulePath(onSuccess, onError, projectId, moduleName) {
        locate(onSuccess, onError, () => moduleFolder(projectId, moduleName), `module ${moduleName}`);
      },
      getInstancePath(onSuccess, onError, projectId, instanceId) {
        locate(onSuccess, onError, () => instanceFolder(projectId, instanceId), `instance ${instanceId}`);
      },
      removeModule(onSuccess, onError, projectId, moduleName) {
        removeFolder(onSuccess, onError, () => moduleFolder(projectId, moduleName));
      },
      removeInstance(onSuccess, onError, projectId, instanceId) {
        removeFolder(onSuccess, onError, () => instanceFolder(projectId, instanceId));
      },
      debugPrivateFolder(onSuccess, onError) {
        settleCall(
          (answer) => {
            log(`debugPrivateFolder OK: ${JSON.stringify(answer.value)}`);
            onSuccess(answer);
          },
          (answer) => {
            log(`debugPrivateFolder ERROR: ${JSON.stringify(answer)}`);
            onError(answer);
          },
          async () => {
            await later(options.listingDelayMs ?? 0);
            return store.run("readonly", (tx) => tx.listing());
          },
        );
      },
    },
    closeApp(onSuccess, onError) {
      settleCall(onSuccess, onError, async () => {
        closeApp();
        return true;
      });
    },
  };
}
