/*
 * Drives the Facebook service against a fake plugin placed on the global object, where the service
 * looks it up at each call. The tests cover the ways a call can go wrong: no plugin, a callback
 * that throws, a plugin that answers more than once and one that throws. Each call must end in a
 * single answer and never throw at its caller.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createCordovaFacebookService } from "./facebook";

type Global = { facebookConnectPlugin?: unknown };
type Service = ReturnType<typeof createCordovaFacebookService>;

/**
 * By default getLoginStatus answers before it returns, while login and api never answer; entries
 * in extra replace these.
 */
function installPlugin(extra: Record<string, unknown> = {}) {
  const plugin = {
    getLoginStatus: vi.fn((_force: boolean, onSuccess: (answer: unknown) => void) =>
      onSuccess({ status: "unknown" }),
    ),
    login: vi.fn(),
    api: vi.fn(),
    ...extra,
  };
  (globalThis as Global).facebookConnectPlugin = plugin;
  return plugin;
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // The test of the missing plugin relies on this removal.
  delete (globalThis as Global).facebookConnectPlugin;
});

describe("the Facebook plugin service", () => {
  it.each([
    ["getLoginStatus", (s: Service, fail: () => void) => s.getLoginStatus(vi.fn(), fail)],
    ["login", (s: Service, fail: () => void) => s.login(["email"], vi.fn(), fail)],
    ["api", (s: Service, fail: () => void) => s.api("me", [], vi.fn(), fail)],
  ])("fails %s when the plugin is missing", (_name, call) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const fail = vi.fn();
    call(createCordovaFacebookService(), fail);
    expect(fail).toHaveBeenCalledWith(expect.any(Error));
  });

  it("does not fail a call whose synchronous answer's callback throws, and reports that fault", () => {
    installPlugin();
    const reported = vi.fn();
    vi.stubGlobal("reportError", reported);
    const fault = new Error("success path broke");
    const onSuccess = vi.fn(() => {
      // Thrown while the plugin's own call is still running, so the fault could surface in the
      // service's catch and be taken for a plugin failure.
      throw fault;
    });
    const fail = vi.fn();
    expect(() => createCordovaFacebookService().getLoginStatus(onSuccess, fail)).not.toThrow();
    expect(onSuccess).toHaveBeenCalledOnce();
    expect(fail).not.toHaveBeenCalled();
    expect(reported).toHaveBeenCalledWith(fault);
  });

  it("passes on only the first answer of a plugin that answers twice", () => {
    installPlugin({
      api: (
        _path: string,
        _permissions: string[],
        _method: string,
        ok: (profile: unknown) => void,
        error: (e: unknown) => void,
      ) => {
        // The failure comes first and settles the call, so the success and the second failure
        // after it are dropped.
        error("late failure");
        ok({ id: "1" });
        error("again");
      },
    });
    const onSuccess = vi.fn();
    const fail = vi.fn();
    createCordovaFacebookService().api("me", [], onSuccess, fail);
    expect(fail.mock.calls).toEqual([["late failure"]]);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it("reports a plugin that throws through the failure callback", () => {
    installPlugin({
      login: () => {
        throw new Error("plugin broke");
      },
    });
    const fail = vi.fn();
    // The plugin throws before any answer, so its error becomes the failure.
    expect(() => createCordovaFacebookService().login([], vi.fn(), fail)).not.toThrow();
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ message: "plugin broke" }));
  });
});
