// Every screen of the sample fair judged by axe-core, as a visitor walks them, and the shell worked by keyboard.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AxeWalk } from "./axe";
import { PHONE_VIEWPORT } from "./chromium";
import { type AppPage, openApp, useBrowserTest, waitForHome } from "./harness";
import { swipe } from "./touch";

/**
 * Position reported once geolocation is granted; the venue map step waits for the marker that
 * depends on it.
 */
const ON_THE_FAIRGROUND = { latitude: 39.4612, longitude: -8.1985, accuracy: 8 };
const DEVICE_UUID_KEY = "mirvale-device-uuid";
/**
 * The alternatives sit inside `:is()` so that a suffix binds to all of them: waitForNewView
 * appends `:not([data-seen])`, which after a plain comma list would restrict only the last
 * selector.
 */
const MODULE_VIEW = "#main-content :is(.page-module, .news-list, .news-item, .friendfinder, .agenda)";

/**
 * Reads the state from the body's `data-drawer` attribute; the steps below expect "left", "right"
 * or "closed".
 */
const drawerState = (page: Page) => page.evaluate(() => document.body.dataset.drawer);
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? "");
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? "");

/** Marks the views on screen, so that a wait can tell when the next view has replaced them. */
async function markView(page: Page): Promise<void> {
  // The selector travels as an argument because the callback runs in the page and cannot see this
  // module's constants.
  await page.evaluate((selector) => {
    for (const view of document.querySelectorAll(`${selector}, #main-content .news-item`)) {
      // The mark lives on the element itself, so a view that is rebuilt comes without it, even
      // when its class is the same as before.
      view.setAttribute("data-seen", "");
    }
  }, MODULE_VIEW);
}

/**
 * Call markView before the action that changes the view; otherwise the view already on screen
 * matches at once and the wait proves nothing. It asks for "attached" only, so the new view need
 * not be visible yet.
 */
async function waitForNewView(page: Page, selector: string): Promise<void> {
  await page.locator(`${selector}:not([data-seen])`).first().waitFor({ state: "attached", timeout: 15_000 });
}

async function openLeftDrawer(page: Page): Promise<void> {
  // The button toggles the drawer, so a click while it is already open on the left would close it.
  if ((await drawerState(page)) !== "left") await page.locator("#leftSidebarMenuBtn").click();
  await expect.poll(() => drawerState(page)).toBe("left");
}

/** Presses Tab until the element with the id has the focus; fails after a bounded number of presses. */
async function tabTo(page: Page, id: string, key = "Tab"): Promise<void> {
  // Focus is checked before each press: an element already focused costs no press, and the target
  // must be reached within 29 presses, because the thirtieth is followed by the throw and not by
  // another check.
  for (let presses = 0; presses < 30; presses++) {
    if ((await focusedId(page)) === id) return;
    await page.keyboard.press(key);
  }
  throw new Error(`the keyboard never reached #${id}`);
}

describe("accessibility of every screen (axe-core, WCAG 2.0–2.2 A and AA)", () => {
  const e2e = useBrowserTest({ sampleCopy: true });
  let app: AppPage;
  let page: Page;
  // AxeWalk gets a function and not the page, since `page` is still unassigned here and is set
  // only in beforeAll.
  const walk = new AxeWalk(() => page);

  beforeAll(async () => {
    // The clock is installed through the opening callback, so that the app's timers run on it and
    // the update step can jump ahead with fastForward.
    app = await openApp(e2e.browser, e2e.server, (fresh) => fresh.clock.install());
    ({ page } = app);
    await app.context.grantPermissions(["geolocation"], { origin: new URL(e2e.server.url).origin });
    await app.context.setGeolocation(ON_THE_FAIRGROUND);
  });

  afterAll(async () => {
    // `app` stays undefined when openApp fails, and the optional call keeps that first error from
    // being followed by a second one here.
    await app?.context.close();
  });

  // One long test on purpose of its state: each screen is reached from the one before, from first
  // start through sign-in to the update, so moving or dropping a step can break those after it.
  it("finds no serious or critical violation anywhere, and prints the others", async () => {
    // First start: the download offer opens on its "Ok", not on the "Sair" that would close the app.
    const offer = page.locator("dialog[open]", { hasText: "Mirvale 2016" });
    await offer.waitFor({ timeout: 30_000 });
    expect(await focusedText(page)).toBe("Ok");
    await walk.check("download dialog");
    // An id already stored is kept and a new one is made only when there is none, so the id
    // registered with the test server is the one this device holds in localStorage.
    const uuid = await page.evaluate((key) => {
      if (!localStorage.getItem(key)) localStorage.setItem(key, crypto.randomUUID());
      return localStorage.getItem(key) as string;
    }, DEVICE_UUID_KEY);
    const admin = await fetch(new URL("__test/admins", e2e.server.url), {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ deviceUuid: uuid }),
    });
    expect(admin.ok).toBe(true);
    await offer.getByRole("button", { name: "Ok", exact: true }).click();
    await page.locator("#termsconditionsId").waitFor({ state: "visible", timeout: 60_000 });
    await walk.check("terms");
    await page.getByRole("button", { name: "Aceito", exact: true }).click();
    await page.locator("#anonymousBtnTmp").waitFor({ state: "visible" });
    await walk.check("splash entry");
    await page.locator("#anonymousBtnTmp").click();
    await waitForHome(page);
    // Waits for a card, so that home is judged with its content in place and not as an empty
    // frame.
    await page.locator("#homeMiddleDiv .news-card").first().waitFor();
    await walk.check("home");

    await openLeftDrawer(page);
    await walk.check("left drawer");
    // Visibility is read while the drawer is open. Entries built as hidden carry `hidden` on both
    // list item and button, so checkVisibility() gives false for them and the loop takes its other
    // branch.
    const leftEntries = await page.$$eval("#drawerLEFT .drawer-item", (entries) =>
      entries.map((entry) => ({ id: entry.id, shown: entry.checkVisibility() })),
    );
    for (const { id, shown } of leftEntries) {
      await markView(page);
      if (shown) {
        // Opening an entry closes the drawer, so it has to be opened again for every visible
        // entry.
        await openLeftDrawer(page);
        await page.locator(`#${id}`).click();
      } else {
        // A hidden entry opens as the map's friends button and the content's links open it.
        await page.evaluate((entryId) => document.getElementById(entryId)?.click(), id);
      }
      await waitForNewView(page, MODULE_VIEW);
      await walk.check(`left entry ${id}`);
    }

    await markView(page);
    // A scripted click works with the drawer closed, because the listener sits on the button that
    // carries this id.
    await page.evaluate(() => document.getElementById("drawerLi_56")?.click());
    await waitForNewView(page, MODULE_VIEW);
    // The list just opened is marked as well, so that only a view created by the card's click can
    // end the next wait.
    await markView(page);
    await page.locator("#main-content .news-card").first().click();
    await waitForNewView(page, "#main-content .news-item");
    await walk.check("news item");

    const touch = await app.context.newCDPSession(page);
    const rightLabels = await page.$$eval("#drawerRIGHT .drawer-item", (entries) =>
      entries.map((entry) => entry.textContent?.trim() ?? ""),
    );
    for (const label of rightLabels) {
      // A swipe lands on the strip only once the container has slid back from the last drawer.
      await page.waitForFunction(
        () => getComputedStyle(document.getElementById("swipeContainer") as HTMLElement).transform === "none",
      );
      // The strip opens the right drawer only for a leftward move of at least 10 px that is not
      // more vertical than horizontal.
      await swipe(touch, 385, 280);
      await expect.poll(() => drawerState(page)).toBe("right");
      // The drawer looks the same on each round, so it is judged on the first one only.
      if (label === rightLabels[0]) await walk.check("right drawer");
      await markView(page);
      // `hasText` matches substrings and a click needs exactly one match, so no right-hand label
      // may be contained in another.
      await page.locator("#drawerRIGHT .drawer-item", { hasText: label }).click();
      await waitForNewView(page, MODULE_VIEW);
      await walk.check(`right entry ${label}`);
    }

    // The directory is reached from the content: the "Exposições" page links to it.
    await markView(page);
    await page.evaluate(() => document.getElementById("drawerLi_38")?.click());
    await waitForNewView(page, MODULE_VIEW);
    await page.locator("#main-content a", { hasText: "lista de expositores" }).click();
    await page.waitForFunction(() => location.hash === "#!/program");
    await page.locator(".exhibitor-category").first().waitFor();
    await walk.check("directory categories");
    await page.locator(".exhibitor-category", { hasText: "Automóvel" }).click();
    // Opening a category must put the focus in its search field; the typing that follows goes to
    // whatever has the focus.
    expect(await focusedId(page)).toBe("expositores_carros_search");
    await page.keyboard.type("zzzz");
    await expect
      .poll(() => page.locator("#expositores_carros .exhibitor-empty").textContent())
      .toBe("Nenhum expositor com esse nome.");
    await walk.check("directory search without a match");
    // An empty search brings the exhibitors back, which the click on the first heading needs.
    await page.locator("#expositores_carros_search").fill("");
    await page.locator("#expositores_carros .exhibitor-heading").first().click();
    await walk.check("directory details");
    await page.locator("#expositores_carros .exhibitor-back").click();

    await openLeftDrawer(page);
    await page.locator("#menuInfoBtn").click();
    await page.waitForFunction(() => location.hash === "#!/info");
    await page.locator("#infoDeviceId").waitFor();
    await walk.check("info");

    await openLeftDrawer(page);
    await page.locator("#menuPlantBtn").click();
    // The hash shows that the map button led to the plant page and not to the notice that the same
    // button can be given.
    await page.waitForFunction(() => location.hash === "#!/plant");
    await page.locator(".leaflet-tile-loaded").first().waitFor({ timeout: 15_000 });
    await page.locator('.leaflet-marker-icon[src="img/my_marker.png"]').waitFor({ timeout: 15_000 });
    await walk.check("venue map");
    // Names that fit a cell keep whole words at 360 px, the narrowest phone in the walk.
    await page.setViewportSize({ width: 360, height: 640 });
    await page.locator("#plantFilterBtn").click();
    const filter = page.locator("dialog.plant-filter-dialog");
    await filter.waitFor();
    const brokenWords = await filter.locator(".plant-filter-caption").evaluateAll((captions) =>
      captions.flatMap((caption) => {
        // Only the caption's leading text node is measured, as the range offsets below count
        // characters within that node.
        const text = caption.firstChild;
        if (!text?.textContent) return [];
        const broken: string[] = [];
        for (const word of text.textContent.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(text, word.index);
          range.setEnd(text, word.index + word[0].length);
          // A range gives one rectangle per line box it touches: a word kept whole gives 1, a word
          // split over two lines gives 2 and is reported.
          if (range.getClientRects().length > 1) broken.push(word[0]);
        }
        return broken;
      }),
    );
    expect(brokenWords).toEqual([]);
    await walk.check("filter dialog");
    // Index 1 is the second choice, the one whose name the button's label must then carry.
    await filter.locator(".plant-filter-choice").nth(1).click();
    await filter.waitFor({ state: "detached" });
    const filterButton = page.locator("#plantFilterBtn");
    expect(await filterButton.getAttribute("aria-label")).toBe("Filtrar: Pavilhões");
    expect(await filterButton.locator(".plant-filter-badge").isVisible()).toBe(true);
    await walk.check("venue map with a group filter");
    await page.setViewportSize(PHONE_VIEWPORT);

    await page.locator("#plantNewItemBtn").click();
    const form = page.locator("dialog[open]", { hasText: "Nome:" });
    await form.waitFor({ timeout: 20_000 });
    expect(await focusedId(page)).toBe("newItemName");
    await walk.check("new-item form");
    await form.getByRole("button", { name: "Cancelar", exact: true }).click();

    // The friend finder, signed out and, after the development sign-in and the restart, signed in.
    await markView(page);
    await page.locator("#plantFriendsBtn").click();
    await page.locator("#friendfinderLoginBtn").click();
    const login = page.locator("dialog[open]", { hasText: "Entrar (teste)" });
    await login.waitFor();
    await walk.check("development sign-in");
    await login.locator("input").fill("ana.silva");
    // The wait is started before the click, so that a quick restart cannot be over before anyone
    // listens.
    const restarted = page.waitForURL(/\/index\.html/);
    await login.getByRole("button", { name: "Entrar", exact: true }).click();
    await restarted;
    await waitForHome(page);
    await page.evaluate(() => document.getElementById("drawerLi_61")?.click());
    await page.locator("#friendfinderLogoutBtn").waitFor();
    expect(await page.locator(".friendfinder-signed").textContent()).toMatch(
      /^Sessão iniciada com o Facebook/,
    );
    await walk.check("friend finder signed in");
    await page.locator("#friendfinderLogoutBtn").click();
    await page.locator("#friendfinderLoginBtn").waitFor();

    // An organiser's edit: the update run's restart dialog.
    const projectFile = join(e2e.project, "project.json");
    // Only `metadata` is typed, but the whole parsed object is written back, so the project's
    // other fields survive the edit.
    const project = JSON.parse(readFileSync(projectFile, "utf8")) as { metadata: Record<string, unknown> };
    project.metadata.version = 2;
    writeFileSync(projectFile, JSON.stringify(project, null, 1));
    await page.clock.fastForward(16_000);
    await page.evaluate(() => {
      // An own property on the document hides the inherited getter, so a listener for the event
      // dispatched next reads "visible".
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await page.locator("dialog[open]", { hasText: "Actualização" }).waitFor({ timeout: 30_000 });
    await walk.check("update dialog");

    // Printed ahead of the assertions, so the report appears even when a blocking violation fails
    // the test.
    console.log(walk.report());
    expect(walk.blocking).toEqual([]);
    expect(app.logs.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });
});

describe("the shell by keyboard alone", () => {
  const e2e = useBrowserTest({ entered: true });
  let page: Page;

  beforeAll(() => {
    // Read in a hook because the describe body runs while tests are being collected, before any
    // hook has run.
    ({ page } = e2e.app);
  });

  it("opens the left drawer and an entry, closes the drawer with Escape, and works the map's filter", async () => {
    await tabTo(page, "leftSidebarMenuBtn");
    expect(await page.locator("#leftSidebarMenuBtn").getAttribute("aria-expanded")).toBe("false");
    await page.keyboard.press("Enter");
    await expect.poll(() => drawerState(page)).toBe("left");
    expect(await page.locator("#leftSidebarMenuBtn").getAttribute("aria-expanded")).toBe("true");
    // Opening must move the focus into the drawer, from where Tab goes on to its entries.
    expect(await page.evaluate(() => document.activeElement?.closest("#leftDrawer") !== null)).toBe(true);

    // Space opens an entry as Enter does; the page under the overlay is never on the way.
    await tabTo(page, "drawerLi_41");
    await page.keyboard.press("Space");
    await page.locator("#main-content .page-module").waitFor();
    await expect.poll(() => drawerState(page)).toBe("closed");
    // Focus lands on the content, which comes after the menu button; that is why the next search
    // for the button goes backwards with Shift+Tab.
    expect(await focusedId(page)).toBe("main-content");

    await tabTo(page, "leftSidebarMenuBtn", "Shift+Tab");
    await page.keyboard.press("Enter");
    await expect.poll(() => drawerState(page)).toBe("left");
    await page.keyboard.press("Escape");
    await expect.poll(() => drawerState(page)).toBe("closed");
    // Escape hands the focus back to the button that opened the drawer, and the next Enter relies
    // on it to open the drawer again.
    expect(await focusedId(page)).toBe("leftSidebarMenuBtn");

    await page.keyboard.press("Enter");
    await tabTo(page, "menuPlantBtn");
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => location.hash === "#!/plant");
    await page.locator("#plantFilterBtn").waitFor();
    await tabTo(page, "plantFilterBtn");

    await page.keyboard.press("Enter");
    const filter = page.locator("dialog.plant-filter-dialog");
    await filter.waitFor();
    // The focused element has no text of its own, so its name has to come from the
    // `aria-labelledby` checked next.
    expect(await focusedText(page)).toBe("");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-labelledby") !== null)).toBe(
      true,
    );
    await page.keyboard.press("Escape");
    await filter.waitFor({ state: "detached" });
    expect(await focusedId(page)).toBe("plantFilterBtn");

    await page.keyboard.press("Enter");
    await filter.waitFor();
    // One Tab moves from the first choice to the second, which gives the same "Pavilhões" label as
    // the click on index 1 in the walk above.
    await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    await filter.waitFor({ state: "detached" });
    expect(await focusedId(page)).toBe("plantFilterBtn");
    expect(await page.locator("#plantFilterBtn").getAttribute("aria-label")).toBe("Filtrar: Pavilhões");
    expect(e2e.app.logs.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });
});
