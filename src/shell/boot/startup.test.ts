// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appState } from "../../data";
import { captureLog, type FakePlatform, installFakePlatform } from "../../platform/testing";
import * as router from "../core/router";
import { onResume, registerDeviceEvents } from "./deviceEvents";
import { startShell } from "./startup";

const update = vi.hoisted(() => ({ updateServiceLoop: vi.fn(() => Promise.resolve()) }));
vi.mock("../../data/updateCheck", () => update);

const globals = globalThis as Record<string, unknown>;
let platform: FakePlatform;

beforeEach(() => {
  platform = installFakePlatform();
  vi.spyOn(router, "startApp").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  delete globals.friendfinder_request;
});

function handlerOf<T>(mock: unknown): T {
  return vi.mocked(mock as (handler: T) => void).mock.calls[0]?.[0] as T;
}

describe("device events", () => {
  it("keeps connectionStatus false until the platform reports the device online", () => {
    registerDeviceEvents();
    expect(appState.connectionStatus).toBe(false);
    handlerOf<() => void>(platform.events.onOnline)();
    expect(appState.connectionStatus).toBe(true);
    handlerOf<() => void>(platform.events.onOffline)();
    expect(appState.connectionStatus).toBe(false);
  });

  it("suppresses the back button's default and does nothing else", () => {
    registerDeviceEvents();
    const event = new Event("backbutton", { cancelable: true });
    const hash = location.hash;
    handlerOf<(event: Event) => void>(platform.events.onBackButton)(event);
    expect(event.defaultPrevented).toBe(true);
    expect(location.hash).toBe(hash);
  });

  it("on resume probes the friend finder with startApp, logs and runs the update trigger when published", () => {
    const lines = captureLog();
    const request = vi.fn();
    const { updateServiceLoop } = update;
    updateServiceLoop.mockClear();
    vi.mocked(platform.events.onReady).mockImplementation((handler) => handler());
    platform.ravoHelper.io.getModulePath.mockImplementation((ok) =>
      ok({ value: "ravo-store:/1/modules/friendfinder" }),
    );
    vi.mocked(platform.scripts.loadScript).mockImplementation((_path, onLoaded) => {
      globals.friendfinder_request = request;
      onLoaded();
    });
    onResume();
    expect(vi.mocked(platform.scripts.loadScript).mock.calls[0]?.[0]).toBe(
      "ravo-store:/1/modules/friendfinder/friendfinder.js",
    );
    expect(request).toHaveBeenCalledWith("main-content", router.startApp);
    expect(lines).toContain("ON RESUME");
    expect(updateServiceLoop).toHaveBeenCalledTimes(1);
  });

  it("on resume without a friend finder or update trigger goes on quietly", () => {
    captureLog();
    vi.mocked(platform.events.onReady).mockImplementation((handler) => handler());
    platform.ravoHelper.io.getModulePath.mockImplementation((_ok, err) => err({ error: "missing" }));
    expect(() => onResume()).not.toThrow();
    expect(platform.ravoHelper.io.debugPrivateFolder).not.toHaveBeenCalled();
  });
});

describe("start-up", () => {
  it("registers the device events before the start, and starts without waiting for the probe", () => {
    const order: string[] = [];
    const readyHandlers: (() => void)[] = [];
    vi.mocked(platform.events.onReady).mockImplementation((handler) => readyHandlers.push(handler));
    vi.mocked(platform.events.onResume).mockImplementation(() => order.push("resume handler"));
    vi.mocked(platform.notifications.onClick).mockImplementation(() => order.push("notification handler"));
    platform.ravoHelper.io.debugPrivateFolder.mockImplementation(() => order.push("debugPrivateFolder"));
    platform.ravoHelper.io.getModulePath.mockImplementation(() => order.push("probe"));
    vi.mocked(router.startApp).mockImplementation(() => order.push("startApp"));
    startShell();
    expect(readyHandlers).toHaveLength(2);
    expect(appState.ravoShared).not.toBeNull();
    expect(globals.PROJECT_ID).toBe("1");
    expect(typeof globals.callModuleMethods).toBe("function");
    for (const handler of readyHandlers) handler();
    expect(order).toEqual([
      "resume handler",
      "notification handler",
      "debugPrivateFolder",
      "probe",
      "startApp",
    ]);
  });
});
