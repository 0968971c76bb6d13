// A platform for unit tests: the real IndexedDB-backed web storage (give it fake-indexeddb), and devices,
// dialogs, browser and notifications that record what the app did and let the test play the visitor.
// fake-indexeddb's globals come with it: the store reads key ranges from the global scope, as in a browser.
import "fake-indexeddb/auto";
import { createDialogs } from "../common/dialogs";
import { createSecretSealer } from "../common/secretSealer";
import { runHandler, StickyEvent } from "../common/stickyEvent";
import type { DialogHandle, DialogOptions, ExportedFile, Platform, ShareContent } from "../types";
import { createWebHostFileSystem } from "../web/hostFileSystem";
import { createWebNotifications } from "../web/notifications";
import { RavoStore } from "../web/ravoStore";
import { createWebRavoHelper } from "../web/storageHelper";
import { createStoredFileReader } from "../web/storedFiles";
import { createMemoryMediaCache } from "./memoryMediaCache";
import { type HelperSteering, steerHelperIo } from "./steeredHelper";

// Called through a variable, eval runs in the global scope, as a classic script does in the browser.
// biome-ignore lint/security/noGlobalEval: a test double for the blob-URL script loader
const globalEval: (source: string) => unknown = globalThis.eval;

export interface RecordedDialog {
  options: DialogOptions;
  readonly open: boolean;
  /** Presses the button with this label as the visitor would; throws when there is none. */
  press(label: string): void;
}

export interface MemoryPlatform extends Platform, HelperSteering {
  /** Every dialog shown, oldest first. */
  dialogsShown: RecordedDialog[];
  openDialogs(): RecordedDialog[];
  openedUrls: string[];
  /** What the app handed to the share sheet, and the files it exported. */
  shared: ShareContent[];
  exportedFiles: ExportedFile[];
  /** Console lines of the storage helper (debugPrivateFolder). */
  helperLog: string[];
  /** Locations of the scripts loaded, in order. */
  loadedScripts: string[];
  closeAppCalls: number;
  fireReady(): void;
  fireResume(): void;
  /** Returns the event so the test can see whether its default was suppressed. */
  fireBackButton(): Event;
  fireOffline(): void;
  fireOnline(): void;
  clickNotification(data: unknown): void;
}

export interface MemoryPlatformOptions {
  /** Defaults to the global indexedDB (import "fake-indexeddb/auto"); pass `new IDBFactory()` for isolation. */
  indexedDB?: IDBFactory;
  uuid?: string;
  /** Already past the ready event; by default ready fires on fireReady(). */
  ready?: boolean;
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const factory = () => options.indexedDB ?? globalThis.indexedDB;
  const store = new RavoStore(factory);
  const helper = createWebRavoHelper({
    store,
    log: (line) => platform.helperLog.push(line),
    closeApp: () => {
      platform.closeAppCalls += 1;
    },
  });
  const { io, steering } = steerHelperIo(helper.io);
  const ready = new StickyEvent();
  const handlers = {
    resume: [] as Array<() => void>,
    offline: [] as Array<() => void>,
    online: [] as Array<() => void>,
  };
  const backHandlers: Array<(event: Event) => void> = [];
  const notifications = createWebNotifications();
  const realDialogs = typeof document === "undefined" ? undefined : createDialogs(document);
  const fireAll = (list: Array<() => void>) => {
    for (const handler of list) runHandler(handler);
  };

  const platform: MemoryPlatform = {
    name: "web",
    ravoHelper: { ...helper, io },
    ...steering,
    storedFiles: createStoredFileReader(store),
    scripts: {
      loadScript(location, onLoaded, onError) {
        platform.loadedScripts.push(location);
        platform.storedFiles.readText(location).then(
          (source) => {
            try {
              globalEval(source);
            } catch (error) {
              console.error(`module script failed: ${String(error)}`);
            }
            onLoaded();
          },
          (reason: unknown) => onError(reason),
        );
      },
    },
    events: {
      onReady: (handler) => ready.add(handler),
      onResume: (handler) => handlers.resume.push(handler),
      onBackButton: (handler) => backHandlers.push(handler),
      onOffline: (handler) => handlers.offline.push(handler),
      onOnline: (handler) => handlers.online.push(handler),
    },
    device: { uuid: () => options.uuid ?? "test-device-uuid", platform: () => "browser" },
    dialogs: {
      show(dialogOptions) {
        let open = true;
        const handle: DialogHandle = realDialogs
          ? realDialogs.show(dialogOptions)
          : { close: () => {}, element: {} as HTMLDialogElement };
        const recorded: RecordedDialog = {
          options: dialogOptions,
          get open() {
            return open && (!realDialogs || handle.element.isConnected);
          },
          press(label) {
            const button = dialogOptions.buttons.find((candidate) => candidate.label === label);
            if (!button || !recorded.open) throw new Error(`no open dialog button "${label}"`);
            if (!button.keepOpen) close();
            button.action?.();
          },
        };
        const close = () => {
          open = false;
          handle.close();
        };
        platform.dialogsShown.push(recorded);
        return { close, element: handle.element };
      },
    },
    browser: { open: (url) => platform.openedUrls.push(url) },
    notifications,
    sharing: {
      canShare: () => true,
      shareText: async (content) => {
        platform.shared.push(content);
      },
      exportFile: async (file) => {
        platform.exportedFiles.push(file);
      },
    },
    files: createWebHostFileSystem(factory),
    media: createMemoryMediaCache(),
    sealer: createSecretSealer(factory),
    // Tests that need a position or a Facebook login replace these.
    geolocation: {
      getCurrentPosition: (_ok, fail) => fail(new Error("no position in tests")),
      getAccuratePosition: (_ok, fail) => {
        fail(new Error("no position in tests"));
        return () => {};
      },
    },
    facebook: {
      getLoginStatus: (_ok, fail) => fail(new Error("no Facebook in tests")),
      login: (_permissions, _ok, fail) => fail(new Error("no Facebook in tests")),
      api: (_path, _permissions, _ok, fail) => fail(new Error("no Facebook in tests")),
    },
    dialogsShown: [],
    openDialogs: () => platform.dialogsShown.filter((dialog) => dialog.open),
    openedUrls: [],
    shared: [],
    exportedFiles: [],
    helperLog: [],
    loadedScripts: [],
    closeAppCalls: 0,
    fireReady: () => ready.fire(),
    fireResume: () => fireAll(handlers.resume),
    fireBackButton() {
      const event = new Event("backbutton", { cancelable: true });
      for (const handler of backHandlers) runHandler(handler, event);
      return event;
    },
    fireOffline: () => fireAll(handlers.offline),
    fireOnline: () => fireAll(handlers.online),
    clickNotification: (data) => notifications.deliverClick(data),
  };
  if (options.ready) ready.fire();
  return platform;
}
