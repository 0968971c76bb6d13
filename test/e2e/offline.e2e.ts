// Offline at the fair: after the first start and the media sync the server goes away, and the app starts
// from its service worker and shows every image and the map's tiles from the device.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { enterApp, openApp, useBrowserTest } from "./harness";
import { decoded, restartAndEnter, waitForMediaSync, waitForServiceWorker } from "./offlineDevice";

/**
 * Must be the name the sync stores under: caches.open creates an empty cache for an unknown name,
 * and the check would then look at nothing.
 */
const MEDIA_CACHE = "mirvale-media-v1";

/**
 * Checks that the images shown were really decoded. The minimum keeps a selector that matches
 * nothing from passing, and the second check lists the broken ones.
 */
async function expectAllDecoded(page: Page, selector: string, atLeast: number): Promise<void> {
  const images = await decoded(page, selector);
  expect(images.length, selector).toBeGreaterThanOrEqual(atLeast);
  expect(images.filter((image) => !image.ok)).toEqual([]);
}

describe("offline at the fair", () => {
  const e2e = useBrowserTest();

  it("a page killed during the media sync starts again with whole copies only, and the sync completes", async () => {
    const app = await openApp(e2e.browser, e2e.server);
    await enterApp(app.page);
    // The sync starts at entry: the page goes while it is under way.
    await app.page.close();
    // The same context keeps its caches and storage, so the new page goes on from what the closed
    // one left half done.
    const page = await app.context.newPage();
    await page.goto(e2e.server.url);
    await restartAndEnter(page);
    await waitForMediaSync(page);
    const broken = await page.evaluate(async (name) => {
      const cache = await caches.open(name);
      const bad: string[] = [];
      for (const request of await cache.keys()) {
        const body = await (await cache.match(request))?.blob();
        // createImageBitmap rejects data it cannot decode; that becomes null, so a damaged entry
        // is listed by address instead of ending the loop.
        const bitmap = body ? await createImageBitmap(body).catch(() => null) : null;
        if (!bitmap || bitmap.width === 0) bad.push(request.url);
      }
      return bad;
    }, MEDIA_CACHE);
    expect(broken).toEqual([]);
    await app.context.close();
  });

  it("starts without the server, shows every image and the map from the device, and says it is offline", async () => {
    const app = await openApp(e2e.browser, e2e.server);
    const { page, context } = app;
    await enterApp(page);
    await waitForServiceWorker(page);
    await waitForMediaSync(page);
    // The news module names its images at its start, so they are copied before anyone opens the news.
    await e2e.stopServer();
    // Both are needed: the emulation cuts off the context, and the stopped server answers nothing
    // to a document the emulation does not reach.
    await context.setOffline(true);
    try {
      await restartAndEnter(page);
      // Chromium's offline emulation does not reach a document loaded after it: the device's event does.
      await context.setOffline(false);
      // The state has to change for the event to fire, hence off and on again. The server is still
      // stopped in between, so nothing can come from it.
      await context.setOffline(true);
      const notice = page.locator("#offlineNotice");
      await expect.poll(() => notice.isVisible()).toBe(true);
      expect(await notice.textContent()).toBe("Sem ligação: a mostrar a informação guardada");

      await expectAllDecoded(page, "#homeTopDiv img", 4);
      await expectAllDecoded(page, "#homeMiddleDiv img", 1);
      await expectAllDecoded(page, "#drawerLEFT img, #drawerRIGHT img", 8);

      await page.evaluate(() => {
        location.hash = "#!/plant";
      });
      await page.locator(".leaflet-tile-loaded").first().waitFor({ timeout: 30_000 });
      // Waits until no tile is pending; otherwise one still loading would be reported as broken
      // below.
      await expect.poll(() => page.locator(".leaflet-tile:not(.leaflet-tile-loaded)").count()).toBe(0);
      const tiles = await decoded(page, ".leaflet-tile");
      expect(tiles.length).toBeGreaterThan(0);
      // A blob: address means that the tile was shown from the device's copy, not from a server
      // address.
      expect(tiles.filter((tile) => !tile.ok || !tile.src.startsWith("blob:"))).toEqual([]);
      await expectAllDecoded(page, ".plant-marker-names img", 10);
      expect(await page.locator("#plantTilesNotice").isVisible()).toBe(false);
      await page.locator("#plantFilterBtn").click();
      await expectAllDecoded(page, "dialog[open] .plant-filter-image", 7);
    } finally {
      // The server is back before the context goes online, so what the app asks for on
      // reconnecting finds an answer. Done even after a failure, as the next test uses the same
      // server.
      await e2e.startServer();
      await context.setOffline(false);
    }
    await expect.poll(() => page.locator("#offlineNotice").isVisible()).toBe(false);
    await context.close();
  });

  it("the browser build starts offline from its service worker, the new-item form never cached", async () => {
    const app = await openApp(e2e.browser, e2e.server);
    const { page, context } = app;
    await page.locator("dialog[open]", { hasText: "Mirvale 2016" }).waitFor({ timeout: 30_000 });
    await waitForServiceWorker(page);
    // Gathers the paths from every cache, whatever its name, and drops the origin so the list does
    // not depend on the server's address.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      return urls;
    });
    expect(cached).toEqual(expect.arrayContaining(["/index.html", "/views/home.html", "/views/plant.html"]));
    // Looks for the whole folder, so any form stored from it would fail the test.
    expect(cached.filter((path) => path.includes("/views/modals/"))).toEqual([]);
    // Here the server keeps running and only the context goes offline.
    await context.setOffline(true);
    await page.reload();
    await page.locator("dialog[open]", { hasText: "Mirvale 2016" }).waitFor({ timeout: 30_000 });
    // Fetched by the page itself, so the request can be answered by the service worker. Without a
    // manifest link the result is null and the checks below fail on undefined.
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link
        ? ((await (await fetch(link.href)).json()) as { display?: string; icons?: unknown[] })
        : null;
    });
    expect(manifest?.display).toBe("standalone");
    expect(manifest?.icons?.length).toBeGreaterThan(0);
    await context.close();
  });
});
