// The phone build in Chromium: the cordova build served with a stand-in container script that runs the real
// plugins' JavaScript over the fake native side, and fires deviceready as the container does.
import { existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { buildApp } from "../../scripts/buildApp";
import { PROJECT_ROOT } from "../../scripts/settings";
import { standInCordovaScript } from "../cordova/standInContainer";
import { type AppPage, enterApp, openApp, useBrowserTest, waitForHome } from "./harness";

/**
 * Given to the browser context as its position, which the map test needs for its marker. The
 * accuracy is in metres.
 */
const ON_THE_FAIRGROUND = { latitude: 39.4612, longitude: -8.1985, accuracy: 8 };

/** Reports every refusal of the page's Content-Security-Policy as a console line. */
function reportPolicyRefusals(): void {
  // This function is sent into the page as an init script, so it may use nothing from the
  // surrounding module. Its console line is what the last test searches the logs for.
  document.addEventListener("securitypolicyviolation", (event) => {
    console.log(`csp refused: ${event.violatedDirective} ${event.blockedURI}`);
  });
}

/**
 * Describes just the part of the fake native side read here: the record of calls, each with its
 * service and action.
 */
type FakeNativeWindow = { mirvaleFakeNative: { calls: Array<{ service: string; action: string }> } };

// All tests share one page and run in order. The map and sign-in tests start from where the one
// before left the app, so they cannot be reordered or run alone.
describe("the phone build on its container", () => {
  let appDir: string;
  const e2e = useBrowserTest({
    appDir: async () => {
      const port = inject("e2ePort");
      // The port is part of the folder's name and of the server address built into the app, so
      // builds for different ports do not overwrite each other.
      appDir = join(PROJECT_ROOT, "dist-e2e", `${port}-phone`);
      await buildApp({
        MIRVALE_TARGET: "cordova",
        REST_SERVER_PATH: `http://127.0.0.1:${port}/api/`,
        DEFAULT_SECRET: inject("e2eAgentKey"),
        MIRVALE_OUT_DIR: appDir,
      });
      // The container's prepare step puts its script beside the app.
      writeFileSync(join(appDir, "cordova.js"), await standInCordovaScript({ withFakeNative: true }));
      return appDir;
    },
  });
  let app: AppPage;

  beforeAll(async () => {
    app = await openApp(e2e.browser, e2e.server, async (page) => {
      // The permission is tied to the server's origin, where the app is served.
      await page.context().grantPermissions(["geolocation"], { origin: new URL(e2e.server.url).origin });
      await page.context().setGeolocation(ON_THE_FAIRGROUND);
      await page.addInitScript(reportPolicyRefusals);
    });
  });

  afterAll(async () => {
    // If opening the app failed there is no context, and the optional call keeps this step from
    // adding a second error.
    await app?.context.close();
  });

  it("goes from the first start to home, on the native storage helper", async () => {
    await enterApp(app.page);
    const helperCalls = await app.page.evaluate(() =>
      (window as unknown as FakeNativeWindow).mirvaleFakeNative.calls
        .filter((call) => call.service === "RavoHelper")
        .map((call) => call.action),
    );
    // Other helper calls may appear, and in any order; these two have to be among them.
    expect(helperCalls).toEqual(expect.arrayContaining(["getProjectData", "getModulePath"]));
    // The news module keeps its read state through the host file services, on the file plugin.
    await app.page.waitForFunction(() =>
      (window as unknown as FakeNativeWindow).mirvaleFakeNative.calls.some(
        (call) => call.service === "File" && call.action === "write",
      ),
    );
  });

  it("opens the map with the tiles, the areas and the position from the geolocation plugin", async () => {
    const { page } = app;
    await page.locator("#leftSidebarMenuBtn").click();
    await page.locator("#menuPlantBtn").click();
    await page.waitForFunction(() => location.hash === "#!/plant");
    await page.locator(".leaflet-tile-loaded").first().waitFor({ timeout: 15_000 });
    await page.locator('.leaflet-marker-icon[src="img/my_marker.png"]').waitFor({ timeout: 15_000 });
    // Counts calls to the Geolocation service whatever their action, which shows that the plugin
    // was used and not just the browser's own interface.
    const permissions = await page.evaluate(
      () =>
        (window as unknown as FakeNativeWindow).mirvaleFakeNative.calls.filter(
          (call) => call.service === "Geolocation",
        ).length,
    );
    expect(permissions).toBeGreaterThan(0);
  });

  it("signs in through the Facebook plugin and enters by itself after the restart", async () => {
    const { page, logs } = app;
    // Clicked from script, so the drawer need not be open. If the entry is missing nothing happens
    // here, and the wait for the login button below fails instead.
    await page.evaluate(() => document.getElementById("drawerLi_61")?.click());
    const restarted = page.waitForURL(/\/index\.html/);
    await page.locator("#friendfinderLoginBtn").click();
    await restarted;
    // No button is pressed after the restart, so arriving home shows that the app entered by
    // itself.
    await waitForHome(page);
    expect(logs).toContain("fbLoginStatusSuccess: unknown");
    expect(logs).toContain("tokenCallbackSuccess");
  });

  it("carries no service worker and no web app manifest", async () => {
    expect(existsSync(join(appDir, "serviceWorker.js"))).toBe(false);
    expect(existsSync(join(appDir, "manifest.webmanifest"))).toBe(false);
    // Where the browser offers no service worker container the chain gives undefined, which
    // becomes null for the assertion.
    expect(await app.page.evaluate(() => navigator.serviceWorker?.controller ?? null)).toBeNull();
  });

  it("loaded nothing its policy refuses and met no fault", () => {
    // Has to stay last, because the logs cover everything the page did in the tests above.
    expect(
      app.logs.filter(
        (line) =>
          line.startsWith("csp refused") || line.startsWith("pageerror") || line.includes("cannot start"),
      ),
    ).toEqual([]);
    expect(app.logs.filter((line) => line.includes("dev-login"))).toEqual([]);
  });
});
