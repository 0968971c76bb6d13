/*
 * Checks where a device id and platform name come from, in a browser and on a phone. The browser
 * version makes an id, keeps it in storage and falls back to an id held in memory when storage
 * throws. The phone version prefers the device plugin and otherwise uses the web version's id with
 * the container's platform.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createCordovaDeviceInfo } from "../cordova/deviceInfo";
import { createWebDeviceInfo, DEVICE_UUID_KEY } from "./deviceInfo";

/**
 * Only the two methods the code under test calls are present; a missing key gives null, as real
 * Storage does.
 */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
  } as Storage;
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, "device");
});

describe("device info", () => {
  it("makes the web uuid once and keeps it across documents", () => {
    const storage = memoryStorage();
    const uuid = createWebDeviceInfo(() => storage).uuid();
    expect(uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(storage.getItem(DEVICE_UUID_KEY)).toBe(uuid);
    // A second instance starts with no remembered id, so an equal answer can only have come from
    // storage.
    expect(createWebDeviceInfo(() => storage).uuid()).toBe(uuid);
  });

  it("keeps one uuid per document when storage refuses", () => {
    const refusing = {
      getItem: () => {
        throw new Error("denied");
      },
    } as unknown as Storage;
    const info = createWebDeviceInfo(() => refusing);
    // Each failed storage read would make a new random id, so the two are equal only because the
    // first is remembered.
    expect(info.uuid()).toBe(info.uuid());
    expect(info.platform()).toBe("browser");
  });

  it("reads the phone's device plugin, falling back to its own id and the container's platform, said once", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const scope: Record<string, unknown> = { cordova: { platformId: "ios" } };
    const info = createCordovaDeviceInfo({ uuid: () => "web-id", platform: () => "browser" }, scope);
    expect([info.uuid(), info.platform()]).toEqual(["web-id", "ios"]);
    expect(log.mock.calls).toEqual([["device information is not available: the device plugin is missing"]]);
    // The plugin turns up after the first reads and still wins, so the scope must be looked up at
    // each call.
    scope.device = { uuid: "phone-id", platform: "Android" };
    expect([info.uuid(), info.platform()]).toEqual(["phone-id", "Android"]);
    log.mockRestore();
  });
});
