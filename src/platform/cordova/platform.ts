// The platform inside the phone container: its plugins, and the platform maker's native storage helper.
import { createDialogs } from "../common/dialogs";
import { createSecretSealer } from "../common/secretSealer";
import type { Platform } from "../types";
import { createWebDeviceInfo } from "../web/deviceInfo";
import { createBlobScriptLoader } from "../web/scriptLoader";
import { createBridgedRavoHelper } from "./bridgeSlot";
import { createCordovaDeviceEvents } from "./deviceEvents";
import { createCordovaDeviceInfo } from "./deviceInfo";
import { createCordovaFacebookService } from "./facebook";
import { createCordovaGeolocation } from "./geolocation";
import { createCordovaHostFileSystem } from "./hostFileSystem";
import { leaveApp } from "./leaveApp";
import { createCordovaMediaCache } from "./mediaCache";
import { createCordovaNotifications } from "./notifications";
import { createCordovaSharing } from "./sharing";
import { CONTAINER_READY_LIMIT_MS, hasContainerScript, showContainerFailure } from "./startupGuard";
import { createCordovaStoredFileReader, readNativeText } from "./storedFiles";
import { createCordovaSystemBrowser } from "./systemBrowser";

export function createCordovaPlatform(): Platform {
  const dialogs = createDialogs();
  const ravoHelper = createBridgedRavoHelper(globalThis, () => leaveApp());
  let stopped = false;
  const stop = (reason: string) => {
    if (stopped) return;
    stopped = true;
    clearTimeout(readyLimit);
    showContainerFailure(dialogs, reason, () => leaveApp());
  };
  // The container's ready event waits for plugins' native answers (device information, file paths, network
  // state); one that never answers would leave a blank screen for good.
  const readyLimit = setTimeout(
    () => stop(`the container was not ready within ${CONTAINER_READY_LIMIT_MS} ms`),
    CONTAINER_READY_LIMIT_MS,
  );
  // Without the container's script no ready event will ever come. The app's module runs after the document
  // has been parsed, so the dialog has its body.
  if (!hasContainerScript()) stop("the container's script did not load");
  const canStart = () => {
    if (stopped) return false;
    clearTimeout(readyLimit);
    if (ravoHelper.attached()) return true;
    stop("the native storage helper is missing");
    return false;
  };
  return {
    name: "cordova",
    ravoHelper,
    storedFiles: createCordovaStoredFileReader(),
    scripts: createBlobScriptLoader(readNativeText),
    // Before the ready event: the notification plugin must keep its queued events for the app.
    notifications: createCordovaNotifications(),
    sharing: createCordovaSharing(),
    events: createCordovaDeviceEvents(canStart),
    device: createCordovaDeviceInfo(createWebDeviceInfo()),
    dialogs,
    browser: createCordovaSystemBrowser(),
    files: createCordovaHostFileSystem(),
    media: createCordovaMediaCache(),
    sealer: createSecretSealer(),
    geolocation: createCordovaGeolocation(),
    facebook: createCordovaFacebookService(),
  };
}
