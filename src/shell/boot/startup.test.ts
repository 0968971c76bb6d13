// @vitest-environment happy-dom
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appState } from "../../data";
import { type HelperAnswer, setPlatform } from "../../platform";
import { captureLog, createMemoryPlatform, type MemoryPlatform } from "../../platform/testing";
import * as router from "../core/routing/router";
import { onResume, registerDeviceEvents } from "./deviceEvents";
import { startShell } from "./startup";

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be created in
 * vi.hoisted to exist by then.
 */
const update = vi.hoisted(() => ({ updateServiceLoop: vi.fn(() => Promise.resolve()) }));
vi.mock("../../data/updateCheck", () => update);

const globals = globalThis as Record<string, unknown>;
let platform: MemoryPlatform;

beforeEach(() => {
  platform = createMemoryPlatform({ indexedDB: new IDBFactory() });
  setPlatform(platform);
  // Keeps the start from opening real pages; the resume test also compares the probe's second
  // argument with this same spy.
  vi.spyOn(router, "startApp").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // A request function left on the global object could still be called in a later test, which
  // expects no friend finder.
  delete globals.friendfinder_request;
  delete globals.friendFinderSeen;
});

/** Installs a friend finder module whose request entry hands its arguments to the test. */
function installFriendFinder(): Promise<HelperAnswer> {
  // The script looks friendFinderSeen up only when it is called, so a test may set it after the
  // installation.
  const script = "function friendfinder_request(target, back) { globalThis.friendFinderSeen(target, back); }";
  const message = JSON.stringify([{ type: "file", path: "friendfinder.js", content: btoa(script) }]);
  return new Promise((resolve, reject) =>
    platform.ravoHelper.io.updateModule(resolve, reject, "1", "friendfinder", message),
  );
}

describe("device events", () => {
  it("keeps connectionStatus false until the platform reports the device online", () => {
    registerDeviceEvents();
    // Holds before any event has fired: registering the handlers must not itself change the
    // status.
    expect(appState.connectionStatus).toBe(false);
    platform.fireOnline();
    expect(appState.connectionStatus).toBe(true);
    platform.fireOffline();
    expect(appState.connectionStatus).toBe(false);
  });

  it("suppresses the back button's default and does nothing else", () => {
    registerDeviceEvents();
    const hash = location.hash;
    expect(platform.fireBackButton().defaultPrevented).toBe(true);
    expect(location.hash).toBe(hash);
  });

  it("on resume probes the friend finder with startApp, logs and runs the update trigger when published", async () => {
    await installFriendFinder();
    // onResume registers its probe through onReady, so the platform is made ready first.
    platform.fireReady();
    const lines = captureLog();
    const request = vi.fn();
    globals.friendFinderSeen = request;
    const { updateServiceLoop } = update;
    // Earlier calls are cleared so that the count of one below belongs to this resume alone.
    updateServiceLoop.mockClear();
    onResume();
    // The probe goes through the helper and a script load, so its request arrives later, while the
    // log line and the update call happen within onResume itself.
    await vi.waitFor(() => expect(request).toHaveBeenCalledWith("main-content", router.startApp));
    expect(platform.loadedScripts).toEqual(["ravo-store:/1/modules/friendfinder/friendfinder.js"]);
    expect(lines).toContain("ON RESUME");
    expect(updateServiceLoop).toHaveBeenCalledTimes(1);
  });

  it("on resume without a friend finder or update trigger goes on quietly", async () => {
    captureLog();
    platform.fireReady();
    expect(() => onResume()).not.toThrow();
    // Without this wait the empty lists below could pass merely because the probe had not got that
    // far.
    await platform.helperIdle();
    expect(platform.callsOf("getModulePath").map((call) => call.args)).toEqual([["1", "friendfinder"]]);
    expect(platform.callsOf("debugPrivateFolder")).toEqual([]);
    expect(platform.loadedScripts).toEqual([]);
  });
});

describe("start-up", () => {
  it("registers the device events before the start, and starts without waiting for the probe", () => {
    const order: string[] = [];
    // Records the event and then calls the original, bound before the spy replaces it. Handlers
    // are thus truly registered, and fireReady has something to run.
    const noted = <T extends object>(target: T, name: keyof T & string, event: string) => {
      const original = (target[name] as (...args: unknown[]) => unknown).bind(target);
      vi.spyOn(target, name as never).mockImplementation(((...args: unknown[]) => {
        order.push(event);
        return original(...args);
      }) as never);
    };
    noted(platform.events, "onReady", "ready handler");
    noted(platform.events, "onResume", "resume handler");
    noted(platform.notifications, "onClick", "notification handler");
    // Helper operations are noted as the helper reports them; the module path lookup stands for
    // the probe, being the call it makes for the friend finder.
    platform.watchHelper(({ operation }) => {
      if (operation === "debugPrivateFolder") order.push("debugPrivateFolder");
      if (operation === "getModulePath") order.push("probe");
    });
    vi.mocked(router.startApp).mockImplementation(() => order.push("startApp"));
    startShell();
    // Before the platform is ready, only the two ready handlers may be registered; the globals
    // checked next must be published by then too.
    expect(order).toEqual(["ready handler", "ready handler"]);
    expect(appState.ravoShared).not.toBeNull();
    expect(globals.PROJECT_ID).toBe("1");
    expect(typeof globals.callModuleMethods).toBe("function");
    platform.fireReady();
    // The slice drops those two first entries. Nothing is awaited after fireReady, so startApp
    // being listed shows that the start did not wait for the probe's answer.
    expect(order.slice(2)).toEqual([
      "resume handler",
      "notification handler",
      "debugPrivateFolder",
      "probe",
      "startApp",
    ]);
  });
});
