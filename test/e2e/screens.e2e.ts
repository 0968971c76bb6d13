/*
 * Walks the home, directory and info screens in one entered app and compares what they show with
 * the exhibitor files under the content server's folder. The helpers run small functions inside
 * the page and hand back plain data, which the tests compare in Node. All tests share one page and
 * one log, and each starts from the screen the one before it left. So the second directory test
 * first steps out of a list that is still open, and the info test comes last because it leaves the
 * app in English.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { ExhibitorRecord } from "../../src/screens";
import { useBrowserTest, waitForHome } from "./harness";

/**
 * Read once, as the module loads. The cast checks nothing at run time. The directory test takes
 * its search word from CARS[3], so the file needs at least four records.
 */
const CARS = JSON.parse(
  readFileSync(join(__dirname, "../../content-server/projects/mirvale/exhibitors/automovel.json"), "utf8"),
) as ExhibitorRecord[];

/**
 * Must stay longer than 100 records, which the drawing test asserts before it relies on the last
 * one being far out of sight.
 */
const COMMERCE = JSON.parse(
  readFileSync(join(__dirname, "../../content-server/projects/mirvale/exhibitors/comercial1.json"), "utf8"),
) as ExhibitorRecord[];

/** Types into a list's search field and reports the chunks in sight that the next frame left undrawn. */
const undrawnInSightAfterTyping = (page: Page, containerId: string, text: string) =>
  page.evaluate(
    async ({ containerId, text }) => {
      // Setting value from script fires no event, so the input event is sent by hand. It bubbles,
      // so a listener on a parent element hears it too.
      const field = document.getElementById(`${containerId}_search`) as HTMLInputElement;
      field.value = text;
      field.dispatchEvent(new Event("input", { bubbles: true }));
      await new Promise<void>((resolve) =>
        requestAnimationFrame(() => {
          // An animation frame callback runs before that frame's style, layout and paint. The
          // message is a task of its own and is handled after them, so the measuring below sees
          // the frame as it was drawn. Measured in the callback itself, new rows would not have
          // had their turn yet.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(null);
        }),
      );
      const scroll = document.querySelector(`#${containerId} .exhibitor-scroll`) as HTMLElement;
      const sight = scroll.getBoundingClientRect();
      // The index counts only the chunks that are not hidden, so a reported 0 is the first chunk
      // left by the search, not the first in the list.
      return [...scroll.querySelectorAll<HTMLElement>(".exhibitor-chunk:not([hidden])")].flatMap(
        (chunk, index) => {
          const box = chunk.getBoundingClientRect();
          const row = chunk.querySelector<HTMLElement>(".exhibitor-panel:not([hidden])");
          // Both comparisons are strict, so a chunk that only touches the edge is out of sight.
          // With the list in sight from 100 to 500, a chunk from 480 to 680 counts (680 > 100, 480
          // < 500), while one from 500 to 700 does not.
          const inSight = box.bottom > sight.top && box.top < sight.bottom;
          // With contentVisibilityAuto set, checkVisibility is false for a row whose drawing the
          // browser skips under content-visibility: auto. A chunk without a shown row has nothing
          // to draw and is left out, as are drawn ones, so an empty result means success.
          return inSight && row && !row.checkVisibility({ contentVisibilityAuto: true }) ? [index] : [];
        },
      );
    },
    { containerId, text },
  );

/**
 * Goes by the hidden property alone, so it returns two ids if a turn leaves both the old and the
 * new image showing.
 */
const visibleBannerImage = (page: Page) =>
  page.$$eval("#homeTopDiv img", (images) =>
    images.filter((i) => !(i as HTMLElement).hidden).map((i) => i.id),
  );

/**
 * Headings come in document order and count even when scrolled out of sight, so they can be
 * compared with the whole file in its own order.
 */
const visibleHeadings = (page: Page, containerId: string) =>
  page.$$eval(`#${containerId} .exhibitor-panel:not([hidden]) .exhibitor-heading`, (headings) =>
    headings.map((heading) => heading.textContent ?? ""),
  );

const drawerLabel = (page: Page, id: string) => page.locator(`#${id}`).textContent();

/**
 * Returns once the hash is set, not once the page is drawn, so callers wait for an element of the
 * new page. Setting the hash it already has changes nothing.
 */
async function goToRoute(page: Page, route: string): Promise<void> {
  await page.evaluate((hash) => {
    location.hash = hash;
  }, route);
}

describe("screens", () => {
  const e2e = useBrowserTest({ entered: true });
  let page: Page;
  let logs: string[];

  beforeAll(() => {
    ({ page, logs } = e2e.app);
  });

  it("home: the banner turns to its next image and the news row shows the news module's view", async () => {
    await page.locator("#heartbeatimg_0").waitFor({ state: "visible" });
    expect(await visibleBannerImage(page)).toEqual(["heartbeatimg_0"]);
    // Nothing is clicked here: the banner has to turn by itself within the 15 seconds.
    await page.locator("#heartbeatimg_1").waitFor({ state: "visible", timeout: 15_000 });
    expect(await visibleBannerImage(page)).toEqual(["heartbeatimg_1"]);
    await expect
      .poll(() => page.locator("#homeMiddleDiv").evaluate((row) => row.childElementCount))
      .toBeGreaterThan(0);
    expect(await page.locator("#pageIconImg").getAttribute("src")).toBe("img/drawer/icon_home.png");
    expect(logs.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });

  it("directory: opens a category, filters by name as the visitor types, and goes back", async () => {
    await goToRoute(page, "#!/program");
    await page.locator("#expositores_buttons").waitFor({ state: "visible" });
    await page.getByRole("button", { name: "Automóvel", exact: true }).click();
    await page.locator("#expositores_carros").waitFor({ state: "visible" });
    expect(await page.locator("#expositores_buttons").isVisible()).toBe(false);
    expect(await visibleHeadings(page, "expositores_carros")).toEqual(CARS.map((record) => record.nome));

    // The last word of the fourth name in lower case, so that the filter must match inside a name
    // and regardless of case: a name like "Auto Silva" would give "silva".
    const wanted = (CARS[3] as ExhibitorRecord).nome.split(" ").at(-1)?.toLowerCase() ?? "";
    // Sends real key events one character at a time. The headings are read straight afterwards
    // without polling, so the filter has to keep up with each key.
    await page.locator("#expositores_carros_search").pressSequentially(wanted);
    const shown = await visibleHeadings(page, "expositores_carros");
    expect(shown).toEqual(
      CARS.map((r) => r.nome).filter((name) => name.toUpperCase().includes(wanted.toUpperCase())),
    );
    // Guards the comparison above: a word found in every name would let a filter that does nothing
    // pass.
    expect(shown.length).toBeLessThan(CARS.length);

    const firstShown = page.locator("#expositores_carros .exhibitor-panel:not([hidden])").first();
    await firstShown.locator(".exhibitor-heading").click();
    await firstShown.locator(".exhibitor-details").waitFor({ state: "visible" });
    expect(await firstShown.locator(".exhibitor-details").textContent()).toContain("Nome: ");

    await page.locator("#expositores_carros .exhibitor-back").click();
    await page.locator("#expositores_buttons").waitFor({ state: "visible" });
    await page.getByRole("button", { name: "Automóvel", exact: true }).click();
    // Going back must drop the search, or the category would reopen with rows missing and no sign
    // of why.
    expect(await page.locator("#expositores_carros_search").inputValue()).toBe("");
    expect(await visibleHeadings(page, "expositores_carros")).toHaveLength(CARS.length);
  });

  it("directory: rows that a search brings into sight are drawn in the frame after the keystroke", async () => {
    // count() does not wait, so it tells how things stand now: the previous test leaves a list
    // open, while a run of this test alone starts on another page and needs the route.
    const openList = page.locator(".exhibitor-list:not([hidden]) .exhibitor-back");
    if ((await openList.count()) > 0) await openList.click();
    else await goToRoute(page, "#!/program");
    await page.getByRole("button", { name: "Comercial 1", exact: true }).click();
    await page.locator("#expositores_industrial").waitFor({ state: "visible" });
    expect(COMMERCE.length).toBeGreaterThan(100);
    // A name far down the list: the rows above it go, and its chunk, out of sight until now, moves up.
    const wanted = (COMMERCE.at(-1) as ExhibitorRecord).nome;
    expect(await undrawnInSightAfterTyping(page, "expositores_industrial", wanted)).toEqual([]);
    expect(await visibleHeadings(page, "expositores_industrial")).toEqual(
      COMMERCE.map((r) => r.nome).filter((name) => name.toUpperCase().includes(wanted.toUpperCase())),
    );
    // Emptying the field brings the rows back, and those that come into sight must be drawn just
    // as promptly.
    expect(await undrawnInSightAfterTyping(page, "expositores_industrial", "")).toEqual([]);
    await page.locator("#expositores_industrial .exhibitor-back").click();
  });

  it("info: switching language relabels the menus at once and holds after a restart", async () => {
    await goToRoute(page, "#!/info");
    await page.locator("#infoLanguages button").first().waitFor({ state: "visible" });
    expect(await page.locator("#infoLanguages button").allTextContents()).toEqual(["PT", "EN", "ES"]);
    expect(await page.locator("#infoLanguages button.active").allTextContents()).toEqual(["PT"]);
    // Kept to show that the text changes, without holding the English wording here.
    const portugueseTerms = await page.locator("#infoTerms").textContent();
    expect(await drawerLabel(page, "drawerLi_56")).toBe("Novidades");

    await page.locator("#labelOption_179").click();

    // Only the menu label is polled. Once it has changed, the button, the terms and the rest are
    // read a single time.
    await expect.poll(() => drawerLabel(page, "drawerLi_56")).toBe("What's new");
    expect(await page.locator("#infoLanguages button.active").allTextContents()).toEqual(["EN"]);
    expect(await page.locator("#infoTerms").textContent()).not.toBe(portugueseTerms);
    expect(await page.locator("#infoDeviceId").textContent()).not.toBe("");

    // An address without a hash loads the document anew, while the browser context and what the
    // app stored in it remain. The visitor therefore passes the splash page again, but the
    // language must hold.
    await page.goto(e2e.server.url);
    await page.locator("#anonymousBtnTmp").waitFor({ state: "visible", timeout: 30_000 });
    await page.locator("#anonymousBtnTmp").click();
    await waitForHome(page);
    // The menus are filled once the home page shows.
    await expect.poll(() => drawerLabel(page, "drawerLi_56")).toBe("What's new");
    await goToRoute(page, "#!/info");
    await page.locator("#infoLanguages button.active").waitFor({ state: "visible" });
    expect(await page.locator("#infoLanguages button.active").allTextContents()).toEqual(["EN"]);
  });
});
