// @vitest-environment happy-dom
// A container without the optional plugins: each adapter says so in one log line and falls back safely.
import { beforeAll, describe, expect, it, vi } from "vitest";
import { createCordovaDeviceEvents } from "../../src/platform/cordova/deviceEvents";
import { createCordovaDeviceInfo } from "../../src/platform/cordova/deviceInfo";
import { createCordovaFacebookService } from "../../src/platform/cordova/facebook";
import { createCordovaNotifications } from "../../src/platform/cordova/notifications";
import { createCordovaSystemBrowser } from "../../src/platform/cordova/systemBrowser";
import { createFakeNative } from "./fakeNative";
import { standInCordovaScript } from "./standInContainer";

/**
 * Both the adapters and the container's bridge look things up on the window, so the fake is
 * installed there under the name the bridge reads.
 */
const scope = window as unknown as Record<string, unknown>;
const log = vi.spyOn(console, "log").mockImplementation(() => {});

// biome-ignore lint/security/noGlobalEval: runs the container's own script in the page's scope
const globalEval: (source: string) => unknown = globalThis.eval;

beforeAll(async () => {
  // This has to come before the script is evaluated: exec looks up `mirvaleFakeNative` on the
  // window at each plugin call.
  scope.mirvaleFakeNative = createFakeNative(scope);
  const events = createCordovaDeviceEvents();
  // Listening starts before the container's script runs, so a ready event fired while it starts up
  // is not missed.
  const ready = new Promise<void>((resolve) => events.onReady(resolve));
  // With one plugin listed, the plugin list names only the file plugin's modules, and those of the
  // device, notification and Facebook plugins are not defined at all.
  globalEval(await standInCordovaScript({ plugins: ["cordova-plugin-file"] }));
  await ready;
}, 30_000);

describe("a container without the optional plugins", () => {
  it("starts, and each adapter logs what is missing and falls back", async () => {
    const notifications = createCordovaNotifications();
    expect(() => notifications.onClick(() => {})).not.toThrow();

    const device = createCordovaDeviceInfo({ uuid: () => "kept-id", platform: () => "browser" });
    // Only the uuid comes from the fallback functions. The platform is "android", the id in the
    // container's platform module, and not the "browser" offered here.
    expect([device.uuid(), device.platform()]).toEqual(["kept-id", "android"]);

    // `resolve` is passed as the failure callback, so the promise settles only if login reports a
    // failure. A login that succeeded would leave the test waiting until its timeout.
    const failure = await new Promise((resolve) =>
      createCordovaFacebookService().login([], vi.fn(), resolve),
    );
    expect(failure).toBeInstanceOf(Error);

    const opened = vi.spyOn(window, "open").mockImplementation(() => null);
    createCordovaSystemBrowser().open("https://fair.example/");
    expect(opened).toHaveBeenCalledWith("https://fair.example/", "_blank", "noopener");

    // Only the first argument of each log call is compared, and other lines may stand between
    // these three, in any order.
    expect(log.mock.calls.map(([line]) => line)).toEqual(
      expect.arrayContaining([
        "local notifications are not available: the local-notification plugin is missing",
        "device information is not available: the device plugin is missing",
        "Facebook sign-in is not available: the Facebook plugin is missing",
      ]),
    );
  });
});
