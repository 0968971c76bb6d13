// The platform inside the phone container: its plugins where present, the browser's ways elsewhere.
import { createDialogs } from "../common/dialogs";
import { createSecretSealer } from "../common/secretSealer";
import type { Platform } from "../types";
import { createWebDeviceInfo } from "../web/deviceInfo";
import { RavoStore } from "../web/ravoStore";
import { createBlobScriptLoader } from "../web/scriptLoader";
import { createWebRavoHelper } from "../web/storageHelper";
import { createBridgedRavoHelper } from "./bridgeSlot";
import { createCordovaDeviceEvents } from "./deviceEvents";
import { createCordovaDeviceInfo } from "./deviceInfo";
import { createCordovaFacebookService } from "./facebook";
import { createCordovaGeolocation } from "./geolocation";
import { createCordovaHostFileSystem } from "./hostFileSystem";
import { createCordovaMediaCache } from "./mediaCache";
import { createCordovaNotifications } from "./notifications";
import { createCordovaStoredFileReader, readCordovaStoredSource } from "./storedFiles";
import { createCordovaSystemBrowser } from "./systemBrowser";

export function createCordovaPlatform(): Platform {
  const store = new RavoStore();
  return {
    name: "cordova",
    ravoHelper: createBridgedRavoHelper(createWebRavoHelper({ store })),
    storedFiles: createCordovaStoredFileReader(store),
    scripts: createBlobScriptLoader((location) => readCordovaStoredSource(store, location)),
    events: createCordovaDeviceEvents(),
    device: createCordovaDeviceInfo(createWebDeviceInfo()),
    dialogs: createDialogs(),
    browser: createCordovaSystemBrowser(),
    notifications: createCordovaNotifications(),
    files: createCordovaHostFileSystem(),
    media: createCordovaMediaCache(),
    sealer: createSecretSealer(),
    geolocation: createCordovaGeolocation(),
    facebook: createCordovaFacebookService(),
  };
}
