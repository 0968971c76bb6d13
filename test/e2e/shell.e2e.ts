/*
 * Exercises the frame around the pages: both drawers, the edge swipes, the toolbar icon and the
 * home shortcut, and also the tab icon and the page's markup sanitiser. The tests share one page
 * and build on each other, as the home shortcut needs the module view that the test before it
 * opened. Drawer movements are awaited by polling the state the app keeps on the body element,
 * since it need not have changed when a click or swipe returns.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { shownImageAddresses, useBrowserTest } from "./harness";
import { swipe } from "./touch";

/**
 * Reads the body's data-drawer attribute, which is "left", "right" or "closed" in these tests.
 */
const drawerState = (page: Page) => page.evaluate(() => document.body.dataset.drawer);
/**
 * With content-visibility: hidden the browser keeps the element but skips its contents, which is
 * what a closed drawer should cost.
 */
const leftDrawerSkipped = (page: Page) =>
  page.$eval("#leftDrawer", (drawer) => getComputedStyle(drawer).contentVisibility === "hidden");

describe("shell", () => {
  const e2e = useBrowserTest({ entered: true });
  let page: Page;
  let logs: string[];

  beforeAll(() => {
    ({ page, logs } = e2e.app);
  });

  it("builds both menus from the project on entry", async () => {
    expect(await page.locator("#appToolbar").isVisible()).toBe(true);
    // The labels are filled just after home shows, so they are awaited.
    const left = () =>
      page.$$eval("#drawerLEFT .drawer-item", (items) =>
        items.map((entry) => [
          entry.id,
          getComputedStyle(entry).display === "none",
          entry.textContent?.trim(),
        ]),
      );
    // The middle column is true for an entry with display: none. Hidden entries are still built,
    // so they stand in this list, and the order counts too.
    await expect.poll(left).toEqual([
      ["drawerLi_1", true, "Notícias"],
      ["drawerLi_56", false, "Novidades"],
      ["drawerLi_70", false, "Agenda"],
      ["drawerLi_41", false, "Bilhetes"],
      ["drawerLi_38", true, "Exposições"],
      ["drawerLi_61", true, "Conta do Facebook"],
    ]);
    const right = () =>
      page.$$eval("#drawerRIGHT .drawer-item", (items) =>
        items.map((entry) => [entry.id, entry.textContent?.trim()]),
      );
    // Entries of the right menu carry no id, hence the empty first column.
    await expect.poll(right).toEqual([
      ["", "Como chegar"],
      ["", "Exposições"],
      ["", "Contactos"],
    ]);
    expect(await page.locator("#leftSwipeArea").isVisible()).toBe(true);
    expect(await page.locator("#rightSwipeArea").isVisible()).toBe(true);
    expect(logs.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });

  it("opens and closes the left drawer with the menu button and by swipes", async () => {
    // Touch is sent over the browser's debugging protocol, which Playwright offers for Chromium
    // only.
    const touch = await e2e.app.context.newCDPSession(page);
    const newsEntry = page.locator("#drawerLi_56");
    await page.locator("#leftSidebarMenuBtn").click();
    await expect.poll(() => drawerState(page)).toBe("left");
    await newsEntry.waitFor({ state: "visible" });
    expect(await page.locator("#overlay").isVisible()).toBe(true);
    // The same button closes what it opened.
    await page.locator("#leftSidebarMenuBtn").click();
    await expect.poll(() => drawerState(page)).toBe("closed");
    await newsEntry.waitFor({ state: "hidden" });
    expect(await page.locator("#overlay").isVisible()).toBe(false);
    // Once closed, the drawer's entries are left out of style and layout until it opens again.
    await expect.poll(() => leftDrawerSkipped(page)).toBe(true);

    // Starts near the left edge. The finger goes down at 10 and moves through 37.5, 65, 92.5 and
    // 120 before it lifts.
    await swipe(touch, 10, 120);
    await expect.poll(() => drawerState(page)).toBe("left");
    // Read once and not polled: the entries must be back in layout by the time the state says
    // "left".
    expect(await leftDrawerSkipped(page)).toBe(false);
    await newsEntry.waitFor({ state: "visible" });
    await swipe(touch, 360, 280);
    await expect.poll(() => drawerState(page)).toBe("closed");
    await newsEntry.waitFor({ state: "hidden" });
  });

  it("opens a module view from a right-drawer item and shows the item's icon", async () => {
    const touch = await e2e.app.context.newCDPSession(page);
    // Leftward like the closing swipe above, but with no drawer open and from nearer the right
    // edge, so it opens the right drawer.
    await swipe(touch, 385, 280);
    await expect.poll(() => drawerState(page)).toBe("right");
    const homeBefore = await page.locator("#main-content #homeMiddleDiv").count();
    // Shows that home is there beforehand, so that the count of 0 below means the view replaced
    // it.
    expect(homeBefore).toBe(1);
    await page.locator("#drawerRIGHT li", { hasText: "Como chegar" }).click();
    await expect.poll(() => page.locator("#main-content #homeMiddleDiv").count()).toBe(0);
    await expect.poll(() => page.locator("#main-content").innerText()).not.toBe("");
    // Once the media sync holds the icon, it is shown from the device's copy of that same file.
    const [shownIcon] = await shownImageAddresses(page, "#pageIconImg");
    // Only the end of the address is compared, since the device's copy and the server's file have
    // different addresses.
    expect(shownIcon).toMatch(/directions\.png$/);
    // A module view takes the place of the content without a route of its own, so the hash still
    // names home.
    expect(await page.evaluate(() => location.hash)).toBe("#!/home");
    await expect.poll(() => drawerState(page)).toBe("closed");
    expect(logs.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });

  it("the home shortcut reloads the home page over a module view", async () => {
    // The module view from the previous test must still be on screen, or the shortcut would have
    // nothing to replace.
    expect(await page.locator("#main-content #homeMiddleDiv").count()).toBe(0);
    await page.locator("#leftSidebarMenuBtn").click();
    await page.locator("#menuHomeBtn").click();
    await page.locator("#main-content #homeMiddleDiv").waitFor({ state: "attached" });
    await expect.poll(() => drawerState(page)).toBe("closed");
  });

  it("serves the browser tab's icon that the document names", async () => {
    // The href property is the full resolved address, unlike the attribute as written, so it can
    // be both compared and fetched.
    const named = await page.$eval('link[rel="icon"]', (link) => (link as HTMLLinkElement).href);
    expect(named).toBe(new URL("favicon.ico", e2e.server.url).href);
    // Fetched from Node and not from the page, so neither the page's service worker nor its cache
    // can answer.
    const answer = await fetch(named);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe("image/x-icon");
    const bytes = new Uint8Array(await answer.arrayBuffer());
    // The header of an ICO file is three 16-bit numbers, low byte first: 0, then 1 for an icon,
    // then the number of images, here 3.
    expect([...bytes.subarray(0, 6)]).toEqual([0, 0, 1, 0, 3, 0]);
  });

  it("sanitises server markup before it reaches the page", async () => {
    // The function is a global of the page, which the types on this side do not know, hence the
    // cast. The harmless tags stay, while the event attribute and the script with its text go.
    const cleaned = await page.evaluate(() =>
      (globalThis as unknown as { sanitizeHtml(html: string): string }).sanitizeHtml(
        '<b>ok</b><img src="x" onerror="alert(1)"><script>alert(2)</script>',
      ),
    );
    expect(cleaned).toBe('<b>ok</b><img src="x">');
  });
});
