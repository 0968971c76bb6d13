// The native side of the phone container, faked for tests: each plugin service answers as its Android code
// does, and every call is recorded. A service left out stands for a plugin that is not installed: the
// container answers "Class not found", as Android's does.
import {
  CACHE_DIRECTORY,
  CACHE_ROOT,
  DATA_DIRECTORY,
  FakeFiles,
  FILE_ERRORS,
  fromBase64,
  normalise,
  parentOf,
} from "./fakeFiles";

/**
 * Stands in for the container's native plugins: createFakeNative builds a table of services whose
 * handlers answer through ok or fail, and exec records a call, then runs its handler on a later
 * timer turn. The File service works on two file systems, and the storage helper put on scope
 * shares the persistent one and the call log, so what one writes the other can read. Sign-in
 * state, the connection callback and queued events live in the closure, so a new fake starts fresh
 * except for files restored from options.storage.
 */
type Callback = ((answer?: unknown) => void) | null | undefined;
type Handler = (args: unknown[], ok: (answer?: unknown) => void, fail: (answer?: unknown) => void) => void;

export interface NativeCall {
  service: string;
  action: string;
  args: unknown[];
}

export interface FakeNativeOptions {
  /** Services to leave out, as if their plugin were not installed. */
  missing?: string[];
  /** Leave the platform maker's storage helper out. */
  withoutStorageHelper?: boolean;
  /** The notification whose tap launched the app; its click waits for the app's listener. */
  launchedBy?: Record<string, unknown>;
  /** The Graph request fails. */
  graphFails?: boolean;
  /** Where the device's files outlast a document load (the browser's localStorage). */
  storage?: Pick<Storage, "getItem" | "setItem">;
}

export interface FakeNative {
  calls: NativeCall[];
  files: FakeFiles;
  /** The container's cache folder, which lasts only as long as this fake. */
  cache: FakeFiles;
  exec(success: Callback, fail: Callback, service: string, action: string, args: unknown[]): void;
  /** The network plugin's native side reports a new connection type. */
  setConnection(type: string): void;
}

const STORAGE_KEY = "mirvale-fake-native-files";
const textEncoder = new TextEncoder();
const textDecoder = new TextDecoder();

export function createFakeNative(
  scope: Record<string, unknown>,
  options: FakeNativeOptions = {},
): FakeNative {
  // The callback names files inside its own initialiser, which works because it first runs on a
  // later change, when the constant is set. Each change stores the whole file system again as
  // JSON; load does not trigger it, so restoring writes nothing back.
  const files = new FakeFiles(() => options.storage?.setItem(STORAGE_KEY, JSON.stringify(files.save())));
  const saved = options.storage?.getItem(STORAGE_KEY);
  if (saved) files.load(JSON.parse(saved));
  const calls: NativeCall[] = [];
  // Holds the success callback of the latest getConnectionInfo call, and stays null until there is
  // one.
  let connection: ((type: unknown) => void) | null = null;
  let signedIn = false;
  const queuedEvents: Array<Record<string, unknown>> = options.launchedBy ? [options.launchedBy] : [];

  const cache = new FakeFiles(() => {}, CACHE_ROOT);
  const fileSystems = [files, cache];

  /** The file system and full path an URL names, when it names something there; else the failure is answered. */
  const fileAt = (url: unknown, fail: (code: number) => void): [FakeFiles, string] | null => {
    // A URL outside a system gives null there and the next system is tried. When this returns
    // null, fail has already been called, so callers must return without answering again.
    for (const system of fileSystems) {
      const fullPath = system.fullPathOf(String(url));
      if (fullPath !== null && system.exists(fullPath)) return [system, fullPath];
    }
    fail(FILE_ERRORS.notFound);
    return null;
  };
  // Makes the handlers for getFile and getDirectory, which differ only in the kind of entry they
  // expect and create.
  const open =
    (directory: boolean): Handler =>
    ([base, path, flags], ok, fail) => {
      const found = fileAt(base, fail);
      if (found === null) return;
      const [system, folder] = found;
      // A leading slash starts from the file system's root; otherwise the path is relative to the
      // base folder. From "/docs", "../a.txt" becomes "/docs/../a.txt" and normalises to "/a.txt".
      const target = normalise(String(path).startsWith("/") ? String(path) : `${folder}/${String(path)}`);
      const { create = false, exclusive = false } = (flags ?? {}) as {
        create?: boolean;
        exclusive?: boolean;
      };
      // An existing entry is returned with its contents untouched, even with create set; only
      // create together with exclusive turns its presence into an error.
      if (system.exists(target)) {
        if (create && exclusive) return fail(FILE_ERRORS.pathExists);
        if (system.isDirectory(target) !== directory) return fail(FILE_ERRORS.typeMismatch);
        return ok(system.entry(target));
      }
      // The parent folder must already exist, even with create: asking for "/a/b.txt" without "/a"
      // answers notFound. FakeFiles.write does not check this itself.
      if (!create || !system.isDirectory(parentOf(target))) return fail(FILE_ERRORS.notFound);
      if (directory) system.makeDirectory(target);
      else system.write(target, new Uint8Array());
      ok(system.entry(target));
    };
  /** A file's bytes from start to end, as the plugin reads them in slices. */
  const bytesAt = ([url, start, end]: unknown[], fail: (code: number) => void): Uint8Array | null => {
    const found = fileAt(url, fail);
    if (found === null) return null;
    const bytes = found[0].read(found[1]);
    // Null means the path is a folder. An empty file gives an empty array, which is truthy and
    // passes.
    if (!bytes) {
      fail(FILE_ERRORS.typeMismatch);
      return null;
    }
    // The copy matters to readAsArrayBuffer, which hands over the underlying buffer: a view would
    // expose the whole file there. The end is exclusive, so 2 and 5 give the three bytes at 2, 3
    // and 4, and an end past the file stops at its last byte.
    return bytes.slice(Number(start), Number(end));
  };

  const services: Record<string, Record<string, Handler>> = {
    Device: {
      getDeviceInfo: (_args, ok) =>
        ok({
          uuid: "fake-device-0001",
          platform: "Android",
          version: "14",
          model: "Fake",
          manufacturer: "Test",
          isVirtual: true,
          serial: "unknown",
          sdkVersion: "34",
        }),
    },
    NetworkStatus: {
      getConnectionInfo: (_args, ok) => {
        // Kept so that setConnection can answer the same call again; a second getConnectionInfo
        // replaces the first listener.
        connection = ok;
        ok("wifi");
      },
    },
    Geolocation: {
      // Android's plugin only asks for the permission; the WebView's own geolocation gives the fixes.
      getPermission: (_args, ok) => ok(34),
    },
    InAppBrowser: { open: () => {} },
    LocalNotification: {
      launch: (_args, ok) => ok(options.launchedBy ? { id: options.launchedBy.id, action: "click" } : null),
      // The app's listeners are in place: the native side lets its queued events go.
      ready: () => {
        // Looked up when ready runs, so scope.cordova and its notification plugin need not exist
        // when the fake is created.
        const local = (
          scope.cordova as { plugins: { notification: { local: { fireEvent: (...a: unknown[]) => void } } } }
        ).plugins.notification.local;
        // splice(0) empties the queue as it hands the events over, so a second ready call does not
        // repeat the launch click.
        for (const notification of queuedEvents.splice(0)) {
          local.fireEvent("click", { ...notification }, { event: "click", foreground: false, queued: true });
        }
      },
    },
    FacebookConnectPlugin: {
      getLoginStatus: (_args, ok) => ok(signedIn ? connectedAnswer() : { status: "unknown" }),
      login: (_args, ok) => {
        signedIn = true;
        ok(connectedAnswer());
      },
      // Answers the same profile whatever the request and whether or not login was called; only
      // graphFails changes the outcome.
      graphApi: (_args, ok, fail) => {
        if (options.graphFails) fail({ errorMessage: "Graph request failed", errorCode: "190" });
        else ok({ id: "fb-phone-1", email: "phone@example.test", name: "Phone Visitor" });
      },
    },
    SocialSharing: { share: (_args, ok) => ok(true) },
    File: {
      requestAllPaths: (_args, ok) =>
        ok({
          applicationDirectory: "file:///android_asset/",
          applicationStorageDirectory: DATA_DIRECTORY.replace(/files\/$/, ""),
          dataDirectory: DATA_DIRECTORY,
          cacheDirectory: CACHE_DIRECTORY,
        }),
      requestAllFileSystems: (_args, ok) => ok(fileSystems.map((system) => system.entry("/"))),
      resolveLocalFileSystemURI: ([url], ok, fail) => {
        const found = fileAt(url, fail);
        if (found !== null) ok(found[0].entry(found[1]));
      },
      getFile: open(false),
      getDirectory: open(true),
      readEntries: ([url], ok, fail) => {
        const found = fileAt(url, fail);
        if (found === null) return;
        const [system, folder] = found;
        const prefix = folder === "/" ? "/" : `${folder}/`;
        // Keeps direct children only: for "/docs", "/docs/a.txt" leaves "a.txt" and stays, while
        // "/docs/sub/b.txt" leaves "sub/b.txt" and is dropped. The test against folder matters at
        // the root, whose own path also matches the prefix "/".
        const children = system
          .list(prefix)
          .filter((path) => path !== folder && !path.slice(prefix.length).includes("/"));
        ok(children.map((path) => system.entry(path)));
      },
      getFileMetadata: ([url], ok, fail) => {
        const found = fileAt(url, fail);
        if (found === null) return;
        const [system, fullPath] = found;
        const bytes = system.read(fullPath);
        if (!bytes) return fail(FILE_ERRORS.typeMismatch);
        ok({
          name: fullPath.split("/").pop(),
          fullPath,
          type: "text/plain",
          lastModifiedDate: 0,
          size: bytes.length,
        });
      },
      // start and end count bytes, not characters, and the text is decoded as UTF-8 whatever
      // encoding was asked for.
      readAsText: ([url, _encoding, start, end], ok, fail) => {
        const bytes = bytesAt([url, start, end], fail);
        if (bytes) ok(textDecoder.decode(bytes));
      },
      readAsArrayBuffer: (args, ok, fail) => {
        const bytes = bytesAt(args, fail);
        if (bytes) ok(bytes.buffer);
      },
      write: ([url, data, position, isBinary], ok, fail) => {
        const found = fileAt(url, fail);
        if (found === null) return;
        const [system, fullPath] = found;
        const incoming = isBinary ? new Uint8Array(data as ArrayBuffer) : textEncoder.encode(String(data));
        const before = system.read(fullPath) ?? new Uint8Array();
        const at = Number(position);
        // Overwrites in place and grows only when needed: 4 bytes written at 3 into a 5-byte file
        // give max(5, 7) = 7 bytes, the first 3 unchanged. A shorter write at 0 keeps the old
        // tail, so replacing a file's content also takes a truncate. A position past the end
        // leaves zero bytes in the gap.
        const after = new Uint8Array(Math.max(before.length, at + incoming.length));
        after.set(before);
        after.set(incoming, at);
        system.write(fullPath, after);
        ok(incoming.length);
      },
      truncate: ([url, size], ok, fail) => {
        const found = fileAt(url, fail);
        if (found === null) return;
        const [system, fullPath] = found;
        // slice can only shorten, so a size beyond the file's length leaves it as it was, and the
        // answer is the length actually kept.
        const kept = (system.read(fullPath) ?? new Uint8Array()).slice(0, Number(size));
        system.write(fullPath, kept);
        ok(kept.length);
      },
      remove: ([url], ok, fail) => {
        const found = fileAt(url, fail);
        if (found === null) return;
        const [system, fullPath] = found;
        // The trailing slash limits the match to what lies inside the folder, so "/docs2" does not
        // count as content of "/docs". Only files and empty folders can be removed here.
        if (system.list(`${fullPath}/`).length > 0) return fail(FILE_ERRORS.invalidModification);
        system.remove(fullPath);
        ok();
      },
    },
  };
  for (const name of options.missing ?? []) delete services[name];
  if (!options.withoutStorageHelper) scope.ravoHelper = createFakeStorageHelper(files, calls);

  return {
    calls,
    files,
    cache,
    exec(success, fail, service, action, args) {
      // Recorded at once, before the timer, so the log follows the order of the calls and includes
      // those that fail.
      calls.push({ service, action, args });
      const handler = services[service]?.[action];
      // Answers arrive later, as they do from the native side.
      setTimeout(() => {
        // A service deleted through options.missing and one that never existed look the same here;
        // a known service without the action answers differently.
        if (!handler) {
          fail?.(services[service] ? "Invalid action" : "Class not found");
          return;
        }
        handler(
          args,
          (answer) => success?.(answer),
          (answer) => fail?.(answer),
        );
      }, 0);
    },
    setConnection(type) {
      connection?.(type);
    },
  };
}

/**
 * The userID equals the id in graphApi's answer, so login and profile describe the same visitor.
 */
function connectedAnswer() {
  // The development verifier of the project's content server accepts this token; a real one comes from Facebook.
  return {
    status: "connected",
    authResponse: { accessToken: "dev-login:phone", userID: "fb-phone-1", expiresIn: "5183999" },
  };
}

/** The platform maker's native storage helper: JSON text answers, its folders kept with the device's files. */
function createFakeStorageHelper(files: FakeFiles, calls: NativeCall[]) {
  const root = (projectId: unknown) => `/ravo/${String(projectId)}`;
  // For project 7, module "map" lives in "/ravo/7/modules/map" and generics "img" directly in
  // "/ravo/7/img".
  const folders = {
    module: (projectId: unknown, name: unknown) => `${root(projectId)}/modules/${String(name)}`,
    instance: (projectId: unknown, name: unknown) => `${root(projectId)}/instances/${String(name)}`,
    generics: (projectId: unknown, name: unknown) => `${root(projectId)}/${String(name)}`,
  };
  type Answer = (text: string) => void;
  // Wraps work as a helper method that takes its two callbacks first, unlike the handlers above.
  // What work returns or throws becomes JSON text for ok or fail, so the functions below report
  // failure simply by throwing.
  const operation =
    (name: string, work: (...args: unknown[]) => unknown) =>
    (ok: Answer, fail: Answer, ...args: unknown[]) => {
      calls.push({ service: "RavoHelper", action: name, args });
      setTimeout(() => {
        try {
          // JSON.stringify drops an undefined value and would leave "{}", which is why work built
          // on void methods returns true instead.
          ok(JSON.stringify({ value: work(...args) }));
        } catch (error) {
          fail(JSON.stringify({ error: "failed", message: String(error) }));
        }
      }, 0);
    };
  const apply = (folder: string, message: unknown) => {
    // The message is a JSON array applied in order, so a later entry can replace an earlier one,
    // and entries before a failing one stay applied. Deleting a folder takes its whole subtree,
    // and an entry without a path means the folder itself.
    for (const entry of JSON.parse(String(message)) as Array<Record<string, string>>) {
      const target = normalise(`${folder}/${entry.path ?? ""}`);
      if (entry.delete === "1") files.remove(target);
      else if (entry.type === "dir") files.makeDirectory(target);
      else files.writeDeep(target, fromBase64(entry.content ?? ""));
    }
    // An empty list, or one that deletes the folder itself, still leaves the folder in place, so
    // getModulePath and getInstancePath can find it.
    if (!files.exists(folder)) files.makeDirectory(folder);
    return true;
  };
  const located = (folder: string) => {
    if (!files.exists(folder)) throw new Error(`${folder} does not exist`);
    // DATA_DIRECTORY ends with a slash, so the folder's leading one is cut off; the result has no
    // trailing slash.
    return `${DATA_DIRECTORY}${folder.slice(1)}`;
  };
  const must = (bytes: Uint8Array | null, what: string) => {
    if (!bytes) throw new Error(`${what} does not exist`);
    return bytes;
  };
  return {
    io: {
      createProject: operation("createProject", (projectId) => files.makeDirectory(root(projectId)) ?? true),
      writeProjectData: operation("writeProjectData", (projectId, data) => {
        // Missing folders are made on the way, so this works without an earlier createProject.
        files.writeDeep(`${root(projectId)}/project.json`, textEncoder.encode(String(data)));
        return true;
      }),
      getProjectData: operation("getProjectData", (projectId) =>
        textDecoder.decode(must(files.read(`${root(projectId)}/project.json`), "project data")),
      ),
      updateModule: operation("updateModule", (projectId, name, message) =>
        apply(folders.module(projectId, name), message),
      ),
      updateInstance: operation("updateInstance", (projectId, name, message) =>
        apply(folders.instance(projectId, name), message),
      ),
      updateGenerics: operation("updateGenerics", (projectId, name, message) =>
        apply(folders.generics(projectId, name), message),
      ),
      getFromGenerics: operation("getFromGenerics", (projectId, name, fileName) => {
        const bytes = must(
          files.read(`${folders.generics(projectId, name)}/${String(fileName)}`),
          String(fileName),
        );
        let binary = "";
        for (const byte of bytes) binary += String.fromCharCode(byte);
        // Swaps in the transport characters that fromBase64 turns back: the bytes 0xfb 0xff encode
        // as "+/8=" and leave as "-_8:".
        return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=/g, ":");
      }),
      getModulePath: operation("getModulePath", (projectId: unknown, name: unknown) =>
        located(folders.module(projectId, name)),
      ),
      getInstancePath: operation("getInstancePath", (projectId: unknown, name: unknown) =>
        located(folders.instance(projectId, name) ?? ""),
      ),
      removeModule: operation(
        "removeModule",
        (projectId: unknown, name: unknown) => files.remove(folders.module(projectId, name)) ?? true,
      ),
      removeInstance: operation(
        "removeInstance",
        (projectId: unknown, name: unknown) => files.remove(folders.instance(projectId, name)) ?? true,
      ),
      debugPrivateFolder: operation("debugPrivateFolder", () => {
        // Covers all projects, since the helper keeps its folders under "/ravo"; the sorted paths
        // go both to the console and to the caller.
        const listing = files.list("/ravo");
        console.log(`debugPrivateFolder OK: ${JSON.stringify(listing)}`);
        return listing;
      }),
    },
  };
}
