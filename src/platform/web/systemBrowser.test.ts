/*
 * Checks which links the web and Cordova browsers open, and through which call. The globals window
 * and cordova are stubbed with mocks, so the tests compare recorded arguments and no page opens.
 * Stubs are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createCordovaSystemBrowser } from "../cordova/systemBrowser";
import { createWebSystemBrowser } from "./systemBrowser";

afterEach(() => {
  // Without this the cordova stub would stay visible to later tests.
  vi.unstubAllGlobals();
});

describe("system browser", () => {
  it.each([
    ["https://fair.test/news?id=1", true],
    ["http://fair.test/", true],
    ["mailto:info@fair.test", true],
    ["javascript:alert(1)", false],
    ["data:text/html,<script>", false],
    ["not a url", false],
  ])("opens %s: %s", (url, opens) => {
    const open = vi.fn();
    vi.stubGlobal("window", { open });
    vi.spyOn(console, "log").mockImplementation(() => {});
    createWebSystemBrowser().open(url);
    // Comparing the whole call list also proves that nothing is opened twice.
    expect(open.mock.calls).toEqual(opens ? [[url, "_blank", "noopener"]] : []);
  });

  it("hands links to the in-app-browser plugin with the system target when present", () => {
    const windowOpen = vi.fn();
    const pluginOpen = vi.fn();
    vi.stubGlobal("window", { open: windowOpen });
    createCordovaSystemBrowser().open("https://a.test/");
    vi.stubGlobal("cordova", { InAppBrowser: { open: pluginOpen } });
    // A new browser is created after the stub appears, so the test does not depend on when the
    // plugin is looked up.
    createCordovaSystemBrowser().open("https://b.test/");
    expect(windowOpen.mock.calls).toEqual([["https://a.test/", "_blank", "noopener"]]);
    expect(pluginOpen.mock.calls).toEqual([["https://b.test/", "_system"]]);
  });
});
