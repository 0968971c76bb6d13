// A browser has no device id: one is made on first use and kept with the site's data.
import type { DeviceInfo } from "../types";

export const DEVICE_UUID_KEY = "mirvale-device-uuid";

function storedOrNewUuid(storage: Storage | undefined): string {
  try {
    const stored = storage?.getItem(DEVICE_UUID_KEY);
    if (stored) return stored;
    const made = crypto.randomUUID();
    storage?.setItem(DEVICE_UUID_KEY, made);
    return made;
  } catch {
    // Storage refused (private mode, quota): the id lasts for this document only.
    return crypto.randomUUID();
  }
}

export function createWebDeviceInfo(
  storage: () => Storage | undefined = () => globalThis.localStorage,
): DeviceInfo {
  let uuid: string | undefined;
  return {
    uuid() {
      uuid ??= storedOrNewUuid(storage());
      return uuid;
    },
    platform: () => "browser",
  };
}
