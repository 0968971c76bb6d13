// The venue map opens at zoom 18 on the anchor and zooms out to the whole fairground, on a sharp phone screen,
// with every tile it shows on the way kept on the device: online, and offline after a cold start.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PHONE_VIEWPORT } from "./chromium";
import { enterApp, useBrowserTest } from "./harness";
import { decoded, restartAndEnter, waitForMediaSync, waitForServiceWorker } from "./offlineDevice";

async function openMap(page: Page): Promise<void> {
  await page.evaluate(() => {
    location.hash = "#!/plant";
  });
  await page.locator(".leaflet-tile-loaded").first().waitFor({ timeout: 30_000 });
}

/** Presses "Afastar", each time once the last step's zoom has ended, until it is disabled. */
async function zoomOutFully(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const zoomOut = document.querySelector(".leaflet-control-zoom-out") as HTMLElement;
    const pane = document.querySelector(".leaflet-map-pane") as HTMLElement;
    let presses = 0;
    while (!zoomOut.classList.contains("leaflet-disabled") && presses < 10) {
      const zoomed = new Promise((resolve) =>
        pane.addEventListener("transitionend", resolve, { once: true }),
      );
      zoomOut.click();
      presses += 1;
      await Promise.race([zoomed, new Promise((resolve) => setTimeout(resolve, 3000))]);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  });
}

/** The tiles on screen once the map has settled: each decoded, shown from the device's copy, at its size. */
async function settledTiles(page: Page) {
  await expect
    .poll(() => page.locator(".leaflet-tile:not(.leaflet-tile-loaded)").count(), { timeout: 30_000 })
    .toBe(0);
  const tiles = await decoded(page, ".leaflet-tile");
  const sizes = await page.$$eval(".leaflet-tile", (shown) => [
    ...new Set(shown.map((tile) => tile.getBoundingClientRect().width)),
  ]);
  return { tiles, sizes };
}

/** Every coverage area and item area of the ground lies inside the map's view. */
async function wholeGroundInView(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const view = document.getElementById("plantMapContainer")?.getBoundingClientRect();
    const shapes = [...document.querySelectorAll(".leaflet-overlay-pane path")];
    return (
      !!view &&
      shapes.length > 0 &&
      shapes.every((shape) => {
        const box = shape.getBoundingClientRect();
        return (
          box.left >= view.left && box.right <= view.right && box.top >= view.top && box.bottom <= view.bottom
        );
      })
    );
  });
}

describe("the venue map zoomed out to the whole fairground", () => {
  const e2e = useBrowserTest();
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    // A sharp phone screen: two screen pixels to a CSS pixel.
    context = await e2e.browser.newContext({
      viewport: PHONE_VIEWPORT,
      hasTouch: true,
      deviceScaleFactor: 2,
    });
    page = await context.newPage();
    await page.goto(e2e.server.url);
    await enterApp(page);
    await waitForServiceWorker(page);
    await waitForMediaSync(page);
  });

  afterAll(async () => {
    await context?.close();
  });

  it("opens at 18 with sharp tiles and zooms out to where the whole ground is in view", async () => {
    await openMap(page);
    // At 18 the closest zoom, 19, is one step in, and the ground is larger than the screen.
    expect(await page.locator(".leaflet-control-zoom-in").getAttribute("class")).not.toContain(
      "leaflet-disabled",
    );
    expect(await wholeGroundInView(page)).toBe(false);
    // Tiles of the next zoom at half their size, sharp at two screen pixels to a CSS pixel.
    expect((await settledTiles(page)).sizes).toEqual([128]);
    await zoomOutFully(page);
    expect(await wholeGroundInView(page)).toBe(true);
    const { tiles, sizes } = await settledTiles(page);
    expect(sizes).toEqual([128]);
    expect(tiles.filter((tile) => !tile.ok || !tile.src.startsWith("blob:"))).toEqual([]);
  });

  it("offline after a cold start, zooming out shows only tiles the device holds", async () => {
    await e2e.stopServer();
    await context.setOffline(true);
    try {
      await restartAndEnter(page);
      await openMap(page);
      await zoomOutFully(page);
      expect(await wholeGroundInView(page)).toBe(true);
      const { tiles } = await settledTiles(page);
      expect(tiles.length).toBeGreaterThan(0);
      expect(tiles.filter((tile) => !tile.ok || !tile.src.startsWith("blob:"))).toEqual([]);
      expect(await page.locator("#plantTilesNotice").isVisible()).toBe(false);
    } finally {
      await e2e.startServer();
      await context.setOffline(false);
    }
  });
});
