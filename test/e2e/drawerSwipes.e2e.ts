// A swipe from either edge opens its drawer on every page and module view, the venue map included.
import type { CDPSession, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { PHONE_VIEWPORT } from "./chromium";
import { useBrowserTest } from "./harness";
import { swipe } from "./touch";

/**
 * Undefined when the body carries no data-drawer attribute, which matches none of the expected
 * states.
 */
const drawerState = (page: Page) => page.evaluate(() => document.body.dataset.drawer);
const RIGHT_EDGE = PHONE_VIEWPORT.width - 5;

/** How each page is reached: a route, or a drawer entry pressed as the menu or the content would. */
const PAGES: Array<[string, (page: Page) => Promise<void>]> = [
  ["home", (page) => route(page, "home", "#homeMiddleDiv")],
  ["venue map", (page) => route(page, "plant", ".leaflet-tile-loaded")],
  ["info", (page) => route(page, "info", "#infoDeviceId")],
  ["exhibitor directory", (page) => route(page, "program", ".exhibitor-category")],
  ["news", (page) => entry(page, "drawerLi_56", ".news-list")],
  ["agenda", (page) => entry(page, "drawerLi_70", ".agenda")],
  ["tickets", (page) => entry(page, "drawerLi_41", ".page-module")],
  ["friend finder", (page) => entry(page, "drawerLi_61", ".friendfinder")],
];

/**
 * Setting the hash moves the app to another route without reloading the page, so the device stays
 * past its first start.
 */
async function route(page: Page, name: string, shown: string): Promise<void> {
  await page.evaluate((hash) => {
    location.hash = hash;
  }, `#!/${name}`);
  // Several elements may match, map tiles for one, and Playwright refuses to wait on a locator
  // that finds more than one.
  await page.locator(`#main-content ${shown}`).first().waitFor({ timeout: 15_000 });
}

/**
 * The click is made inside the page because Playwright's own would wait for the entry to be
 * visible, and it sits in a closed drawer. An unknown id clicks nothing and shows up as a timeout
 * of the wait below.
 */
async function entry(page: Page, id: string, shown: string): Promise<void> {
  await page.evaluate((entryId) => document.getElementById(entryId)?.click(), id);
  await page.locator(`#main-content ${shown}`).first().waitFor({ timeout: 15_000 });
}

/** A swipe lands on a strip only once the container has slid back from the last drawer. */
async function settled(page: Page): Promise<void> {
  // While the container is displaced or still sliding, the computed value is a matrix and not
  // "none".
  await page.waitForFunction(
    () => getComputedStyle(document.getElementById("swipeContainer") as HTMLElement).transform === "none",
  );
}

describe("drawer swipes", () => {
  // All the tests here share one page, so each must leave the drawers closed for the next.
  const e2e = useBrowserTest({ entered: true });
  let page: Page;
  let touch: CDPSession;

  beforeAll(async () => {
    ({ page } = e2e.app);
    touch = await e2e.app.context.newCDPSession(page);
  });

  it.each(PAGES)("open and close both drawers on the %s", async (_name, open) => {
    await open(page);
    await settled(page);
    await swipe(touch, 5, 120);
    await expect.poll(() => drawerState(page)).toBe("left");
    // Closing swipes run against the opening ones: 5 to 120 opens the left drawer and 360 to 200
    // shuts it; on the right, 100 to 250 shuts it.
    await swipe(touch, 360, 200);
    await expect.poll(() => drawerState(page)).toBe("closed");
    // The state can read "closed" before the container is back in place, so the state alone is not
    // enough to start the next swipe.
    await settled(page);
    await swipe(touch, RIGHT_EDGE, 280);
    await expect.poll(() => drawerState(page)).toBe("right");
    await swipe(touch, 100, 250);
    await expect.poll(() => drawerState(page)).toBe("closed");
    // The log runs from the opening of the app, so a page error from an earlier view fails this
    // check too.
    expect(e2e.app.logs.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });

  it("the map's zoom control in the bottom-left corner takes taps over the left strip", async () => {
    await route(page, "plant", ".leaflet-tile-loaded");
    await settled(page);
    // The map opens one step below its closest zoom: one tap on "Aproximar" reaches it.
    const zoomIn = page.locator(".leaflet-control-zoom-in");
    const box = await zoomIn.boundingBox();
    if (!box) throw new Error("no zoom control");
    const inStrip = { x: 20, y: box.y + box.height / 2 };
    expect(inStrip.x).toBeGreaterThan(box.x);
    // elementFromPoint gives the topmost element, so a strip lying over the button would make
    // closest() return null.
    expect(
      await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest(".leaflet-control-zoom-in") !== null,
        inStrip,
      ),
    ).toBe(true);
    // A click at bare coordinates goes to whatever lies there, as a finger would, where a
    // locator's click would aim at the button's own centre.
    await page.mouse.click(inStrip.x, inStrip.y);
    await expect.poll(() => zoomIn.getAttribute("class"), { timeout: 5000 }).toContain("leaflet-disabled");
    expect(await drawerState(page)).toBe("closed");
  });

  it("the map's round buttons at the right edge take taps over the right strip", async () => {
    await route(page, "plant", ".leaflet-tile-loaded");
    await settled(page);
    // A drag of the map shows the follow-me button above the filter.
    await page.mouse.move(150, 300);
    await page.mouse.down();
    // The steps send moves in between, so the map sees a drag of 20 by 30 pixels and not one jump.
    await page.mouse.move(170, 330, { steps: 4 });
    await page.mouse.up();
    await page.locator("#plantFollowBtn").waitFor();
    for (const button of ["#plantFollowBtn", "#plantFilterBtn"]) {
      const box = await page.locator(button).boundingBox();
      if (!box) throw new Error(`no ${button}`);
      // This point is 15 pixels in from the right edge of the screen.
      const inStrip = { x: RIGHT_EDGE - 10, y: box.y + box.height / 2 };
      expect(inStrip.x).toBeLessThan(box.x + box.width);
      // The selector is passed in as an argument because a function run in the page cannot see
      // this file's variables.
      expect(
        await page.evaluate(({ x, y, id }) => document.elementFromPoint(x, y)?.closest(id) !== null, {
          ...inStrip,
          id: button,
        }),
        button,
      ).toBe(true);
    }
    const filter = await page.locator("#plantFilterBtn").boundingBox();
    if (!filter) throw new Error("no filter button");
    await page.mouse.click(RIGHT_EDGE - 10, filter.y + filter.height / 2);
    await page.locator("dialog[open] .plant-filter-cell").first().waitFor();
    await page.keyboard.press("Escape");
    expect(await drawerState(page)).toBe("closed");
  });
});
