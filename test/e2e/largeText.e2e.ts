// Large text and page zoom: at 200 % a 390 px phone lays pages out on 195 CSS px; a larger default font in the
// browser grows every text, while the sizes the app's rules fix stay.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { PHONE_VIEWPORT } from "./chromium";
import { useBrowserTest } from "./harness";

/**
 * The tests imitate zoom by halving the viewport, so every measurement stays in CSS pixels: a 390
 * px phone gives a width of 195, the figure the edge checks compare with.
 */
const AT_200_PERCENT = { width: PHONE_VIEWPORT.width / 2, height: PHONE_VIEWPORT.height / 2 };
/**
 * Reads the drawer's state from the body's data-drawer attribute. Callers poll it after a click,
 * because the attribute may change later than the click returns.
 */
const drawerState = (page: Page) => page.evaluate(() => document.body.dataset.drawer);

/**
 * Measures the first match in CSS pixels of the viewport. boundingBox gives null for an element
 * that is not visible, so the throw names the selector instead of letting a later sum fail on
 * null.
 */
async function box(page: Page, selector: string) {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not on screen`);
  return found;
}

/** The page container holds its page without a sideways scroll. */
const fitsSideways = (page: Page) =>
  page.$eval("#main-content", (container) => container.scrollWidth <= container.clientWidth);

/**
 * Elements whose content is cut off where no one can scroll to it: cut by an edge that hides what overflows, or
 * sticking out sideways from a box that scrolls up and down. The map's own panes and text for assistive
 * technology only are left out.
 */
const cutOff = (page: Page) =>
  page.evaluate(() => {
    // A set, because many elements can share one name and list rows of one kind would otherwise
    // repeat the same message.
    const cut = new Set<string>();
    // Text for assistive technology only sits in a box clipped to nothing.
    const unseen = (box: Element) => {
      // The walk goes up through the ancestors because clip-path is not inherited: a child of a
      // clipped box reports none for itself although nothing of it shows.
      for (let at: Element | null = box; at; at = at.parentElement)
        if (getComputedStyle(at).clipPath === "inset(50%)") return true;
      return false;
    };
    // Drawers are measured whether open or closed, dialogs only while open.
    const roots = document.querySelectorAll("#main-content, .drawer, dialog[open]");
    for (const root of roots) {
      for (const box of [root, ...root.querySelectorAll("*")]) {
        // clientWidth is 0 for inline elements and for those without a layout box, so neither can
        // be judged by the comparison below. Inline text is judged through the block around it.
        if (box.closest(".leaflet-container") || box.clientWidth === 0 || unseen(box)) continue;
        const style = getComputedStyle(box);
        // The sizes are whole numbers, so one pixel of rounding is let through: with a clientWidth
        // of 195, a scrollWidth of 196 passes and 197 counts. Auto and scroll count too, since the
        // browser turns a visible overflow-x into auto once the box scrolls up and down.
        const wide = box.scrollWidth > box.clientWidth + 1 && style.overflowX !== "visible";
        // Downwards only hidden and clip count, because a box with auto or scroll lets the visitor
        // reach the rest.
        const tall = box.scrollHeight > box.clientHeight + 1 && ["hidden", "clip"].includes(style.overflowY);
        if (wide || tall) {
          // Without an id the tag and classes make the name, such as div.a.b. A box cut both ways
          // is reported as sideways only.
          const name = box.id ? `#${box.id}` : `${box.tagName.toLowerCase()}.${[...box.classList].join(".")}`;
          cut.add(`${name} ${wide ? "sideways" : "at its foot"}`);
        }
      }
    }
    // An empty array means nothing is cut off; a failing test prints the names.
    return [...cut];
  });

/** Every screen a visitor reaches, each laid out as it shows. */
const SCREENS: Array<[string, (page: Page) => Promise<void>]> = [
  [
    "home",
    async (page) => {
      // The click is made by script because the button may be out of sight in a closed drawer,
      // where Playwright's own click would wait for it. If the button is missing, the wait below
      // fails instead.
      await page.evaluate(() => document.getElementById("menuHomeBtn")?.click());
      await page.locator("#main-content #homeMiddleDiv .news-card").first().waitFor({ timeout: 15_000 });
    },
  ],
  [
    "left drawer",
    async (page) => {
      // The drawer stays open for the measurement; leave() waits until it is closed again.
      await page.locator("#leftSidebarMenuBtn").click();
      await expect.poll(() => drawerState(page)).toBe("left");
    },
  ],
  [
    "venue map's filter",
    async (page) => {
      await showRoute(page, "plant", ".leaflet-control-zoom");
      await page.locator("#plantFilterBtn").click();
      await page.locator("dialog[open] .plant-filter-cell").first().waitFor();
    },
  ],
  ["info", (page) => showRoute(page, "info", "#infoDeviceId")],
  [
    "exhibitor list",
    async (page) => {
      await showRoute(page, "program", ".exhibitor-category");
      await page.locator(".exhibitor-category", { hasText: "Automóvel" }).click();
      await page.locator("#expositores_carros_search").waitFor();
    },
  ],
  ["news", (page) => showEntry(page, "drawerLi_56", ".news-card")],
  ["agenda", (page) => showEntry(page, "drawerLi_70", ".agenda-event")],
  ["tickets", (page) => showEntry(page, "drawerLi_41", ".page-module")],
  ["friend finder", (page) => showEntry(page, "drawerLi_61", ".friendfinder")],
];

/**
 * Opens a page through its drawer entry without opening the drawer. An unknown id does nothing
 * here and shows up as a timeout of the wait, which looks inside the page container only.
 */
async function showEntry(page: Page, id: string, shown: string): Promise<void> {
  await page.evaluate((entryId) => document.getElementById(entryId)?.click(), id);
  await page.locator(`#main-content ${shown}`).first().waitFor({ timeout: 15_000 });
}

/**
 * Leaves the screen as it was found: no drawer or dialog open, a fresh home page shown (a page still on its way
 * would replace the next screen).
 */
async function leave(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const dialog of document.querySelectorAll("dialog[open]")) (dialog as HTMLDialogElement).close();
    // Marks the page now shown. Without the mark, a home page that is already there would satisfy
    // the wait below at once, before the fresh one has replaced it.
    document.getElementById("main-content")?.firstElementChild?.setAttribute("data-left", "");
    document.getElementById("menuHomeBtn")?.click();
  });
  // Attached is enough: the wait is for the replacement, not for the page to be visible.
  await page.locator("#main-content > .home-page:not([data-left])").waitFor({ state: "attached" });
  await expect.poll(() => drawerState(page)).toBe("closed");
}

/**
 * Opens a page by its address. Setting the hash to the value it already has raises no event, so
 * the wait then rests on what the container already shows.
 */
async function showRoute(page: Page, name: string, shown: string): Promise<void> {
  await page.evaluate((hash) => {
    location.hash = hash;
  }, `#!/${name}`);
  await page.locator(`#main-content ${shown}`).first().waitFor({ timeout: 15_000 });
}

describe("large text and page zoom", () => {
  const e2e = useBrowserTest({ entered: true });
  let page: Page;

  beforeAll(async () => {
    // The tests share this page, and each sets its own viewport first because the one before
    // leaves its size behind.
    ({ page } = e2e.app);
  });

  it("at 200 % the menu button keeps its size and bars, and the drawer fits the screen", async () => {
    await page.setViewportSize(AT_200_PERCENT);
    const menu = await box(page, "#leftSidebarMenuBtn");
    expect([menu.width, menu.height]).toEqual([44, 44]);
    const bars = await page.$$eval("#leftSidebarMenuBtn .bar", (shown) =>
      shown.map((bar) => bar.getBoundingClientRect().width),
    );
    // The count also keeps the loop below from passing over an empty list.
    expect(bars).toHaveLength(3);
    for (const width of bars) expect(width).toBeGreaterThan(16);

    await page.locator("#leftSidebarMenuBtn").click();
    await expect.poll(() => drawerState(page)).toBe("left");
    // Measured once the container has slid its whole way.
    await page.waitForFunction(
      (width) =>
        new DOMMatrix(getComputedStyle(document.getElementById("swipeContainer") as HTMLElement).transform)
          .e === width,
      AT_200_PERCENT.width - 44,
    );
    // Each element must lie between 0 and 195 px; the selector is passed along so a failure tells
    // which one sticks out.
    for (const selector of [".drawer-event-logo", "#menuInfoBtn", "#organiserLogo", "#drawerLi_56"]) {
      const shown = await box(page, selector);
      expect(shown.x, selector).toBeGreaterThanOrEqual(0);
      expect(shown.x + shown.width, selector).toBeLessThanOrEqual(AT_200_PERCENT.width);
    }
    // A finger's width of the page stays in sight, with the menu button that closes the drawer.
    const drawer = await box(page, "#leftDrawer");
    // 195 - 44 = 151: the drawer gives up exactly the width of the menu button.
    expect(drawer.width).toBe(AT_200_PERCENT.width - 44);
    await page.locator("#leftSidebarMenuBtn").click();
    await expect.poll(() => drawerState(page)).toBe("closed");
  });

  it("at 200 % the directory's search field keeps room to type, and pages need no sideways scroll", async () => {
    await page.setViewportSize(AT_200_PERCENT);
    for (const [name, shown] of [
      ["home", "#homeMiddleDiv"],
      ["info", "#infoDeviceId"],
    ] as const) {
      await showRoute(page, name, shown);
      expect(await fitsSideways(page), name).toBe(true);
    }
    await showRoute(page, "program", ".exhibitor-category");
    expect(await fitsSideways(page)).toBe(true);
    await page.locator(".exhibitor-category", { hasText: "Automóvel" }).click();
    const field = await box(page, "#expositores_carros_search");
    // A field may shrink on the narrow page, but not below 120 px, and its right edge must stay
    // within 195.
    expect(field.width).toBeGreaterThanOrEqual(120);
    expect(field.x + field.width).toBeLessThanOrEqual(AT_200_PERCENT.width);
    for (const button of [
      "#expositores_carros .exhibitor-back",
      "#expositores_carros .exhibitor-magnifier",
    ]) {
      const shown = await box(page, button);
      expect([shown.width, shown.height]).toEqual([44, 44]);
      // Clear of the 30 px edge strips that open the drawers.
      expect(shown.x).toBeGreaterThanOrEqual(30);
      // 195 - 30 = 165, so a 44 px button has to start between 30 and 121.
      expect(shown.x + shown.width).toBeLessThanOrEqual(AT_200_PERCENT.width - 30);
    }
    await page.locator("#expositores_carros .exhibitor-back").click();
  });

  it("at 200 % the map's zoom control and its buttons do not overlap", async () => {
    await page.setViewportSize(AT_200_PERCENT);
    await showRoute(page, "plant", ".leaflet-control-zoom");
    const zoom = await box(page, ".leaflet-control-zoom");
    for (const button of ["#plantFriendsBtn", "#plantFilterBtn"]) {
      const shown = await box(page, button);
      // Two boxes are apart as soon as one ends before the other begins on either axis. Touching
      // edges count as apart: a control ending at 54 and a button starting at 54 pass.
      const apart =
        zoom.x + zoom.width <= shown.x ||
        shown.x + shown.width <= zoom.x ||
        zoom.y + zoom.height <= shown.y ||
        shown.y + shown.height <= zoom.y;
      expect(apart, button).toBe(true);
    }
    const friends = await box(page, "#plantFriendsBtn");
    expect([friends.width, friends.height]).toEqual([60, 60]);
  });

  // The zoom cases keep the usual 16 px font and halve the viewport, 360 by 740 becoming 180 by
  // 370. The last case keeps the full viewport and raises the font alone.
  it.each([
    ["at 200 %", AT_200_PERCENT, 16],
    ["at 200 % on a 360 px phone", { width: 180, height: 370 }, 16],
    ["with a 24 px default font on a 360 px phone", { width: 360, height: 740 }, 24],
  ])("%s no screen cuts off its text", async (_case, viewport, fontSize) => {
    await page.setViewportSize(viewport);
    const cdp = await e2e.app.context.newCDPSession(page);
    // Sets the browser's default font size through the DevTools protocol, as a visitor's own
    // setting would, without touching the app's styles.
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: fontSize } });
    try {
      for (const [name, show] of SCREENS) {
        await show(page);
        expect(await cutOff(page), name).toEqual([]);
        // Each screen starts from a fresh home page with the drawer closed, so a dialog or drawer
        // of one is not measured with the next.
        await leave(page);
      }
    } finally {
      // Needed again when a screen or its check fails before its own leave(): the later tests use
      // the same page and expect the 16 px font.
      await leave(page);
      await cdp.send("Page.setFontSizes", { fontSizes: { standard: 16 } });
    }
  });

  it("at 200 % on a 360 px phone the first start cuts off nothing: the download offer, the terms, the entry", async () => {
    // A new context has no stored data, so the app behaves as on a first start; the shared page
    // has been entered already.
    const context = await e2e.browser.newContext({ viewport: { width: 180, height: 370 }, hasTouch: true });
    try {
      const fresh = await context.newPage();
      await fresh.goto(e2e.server.url);
      const offer = fresh.locator("dialog[open]", { hasText: "Mirvale 2016" });
      await offer.waitFor({ timeout: 30_000 });
      // Each step is measured before the click that moves on, because that click takes it off the
      // screen.
      expect(await cutOff(fresh), "download offer").toEqual([]);
      await offer.getByRole("button", { name: "Ok", exact: true }).click();
      await fresh.locator("#termsconditionsId").waitFor({ state: "visible", timeout: 60_000 });
      expect(await cutOff(fresh), "terms").toEqual([]);
      const accept = await box(fresh, "#termsAcceptBtn");
      expect(accept.x + accept.width).toBeLessThanOrEqual(180);
      await fresh.getByRole("button", { name: "Aceito", exact: true }).click();
      await fresh.locator("#anonymousBtnTmp").waitFor({ state: "visible" });
      expect(await cutOff(fresh), "entry").toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("a larger default font grows the text, not the sizes the rules fix", async () => {
    await page.setViewportSize(PHONE_VIEWPORT);
    const cdp = await e2e.app.context.newCDPSession(page);
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: 24 } });
    await showRoute(page, "home", "#homeMiddleDiv");
    const sizes = await page.evaluate(() => ({
      root: getComputedStyle(document.documentElement).fontSize,
      entry: getComputedStyle(document.querySelector(".drawer-item") as HTMLElement).fontSize,
      notice: getComputedStyle(document.getElementById("offlineNotice") as HTMLElement).fontSize,
    }));
    // The notice scales with the root: 19.5 / 24 = 0.8125, which is 13 px at the usual 16.
    expect(sizes).toEqual({ root: "24px", entry: "24px", notice: "19.5px" });
    const menu = await box(page, "#leftSidebarMenuBtn");
    expect([menu.width, menu.height]).toEqual([44, 44]);
    await page.locator("#leftSidebarMenuBtn").click();
    await expect.poll(() => drawerState(page)).toBe("left");
    // With the full phone width the drawer has its fixed 240 px, against 151 on the zoomed page,
    // and the larger font does not widen it.
    expect((await box(page, "#leftDrawer")).width).toBe(240);
    // Three digits allow a difference below 0.0005 px, enough for a fraction left by the layout.
    expect((await box(page, "#leftSwipeArea")).width).toBeCloseTo(30, 3);
    await page.locator("#leftSidebarMenuBtn").click();
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: 16 } });
  });
});
