// The app's container, chosen when the app is built: the "#platform-target" import resolves to the phone
// container's platform under the "cordova" condition (MIRVALE_TARGET=cordova) and to the browser's otherwise,
// so each bundle carries only its own platform's code.
import { createTargetPlatform } from "#platform-target";
import type { Platform } from "./types";

let current: Platform | undefined;

export function getPlatform(): Platform {
  current ??= createTargetPlatform();
  return current;
}

/** Replaces the platform, for tests. */
export function setPlatform(platform: Platform): void {
  current = platform;
}

// Host file failures with the container's file plugin codes.
export { FILE_ERROR_CODES, HostFileError } from "./common/fileError";
// The media cache's one failure that callers act on: no room left.
export { MediaCacheFullError } from "./common/mediaCacheFull";
// Main-thread work in short turns, so the page keeps its frames.
export { nextTask, quietMoment, TURN_BUDGET_MS } from "./common/turns";
// What the app needs from its container.
export type * from "./types";
