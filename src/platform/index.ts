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

export type * from "./types";
