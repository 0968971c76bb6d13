// The one place that decides which container the app runs in.
import { createCordovaPlatform } from "./cordova/platform";
import type { Platform } from "./types";
import { createWebPlatform } from "./web/platform";

let current: Platform | undefined;

export function getPlatform(): Platform {
  current ??= (globalThis as { cordova?: unknown }).cordova ? createCordovaPlatform() : createWebPlatform();
  return current;
}

/** Replaces the platform, for tests. */
export function setPlatform(platform: Platform): void {
  current = platform;
}

// The storage helper's operation names, in the order the bridge and the test doubles list them.
export { RAVO_HELPER_IO_OPERATIONS } from "./common/ioOperations";
// The media cache's one failure that callers act on: no room left.
export { MediaCacheFullError } from "./common/mediaCacheFull";
// What the app needs from its container.
export type * from "./types";
