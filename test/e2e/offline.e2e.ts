// Offline at the fair: after the first start and the media sync the server goes away, and the app starts
// from its service worker and shows every image and the map's tiles from the device.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { enterApp, openApp, useBrowserTest, waitForHome } from "./harness";

const MEDIA_CACHE = "mirvale-media-v1";
/** The sample fair's images, news and module images included; the map's tiles come on top. */
const SAMPLE_IMAGES = 24;

/** Waits until the media cache holds the sample's images and tiles and has stopped growing. */
async function waitForMediaSync(page: Page): Promise<number> {
  let last = -1;
  for (;;) {
    const count = await page.evaluate(
      async (name) => (await (await caches.open(name)).keys()).length,
      MEDIA_CACHE,
    );
    if (count === last && count > SAMPLE_IMAGES + 100) return count;
    last = count;
    await page.waitForTimeout(1500);
  }
}

async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

/** Starts the app again from the shell document, as a cold start does, and enters it. */
async function restartAndEnter(page: Page): Promise<void> {
  await page.goto(new URL("index.html", page.url()).href);
  await page.locator("#anonymousBtnTmp").waitFor({ state: "visible", timeout: 30_000 });
  await page.locator("#anonymousBtnTmp").click();
  await waitForHome(page);
}

/** Every image the selector finds, loaded eagerly, with whether it decoded. */
async function decoded(page: Page, selector: string): Promise<{ src: string; ok: boolean }[]> {
  return page.$$eval(selector, async (images) =>
    Promise.all(
      (images as HTMLImageElement[]).map(async (image) => {
        image.loading = "eager";
        await image.decode().catch(() => {});
        return { src: image.currentSrc || image.src, ok: image.complete && image.naturalWidth > 0 };
      }),
    ),
  );
}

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
    const page = await app.context.newPage();
    await page.goto(e2e.server.url);
    await restartAndEnter(page);
    await waitForMediaSync(page);
    const broken = await page.evaluate(async (name) => {
      const cache = await caches.open(name);
      const bad: string[] = [];
      for (const request of await cache.keys()) {
        const body = await (await cache.match(request))?.blob();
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
    await context.setOffline(true);
    try {
      await restartAndEnter(page);
      // Chromium's offline emulation does not reach a document loaded after it: the device's event does.
      await context.setOffline(false);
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
      await expect.poll(() => page.locator(".leaflet-tile:not(.leaflet-tile-loaded)").count()).toBe(0);
      const tiles = await decoded(page, ".leaflet-tile");
      expect(tiles.length).toBeGreaterThan(0);
      expect(tiles.filter((tile) => !tile.ok || !tile.src.startsWith("blob:"))).toEqual([]);
      await expectAllDecoded(page, ".plant-marker-names img", 10);
      expect(await page.locator("#plantTilesNotice").isVisible()).toBe(false);
      await page.locator("#plantFilterBtn").click();
      await expectAllDecoded(page, "dialog[open] .plant-filter-image", 7);
    } finally {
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
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      return urls;
    });
    expect(cached).toEqual(expect.arrayContaining(["/index.html", "/views/home.html", "/views/plant.html"]));
    expect(cached.filter((path) => path.includes("/views/modals/"))).toEqual([]);
    await context.setOffline(true);
    await page.reload();
    await page.locator("dialog[open]", { hasText: "Mirvale 2016" }).waitFor({ timeout: 30_000 });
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
