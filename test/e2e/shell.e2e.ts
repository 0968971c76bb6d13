import type { CDPSession, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { shownImageAddresses, useBrowserTest } from "./harness";

/** A one-finger horizontal swipe through real touch input, which the page sees as pointer events. */
async function swipe(touch: CDPSession, fromX: number, toX: number, y = 400): Promise<void> {
  await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: fromX, y }] });
  for (const step of [1, 2, 3, 4]) {
    const x = fromX + ((toX - fromX) * step) / 4;
    await touch.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

const drawerState = (page: Page) => page.evaluate(() => document.body.dataset.drawer);

describe("shell", () => {
  const e2e = useBrowserTest({ entered: true });
  let page: Page;
  let logs: string[];

  beforeAll(() => {
    ({ page, logs } = e2e.app);
  });

  it("builds both menus from the project on entry", async () => {
    expect(await page.locator("#appToolbar").isVisible()).toBe(true);
    const left = await page.$$eval("#drawerLEFT .drawer-item", (items) =>
      items.map((entry) => [entry.id, !entry.checkVisibility(), entry.textContent?.trim()]),
    );
    expect(left).toEqual([
      ["drawerLi_1", true, "Notícias"],
      ["drawerLi_56", false, "Novidades"],
      ["drawerLi_40", false, "Programa"],
      ["drawerLi_70", false, "Agenda"],
      ["drawerLi_41", false, "Bilhetes"],
      ["drawerLi_38", true, "Exposições"],
      ["drawerLi_61", true, "Encontrar amigos"],
    ]);
    const right = await page.$$eval("#drawerRIGHT .drawer-item", (items) =>
      items.map((entry) => [entry.id, entry.textContent?.trim()]),
    );
    expect(right).toEqual([
      ["", "Como chegar"],
      ["", "Exposições"],
      ["", "Contactos"],
    ]);
    expect(await page.locator("#leftSwipeArea").isVisible()).toBe(true);
    expect(await page.locator("#rightSwipeArea").isVisible()).toBe(true);
    expect(logs.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });

  it("opens and closes the left drawer with the menu button and by swipes", async () => {
    const touch = await e2e.app.context.newCDPSession(page);
    const newsEntry = page.locator("#drawerLi_56");
    await page.locator("#leftSidebarMenuBtn").click();
    await expect.poll(() => drawerState(page)).toBe("left");
    await newsEntry.waitFor({ state: "visible" });
    expect(await page.locator("#overlay").isVisible()).toBe(true);
    await page.locator("#leftSidebarMenuBtn").click();
    await expect.poll(() => drawerState(page)).toBe("closed");
    await newsEntry.waitFor({ state: "hidden" });
    expect(await page.locator("#overlay").isVisible()).toBe(false);

    await swipe(touch, 10, 120);
    await expect.poll(() => drawerState(page)).toBe("left");
    await newsEntry.waitFor({ state: "visible" });
    await swipe(touch, 360, 280);
    await expect.poll(() => drawerState(page)).toBe("closed");
    await newsEntry.waitFor({ state: "hidden" });
  });

  it("opens a module view from a right-drawer item and shows the item's icon", async () => {
    const touch = await e2e.app.context.newCDPSession(page);
    await swipe(touch, 385, 280);
    await expect.poll(() => drawerState(page)).toBe("right");
    const homeBefore = await page.locator("#main-content #homeMiddleDiv").count();
    expect(homeBefore).toBe(1);
    await page.locator("#drawerRIGHT li", { hasText: "Como chegar" }).click();
    await expect.poll(() => page.locator("#main-content #homeMiddleDiv").count()).toBe(0);
    await expect.poll(() => page.locator("#main-content").innerText()).not.toBe("");
    // Once the media sync holds the icon, it is shown from the device's copy of that same file.
    const [shownIcon] = await shownImageAddresses(page, "#pageIconImg");
    expect(shownIcon).toMatch(/directions\.png$/);
    expect(await page.evaluate(() => location.hash)).toBe("#!/home");
    await expect.poll(() => drawerState(page)).toBe("closed");
    expect(logs.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });

  it("the home shortcut reloads the home page over a module view", async () => {
    expect(await page.locator("#main-content #homeMiddleDiv").count()).toBe(0);
    await page.locator("#leftSidebarMenuBtn").click();
    await page.locator("#menuHomeBtn").click();
    await page.locator("#main-content #homeMiddleDiv").waitFor({ state: "attached" });
    await expect.poll(() => drawerState(page)).toBe("closed");
  });

  it("sanitises server markup before it reaches the page", async () => {
    const cleaned = await page.evaluate(() =>
      (globalThis as unknown as { sanitizeHtml(html: string): string }).sanitizeHtml(
        '<b>ok</b><img src="x" onerror="alert(1)"><script>alert(2)</script>',
      ),
    );
    expect(cleaned).toBe('<b>ok</b><img src="x">');
  });
});
