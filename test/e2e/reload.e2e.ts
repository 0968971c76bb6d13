// A reload or a deep link starts as any start does (splash, token check, entry) and then lands on its route.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { AxeWalk } from "./axe";
import { useBrowserTest } from "./harness";
import { waitForServiceWorker } from "./offlineDevice";

// The sample fair's arena, a map item.
const ARENA_ITEM = 15;

/** What each page shows once it has started. */
const PAGE_CONTENT: Record<string, string> = {
  home: "#homeMiddleDiv",
  plant: "#plantMapContainer .leaflet-container",
  info: "#infoUpperBlock",
  program: "#expositores_buttons",
};

// An update check at most every 15 s after the last run's stamp (in whole seconds), which a run writes once its
// last call to the server has answered: each start here comes later than that.
const UPDATE_INTERVAL_MS = 16_500;
let lastServerCall = 0;

/** Keeps when the page's last call to the server answered. */
function watchServerCalls(page: Page): void {
  page.on("requestfinished", (request) => {
    if (request.url().includes("/api/")) lastServerCall = Date.now();
  });
}

const UPDATE_CHECK = "/api/mobileupdater/checkForUpdates";
// An update run starts with the agent's login; offline, it goes no further.
const UPDATE_RUN_LOGIN = "/api/ravotokens/";

/** Counts the page's requests to the given path from now on. */
function countRequests(page: Page, path: string): () => number {
  let sent = 0;
  page.on("request", (request) => {
    if (request.url().includes(path)) sent++;
  });
  return () => sent;
}

async function untilUpdateCheckIsDue(): Promise<void> {
  const wait = lastServerCall + UPDATE_INTERVAL_MS - Date.now();
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
}

/** The visitor presses "Entrar" on the splash page, as after any start without a stored sign-in. */
async function enter(page: Page): Promise<void> {
  const button = page.locator("#anonymousBtnTmp");
  await button.waitFor({ state: "visible", timeout: 30_000 });
  await button.click();
}

/** The app on screen is whole: toolbar and menu button, both drawers filled, the page's own content. */
async function expectWhole(page: Page, pageName: string, updateRuns: () => number): Promise<void> {
  await page
    .locator(PAGE_CONTENT[pageName] ?? "")
    .first()
    .waitFor({ state: "attached", timeout: 30_000 });
  expect(await page.locator("#appToolbar").isVisible()).toBe(true);
  expect(await page.locator("#leftSidebarMenuBtn").isVisible()).toBe(true);
  expect(await page.locator("#drawerLEFT li").count()).toBeGreaterThan(0);
  expect(await page.locator("#drawerRIGHT li").count()).toBeGreaterThan(0);
  // One second after the entry, as on any start.
  await expect.poll(updateRuns, { timeout: 15_000 }).toBeGreaterThan(0);
}

describe("a reload or a deep link", () => {
  const e2e = useBrowserTest({ entered: true });

  beforeAll(() => {
    // The entry's own update run may still be under way, or come a second after it.
    lastServerCall = Date.now();
    watchServerCalls(e2e.app.page);
  });

  it.each([
    ["#!/splash", "home", "#!/home"],
    ["#!/home", "home", "#!/home"],
    ["#!/plant", "plant", "#!/plant"],
    ["#!/info", "info", "#!/info"],
    ["#!/program", "program", "#!/program"],
    [`#!/plant?item=${ARENA_ITEM}`, "plant", `#!/plant?item=${ARENA_ITEM}`],
  ])("reloaded on %s lands whole on %s", async (route, pageName, landed) => {
    const { page, logs } = e2e.app;
    await page.evaluate((hash) => {
      location.hash = hash;
    }, route);
    await page.waitForFunction((hash) => location.hash === hash, route);
    const updateChecks = countRequests(page, UPDATE_CHECK);
    await untilUpdateCheckIsDue();
    await page.reload();
    await enter(page);
    await page.waitForFunction((hash) => location.hash === hash, landed, { timeout: 30_000 });
    await expectWhole(page, pageName, updateChecks);
    if (route.includes("item=")) await page.locator("path.plant-item-ring").waitFor();
    expect(logs.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });

  it("opened in a new tab on a map item, starts whole and shows the item", async () => {
    const page = await e2e.app.context.newPage();
    try {
      watchServerCalls(page);
      const updateChecks = countRequests(page, UPDATE_CHECK);
      await untilUpdateCheckIsDue();
      await page.goto(`${e2e.server.url}index.html#!/plant?item=${ARENA_ITEM}`);
      await enter(page);
      await page.waitForFunction((item) => location.hash === `#!/plant?item=${item}`, ARENA_ITEM, {
        timeout: 30_000,
      });
      await expectWhole(page, "plant", updateChecks);
      await page.locator("path.plant-item-ring").waitFor();
      const axe = new AxeWalk(() => page);
      await axe.check("the venue map opened from a link");
      expect(axe.blocking).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it("reloaded offline on a page, as the installed web app's pull-to-refresh does, lands whole", async () => {
    const { page, context, logs } = e2e.app;
    await waitForServiceWorker(page);
    await page.evaluate(() => {
      location.hash = "#!/info";
    });
    await page.waitForFunction(() => location.hash === "#!/info");
    const updateRuns = countRequests(page, UPDATE_RUN_LOGIN);
    await untilUpdateCheckIsDue();
    await context.setOffline(true);
    try {
      await page.reload();
      await enter(page);
      await page.waitForFunction(() => location.hash === "#!/info", undefined, { timeout: 30_000 });
      await expectWhole(page, "info", updateRuns);
      expect(logs.filter((line) => line.startsWith("pageerror"))).toEqual([]);
    } finally {
      await context.setOffline(false);
    }
  });
});
