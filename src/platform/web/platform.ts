// The platform of the browser build: everything stored in IndexedDB, dialogs on <dialog>.
import { createDialogs } from "../common/dialogs";
import { createSecretSealer } from "../common/secretSealer";
import type { Platform } from "../types";
import { createWebDeviceEvents } from "./deviceEvents";
import { createWebDeviceInfo } from "./deviceInfo";
import { createDevelopmentFacebookService } from "./facebook";
import { createWebGeolocation } from "./geolocation";
import { createWebHostFileSystem } from "./hostFileSystem";
import { createWebMediaCache } from "./mediaCache";
import { createWebNotifications } from "./notifications";
import { RavoStore } from "./ravoStore";
import { createBlobScriptLoader } from "./scriptLoader";
import { createWebSharing } from "./sharing";
import { createWebRavoHelper, LISTING_DELAY_MS } from "./storageHelper";
import { createStoredFileReader, readStoredBytes } from "./storedFiles";
import { createWebSystemBrowser } from "./systemBrowser";

export function createWebPlatform(): Platform {
  // The helper, the stored file reader and the script loader must share this one instance.
  // RavoStore keeps its waiting groups and its known folders per instance, so a second one over
  // the same database would neither wait for grouped writes asked for here nor learn of folders
  // removed here.
  const store = new RavoStore();
  // Two defaults bind at different moments: media takes globalThis.caches once, during this call,
  // while geolocation looks navigator.geolocation up at each request. The Facebook service gets a
  // dialogs object separate from the one in dialogs.
  return {
    name: "web",
    ravoHelper: createWebRavoHelper({ store, listingDelayMs: LISTING_DELAY_MS }),
    storedFiles: createStoredFileReader(store),
    scripts: createBlobScriptLoader((location) => readStoredBytes(store, location)),
    events: createWebDeviceEvents(),
    device: createWebDeviceInfo(),
    dialogs: createDialogs(),
    browser: createWebSystemBrowser(),
    notifications: createWebNotifications(),
    sharing: createWebSharing(),
    files: createWebHostFileSystem(),
    media: createWebMediaCache(),
    sealer: createSecretSealer(),
    geolocation: createWebGeolocation(),
    facebook: createDevelopmentFacebookService(createDialogs()),
  };
}
