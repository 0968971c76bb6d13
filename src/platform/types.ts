// What the app needs from its container. Each interface has a web implementation (platform/web)
// and a cordova implementation (platform/cordova); platform/index.ts picks one at start-up.

/** A storage-helper answer, already parsed from its JSON text. Callers read only `value` of a success. */
export interface HelperAnswer {
  value?: unknown;
  [key: string]: unknown;
}
export type HelperCallback = (answer: HelperAnswer) => void;

/** The storage operations of the platform maker's native storage helper. */
export interface RavoHelperIo {
  createProject(onSuccess: HelperCallback, onError: HelperCallback, projectId: string): void;
  writeProjectData(onSuccess: HelperCallback, onError: HelperCallback, projectId: string, data: string): void;
  getProjectData(onSuccess: HelperCallback, onError: HelperCallback, projectId: string): void;
  updateModule(
    onSuccess: HelperCallback,
    onError: HelperCallback,
    projectId: string,
    moduleName: string,
    updateMessage: string,
  ): void;
  updateInstance(
    onSuccess: HelperCallback,
    onError: HelperCallback,
    projectId: string,
    instanceId: string,
    updateMessage: string,
  ): void;
  /** The generics folder "base" is inserted by the bridge. */
  updateGenerics(
    onSuccess: HelperCallback,
    onError: HelperCallback,
    projectId: string,
    updateMessage: string,
  ): void;
  getFromGenerics(
    onSuccess: HelperCallback,
    onError: HelperCallback,
    projectId: string,
    fileName: string,
  ): void;
  getModulePath(
    onSuccess: HelperCallback,
    onError: HelperCallback,
    projectId: string,
    moduleName: string,
  ): void;
  removeModule(
    onSuccess: HelperCallback,
    onError: HelperCallback,
    projectId: string,
    moduleName: string,
  ): void;
  removeInstance(
    onSuccess: HelperCallback,
    onError: HelperCallback,
    projectId: string,
    instanceId: string,
  ): void;
  debugPrivateFolder(onSuccess: HelperCallback, onError: HelperCallback, flag?: string): void;
  /** Location of an instance's folder, in the same form as getModulePath (an addition for module code). */
  getInstancePath(
    onSuccess: HelperCallback,
    onError: HelperCallback,
    projectId: string,
    instanceId: string,
  ): void;
}

export interface RavoHelper {
  io: RavoHelperIo;
  closeApp(onSuccess: HelperCallback, onError: HelperCallback): void;
}

/** Reads a file at a location given by getModulePath/getInstancePath plus "/" and a relative path. */
export interface StoredFileReader {
  readText(location: string): Promise<string>;
}

/** Runs a classic script read from a storage location in the global scope. */
export interface ScriptLoader {
  loadScript(location: string, onLoaded: () => void, onError: (reason: unknown) => void): void;
}

export interface DeviceEvents {
  /** Sticky: a handler registered after the ready event has fired runs at once. */
  onReady(handler: () => void): void;
  onResume(handler: () => void): void;
  /** The handler receives an event whose default the shell suppresses. */
  onBackButton(handler: (event: Event) => void): void;
  onOffline(handler: () => void): void;
  onOnline(handler: () => void): void;
}

export interface DeviceInfo {
  uuid(): string;
  platform(): string;
}

export interface DialogButton {
  label: string;
  /** Runs after the dialog closed, unless keepOpen is set. */
  action?: () => void;
  keepOpen?: boolean;
}

export interface DialogOptions {
  title: string;
  /** Plain text, or a node of the page's own. */
  message: string | Node;
  buttons: DialogButton[];
  /** Show a close control. */
  closable?: boolean;
  /** The dialog's name for assistive technology when it shows no title. */
  accessibleName?: string;
}

export interface DialogHandle {
  close(): void;
  readonly element: HTMLDialogElement;
}

export interface Dialogs {
  show(options: DialogOptions): DialogHandle;
}

export interface SystemBrowser {
  open(url: string): void;
}

/** A reminder that a content module asks for: shown at `at` (ms since the epoch). It carries no link. */
export interface Reminder {
  /** A whole number; scheduling the same id again replaces the earlier reminder. */
  id: number;
  title: string;
  text: string;
  at: number;
}

/** How a scheduling ended: set, refused by the visitor, or not offered by this device. */
export type ReminderOutcome = "scheduled" | "denied" | "unavailable";

export interface LocalNotifications {
  /** The handler receives the notification's data as the platform hands it over (usually JSON text). */
  onClick(handler: (data: unknown) => void): void;
  /** True when scheduled reminders show while the app is closed. */
  firesWhenClosed(): boolean;
  /** Asks for the permission when it has not been given or refused yet. */
  schedule(reminder: Reminder): Promise<ReminderOutcome>;
  /** Cancelling an id that holds no reminder is no error. */
  cancel(id: number): Promise<void>;
}

export interface ShareContent {
  title: string;
  text: string;
  /** A web address; left out when empty. */
  url: string;
}

export interface ExportedFile {
  fileName: string;
  mimeType: string;
  text: string;
}

/** Handing things to the visitor: the share sheet, and files for other apps (a calendar). */
export interface Sharing {
  canShare(): boolean;
  /** Resolves also when the visitor closes the share sheet without sharing. */
  shareText(content: ShareContent): Promise<void>;
  /** In the browser the file downloads; on the phone it goes to the share sheet. */
  exportFile(file: ExportedFile): Promise<void>;
}

/** Failure of the host file services: the platform's error. */
export interface FileError {
  code?: number | string;
  message: string;
}

/** The app's own persistent file system, apart from the storage helper's private storage. */
export interface HostFileSystem {
  /** Writes a text to a file, creating it; the folders on the path must exist. Resolves when written. */
  writeText(path: string, data: string): Promise<void>;
  /** Resolves null when the file does not exist. */
  readText(path: string): Promise<string | null>;
  /** Removes a file; rejects when it does not exist. */
  remove(path: string): Promise<void>;
  /** Creates a folder when missing; an existing folder is no error. */
  ensureDirectory(path: string): Promise<void>;
}

/** Seals small secrets with a device-bound key that cannot be exported. */
export interface SecretSealer {
  seal(text: string): Promise<string>;
  /** Resolves null when the text does not unseal with this device's key. */
  unseal(sealed: string): Promise<string | null>;
}

/** A position fix as the platform's geolocation delivers it. */
export interface GeoPosition {
  coords: { latitude: number; longitude: number; accuracy: number };
}

export interface GeoPositionOptions {
  maximumAge: number;
  timeout: number;
  enableHighAccuracy: boolean;
}

export interface AccuratePositionOptions {
  /** Metres: the first fix at least this accurate is delivered. */
  desiredAccuracy: number;
  /** Milliseconds: the longest wait, after which the best fix so far is delivered. */
  maxWait: number;
}

export interface Geolocation {
  getCurrentPosition(
    onSuccess: (position: GeoPosition) => void,
    onError: (failure: unknown) => void,
    options: GeoPositionOptions,
  ): void;
  /** Answers a function that stops the watch: nothing is delivered after it. */
  getAccuratePosition(
    onSuccess: (position: GeoPosition) => void,
    onError: (failure: unknown) => void,
    options: AccuratePositionOptions,
  ): () => void;
}

/** What the Facebook service answers about the login: a status text and, when connected, the access token. */
export interface FacebookLoginAnswer {
  status: string;
  authResponse?: { accessToken: string; userID?: string; [key: string]: unknown };
  [key: string]: unknown;
}

export interface FacebookService {
  getLoginStatus(onSuccess: (answer: FacebookLoginAnswer) => void, onError: (failure: unknown) => void): void;
  login(
    permissions: string[],
    onSuccess: (answer: FacebookLoginAnswer) => void,
    onError: (failure: unknown) => void,
  ): void;
  api(
    path: string,
    permissions: string[],
    onSuccess: (profile: Record<string, unknown>) => void,
    onError: (failure: unknown) => void,
  ): void;
}

/** One copy held by the media cache: the address it was fetched from and the tag of the record that named it. */
export interface MediaCacheEntry {
  address: string;
  tag: string;
  bytes: number;
}

/**
 * Copies of the server's images and map tiles, kept apart from the project's data: they may be dropped and
 * fetched again at any time. A write is whole or absent: a copy interrupted midway is never listed.
 */
export interface MediaCache {
  entries(): Promise<MediaCacheEntry[]>;
  /** Resolves null when the address is not held. */
  read(address: string): Promise<Blob | null>;
  /** Rejects with a MediaCacheFullError when the device has no room left (or keeps no cache at all). */
  write(address: string, tag: string, body: Blob): Promise<void>;
  /** Removing an address that is not held is no error. */
  remove(address: string): Promise<void>;
}

export interface Platform {
  name: "web" | "cordova";
  ravoHelper: RavoHelper;
  storedFiles: StoredFileReader;
  scripts: ScriptLoader;
  events: DeviceEvents;
  device: DeviceInfo;
  dialogs: Dialogs;
  browser: SystemBrowser;
  notifications: LocalNotifications;
  sharing: Sharing;
  files: HostFileSystem;
  media: MediaCache;
  sealer: SecretSealer;
  geolocation: Geolocation;
  facebook: FacebookService;
}
