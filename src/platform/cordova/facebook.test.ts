import { afterEach, describe, expect, it, vi } from "vitest";
import { createCordovaFacebookService } from "./facebook";

type Global = { facebookConnectPlugin?: unknown };
type Service = ReturnType<typeof createCordovaFacebookService>;

function installPlugin(extra: Record<string, unknown> = {}) {
  const plugin = {
    getLoginStatus: vi.fn((onSuccess: (answer: unknown) => void) => onSuccess({ status: "unknown" })),
    login: vi.fn(),
    api: vi.fn(),
    ...extra,
  };
  (globalThis as Global).facebookConnectPlugin = plugin;
  return plugin;
}

afterEach(() => {
  vi.unstubAllGlobals();
  delete (globalThis as Global).facebookConnectPlugin;
});

describe("the Facebook plugin service", () => {
  it.each([
    ["getLoginStatus", (s: Service, fail: () => void) => s.getLoginStatus(vi.fn(), fail)],
    ["login", (s: Service, fail: () => void) => s.login(["email"], vi.fn(), fail)],
    ["api", (s: Service, fail: () => void) => s.api("me", [], vi.fn(), fail)],
  ])("fails %s when the plugin is missing", (_name, call) => {
    const fail = vi.fn();
    call(createCordovaFacebookService("1234567890123456"), fail);
    expect(fail).toHaveBeenCalledWith(expect.any(Error));
  });

  it("passes calls and answers through, and sets the browser plugin up once with the app id", () => {
    const browserInit = vi.fn();
    const plugin = installPlugin({ browserInit });
    const service = createCordovaFacebookService("1234567890123456");
    const onStatus = vi.fn();
    service.getLoginStatus(onStatus, vi.fn());
    const permissions = ["email", "public_profile"];
    service.login(permissions, vi.fn(), vi.fn());
    service.api("me/?fields=id", ["email"], vi.fn(), vi.fn());
    expect(onStatus).toHaveBeenCalledWith({ status: "unknown" });
    expect(plugin.login.mock.calls[0]?.[0]).toEqual(permissions);
    expect(plugin.api.mock.calls[0]?.slice(0, 2)).toEqual(["me/?fields=id", ["email"]]);
    expect(browserInit.mock.calls).toEqual([["1234567890123456"]]);
  });

  it("does not fail a call whose synchronous answer's callback throws, and reports that fault", () => {
    installPlugin();
    const reported = vi.fn();
    vi.stubGlobal("reportError", reported);
    const fault = new Error("success path broke");
    const onSuccess = vi.fn(() => {
      throw fault;
    });
    const fail = vi.fn();
    expect(() => createCordovaFacebookService("1").getLoginStatus(onSuccess, fail)).not.toThrow();
    expect(onSuccess).toHaveBeenCalledOnce();
    expect(fail).not.toHaveBeenCalled();
    expect(reported).toHaveBeenCalledWith(fault);
  });

  it("passes on only the first answer of a plugin that answers twice", () => {
    installPlugin({
      api: (
        _path: string,
        _permissions: string[],
        ok: (profile: unknown) => void,
        error: (e: unknown) => void,
      ) => {
        error("late failure");
        ok({ id: "1" });
        error("again");
      },
    });
    const onSuccess = vi.fn();
    const fail = vi.fn();
    createCordovaFacebookService("1").api("me", [], onSuccess, fail);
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
    expect(() => createCordovaFacebookService("1").login([], vi.fn(), fail)).not.toThrow();
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ message: "plugin broke" }));
  });
});
