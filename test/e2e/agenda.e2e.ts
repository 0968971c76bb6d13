/*
 * Drives the agenda in a real browser through one visitor's day at the fair, from starring events
 * to an organiser's update of the programme. The tests share one page and must run in order: the
 * favourites, the open view, the selected tab and the page's clock left by one test are where the
 * next begins. The ids and Portuguese titles have to match the project's agenda data, and the last
 * test rewrites that data on disk.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppPage, enterApp, openApp, useBrowserTest, waitForHome } from "./harness";

/** Saturday of the fair, 13:00 in Lisbon. */
const FAIR_SATURDAY = new Date("2016-06-04T12:00:00Z");
const HORSE_RACE = 7213;
const SOUP_CONTEST = 7207;
/** Saturday 17:00–18:00, beside the horse race (17:00–18:30). */
const CHEESE_AND_WINE = 7214;
/**
 * The item numbers the map's hash carries: the horse race must lead to the first, the first
 * exhibitor of the Agrícola list to the second.
 */
const ARENA_ITEM = 15;
const PAVILION_A = 1;

/** Notifications the page shows, recorded as the visitor would see their titles. */
async function recordNotifications(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the app finds the
  // recording class from the start. The list starts empty again after a reload.
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: string[] = [];
    (window as unknown as { shownNotifications: string[] }).shownNotifications = shown;
    // Extending the real class still shows the notification and inherits statics such as
    // permission and requestPermission. The title is recorded only after super returns, so a
    // constructor that throws leaves no entry.
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push(title);
      }
    }
    Object.defineProperty(window, "Notification", { value: Recorded, configurable: true });
  });
}

function resume(page: Page): Promise<void> {
  return page.evaluate(() => {
    // An own property on the document hides the browser's getter, so handlers of the event
    // dispatched next read "visible". It is configurable so that a second call can define it
    // again.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

async function openAgenda(page: Page): Promise<void> {
  await page.locator("#leftSidebarMenuBtn").click();
  await page.locator("#drawerLi_70").click();
  await page.locator(".agenda").waitFor();
}

/** The favourites' ids as the device keeps them in its host files. */
function storedFavouriteIds(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open("mirvale-files");
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const entries = opening.result.transaction("entries", "readonly").objectStore("entries");
          const reading = entries.getAll();
          reading.onsuccess = () => {
            opening.result.close();
            // The entry is found by its content, not by a key. With no match, or an entry without
            // text, the answer is an empty list rather than an error, which lets callers poll
            // before anything is stored.
            const file = (reading.result as { text?: string }[]).find((entry) =>
              entry.text?.includes('"favourites"'),
            );
            const list = file?.text ? (JSON.parse(file.text) as { favourites: { id: number }[] }) : null;
            // Sorting makes the result independent of the order of starring: 7213 starred before
            // 7207 still gives "7207", "7213".
            resolve((list?.favourites ?? []).map((favourite) => String(favourite.id)).sort());
          };
          reading.onerror = () => reject(reading.error);
        };
      }),
  );
}

/**
 * The locator is resolved anew at each use, so it survives a redraw, but it finds an event only
 * while the current view lists it.
 */
const row = (page: Page, id: number) => page.locator(`.agenda-event[data-event-id="${id}"]`);

/** The map is centred on the ring drawn under the item, and following is off. */
async function expectCentredOnRing(page: Page): Promise<void> {
  const ring = page.locator("path.plant-item-ring");
  await ring.waitFor();
  const ringBox = await ring.boundingBox();
  const mapBox = await page.locator(".plant-map").boundingBox();
  if (!ringBox || !mapBox) throw new Error("no map or ring on screen");
  // Compares centres, not edges: a map from 0 to 390 has its centre at 195, and a ring 20 wide at
  // x 186 has its centre at 196, which is 1 pixel off and passes. A difference of 3 already fails.
  expect(Math.abs(ringBox.x + ringBox.width / 2 - (mapBox.x + mapBox.width / 2))).toBeLessThan(3);
  expect(Math.abs(ringBox.y + ringBox.height / 2 - (mapBox.y + mapBox.height / 2))).toBeLessThan(3);
  expect(await page.locator("#plantFollowBtn").isVisible()).toBe(true);
}

describe("agenda", () => {
  const e2e = useBrowserTest({ sampleCopy: true });
  let app: AppPage;
  let page: Page;

  beforeAll(async () => {
    app = await openApp(e2e.browser, e2e.server, async (fresh) => {
      // The clock must be replaced before the app's scripts run, otherwise timers they set would
      // stay on the real clock and fastForward could not reach them.
      await fresh.clock.install();
      await recordNotifications(fresh);
    });
    ({ page } = app);
    // Granted up front because no one can answer a permission prompt here. Permissions belong to
    // an origin, so any path in the server's URL is cut off.
    await app.context.grantPermissions(["notifications"], { origin: new URL(e2e.server.url).origin });
    await enterApp(page);
    // Sessions with the server need the real time; the visitor's day at the fair is set only now.
    await page.clock.setSystemTime(FAIR_SATURDAY);
  });

  afterAll(async () => {
    // When beforeAll fails before the app is open, app is still undefined; the optional call keeps
    // that first error from being followed by a second one.
    await app?.context.close();
  });

  it("opens from the drawer on what is on now, and keeps two starred events over a restart", async () => {
    await openAgenda(page);
    expect(await page.locator('.agenda-tab[aria-selected="true"]').textContent()).toBe("Agora");
    expect(await row(page, SOUP_CONTEST).textContent()).toContain("Concurso de sopas");

    await page.locator('.agenda-tab[data-tab="2016-06-04"]').click();
    // Starred in the opposite order to the one expected later, so the "mine" list cannot pass by
    // merely repeating the order of the clicks.
    for (const id of [HORSE_RACE, SOUP_CONTEST]) await row(page, id).locator(".agenda-star").click();
    expect(await page.locator('.agenda-star[aria-pressed="true"]').count()).toBe(2);
    // Kept on the device before the app starts again.
    await expect.poll(() => storedFavouriteIds(page)).toEqual([String(SOUP_CONTEST), String(HORSE_RACE)]);

    // Back to real time before the reload, as the new start opens a session with the server. The
    // browser context stays the same, so what the device stored is still there afterwards.
    await page.clock.setSystemTime(new Date());
    await page.goto(e2e.server.url);
    await page.locator("#anonymousBtnTmp").waitFor({ state: "visible", timeout: 30_000 });
    await page.locator("#anonymousBtnTmp").click();
    await waitForHome(page);
    await page.clock.setSystemTime(FAIR_SATURDAY);
    await openAgenda(page);
    await page.locator('.agenda-tab[data-tab="mine"]').click();
    expect(
      await page
        .locator(".agenda-body .agenda-event")
        .evaluateAll((rows) => rows.map((one) => one.getAttribute("data-event-id"))),
    ).toEqual([String(SOUP_CONTEST), String(HORSE_RACE)]);
  });

  it("reminds of a favourite a quarter of an hour before it starts, through the browser's notifications", async () => {
    // Needs the "mine" tab the previous test left open, with the horse race listed in it.
    await row(page, HORSE_RACE).locator(".agenda-open").click();
    await page.locator(".agenda-reminder-on").check();
    expect(await page.locator(".agenda-reminder-minutes").inputValue()).toBe("15");
    expect(await page.locator(".agenda-reminder").textContent()).toContain(
      "só aparece com a aplicação aberta",
    );
    // The race starts at 17:00 in Lisbon (16:00 UTC); the reminder is due at 15:45 UTC.
    await page.clock.fastForward("03:44:00");
    // Noon UTC plus 3:44 is 15:44, a minute before the reminder is due, so nothing may have been
    // shown yet.
    expect(
      await page.evaluate(() => (window as unknown as { shownNotifications: string[] }).shownNotifications),
    ).toEqual([]);
    // Two more minutes bring the clock to 15:46, past the due time. The minute on either side
    // absorbs the seconds the tests themselves take.
    await page.clock.fastForward("00:02:00");
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { shownNotifications: string[] }).shownNotifications),
      )
      .toEqual(["Corrida de cavalos"]);
  });

  it("shows an event's place on the map, centred on it with following off", async () => {
    // The button belongs to the horse race's details, still open from the reminder test.
    await page.locator(".agenda-map").click();
    await page.waitForFunction((item) => location.hash === `#!/plant?item=${item}`, ARENA_ITEM);
    await expectCentredOnRing(page);
  });

  it("shows an exhibitor's stand on the map from the directory", async () => {
    await page.evaluate(() => {
      // Changing only the hash moves to the programme without reloading, so the document, its
      // clock and its state live on.
      location.hash = "#!/program";
    });
    await page.getByRole("button", { name: "Agrícola", exact: true }).click();
    await page.locator("#expositores_agricula .exhibitor-heading").first().click();
    await page.locator("#expositores_agricula .exhibitor-map").first().click();
    await page.waitForFunction((item) => location.hash === `#!/plant?item=${item}`, PAVILION_A);
    await expectCentredOnRing(page);
  });

  it("keeps the focus on a star pressed from the keyboard, and warns of two favourites at the same time", async () => {
    await openAgenda(page);
    await page.locator('.agenda-tab[data-tab="2016-06-04"]').click();
    const star = row(page, CHEESE_AND_WINE).locator(".agenda-star");
    await star.focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => star.getAttribute("aria-pressed")).toBe("true");
    // A toggle: one name, pressed or not, that says which event it keeps.
    expect(
      await row(page, CHEESE_AND_WINE)
        .getByRole("button", {
          name: "A minha agenda: Harmonização de queijos e vinhos",
          pressed: true,
          exact: true,
        })
        .isVisible(),
    ).toBe(true);
    // Reads the class of the focused element and the event it sits in. Had a redraw of the list
    // dropped the focus to the body, there would be no event id to report.
    const focused = () =>
      page.evaluate(() => {
        const active = document.activeElement as HTMLElement | null;
        return [active?.className, active?.closest("[data-event-id]")?.getAttribute("data-event-id")];
      });
    expect(await focused()).toEqual(["agenda-star", String(CHEESE_AND_WINE)]);
    expect(await row(page, CHEESE_AND_WINE).locator(".agenda-overlap").textContent()).toBe(
      "⚠ Sobrepõe-se a: Corrida de cavalos",
    );
    expect(await row(page, HORSE_RACE).locator(".agenda-overlap").textContent()).toBe(
      "⚠ Sobrepõe-se a: Harmonização de queijos e vinhos",
    );
    // An event that is not a favourite carries no warning, whatever it shares its time with.
    expect(await page.locator(".agenda-overlap").count()).toBe(2);

    // Space must work as Enter did. It also takes the third favourite away again, which the last
    // test relies on when it counts the favourites left.
    await page.keyboard.press("Space");
    await expect.poll(() => star.getAttribute("aria-pressed")).toBe("false");
    expect(await focused()).toEqual(["agenda-star", String(CHEESE_AND_WINE)]);
    expect(await page.locator(".agenda-overlap").count()).toBe(0);
  });

  it("moves between the day tabs with the arrow keys, Home and End", async () => {
    const saturday = page.locator('.agenda-tab[data-tab="2016-06-04"]');
    await saturday.focus();
    // Answers the focused tab, the selected tab and how many tabs the Tab key can reach. The first
    // two must agree and the third must stay 1, so the tab list is a single stop for the keyboard.
    const selected = () =>
      page.evaluate(() => [
        (document.activeElement as HTMLElement).dataset.tab,
        document.querySelector('.agenda-tab[aria-selected="true"]')?.getAttribute("data-tab"),
        document.querySelectorAll('.agenda-tab[tabindex="0"]').length,
      ]);
    // From Saturday the order is Sunday, "mine", then round to "now"; ArrowLeft from "now" wraps
    // back to "mine". Each step starts where the one before it ended, so the rows cannot be
    // reordered freely.
    for (const [key, tab] of [
      ["ArrowRight", "2016-06-05"],
      ["ArrowRight", "mine"],
      ["ArrowRight", "now"],
      ["ArrowLeft", "mine"],
      ["Home", "now"],
      ["End", "mine"],
    ] as const) {
      await page.keyboard.press(key);
      expect(await selected(), key).toEqual([tab, tab, 1]);
    }
    expect(await page.locator(".agenda-body").getAttribute("role")).toBe("tabpanel");
    // The category test that follows selects no tab itself and expects Saturday's events.
    await page.locator('.agenda-tab[data-tab="2016-06-04"]').click();
  });

  it("filters the programme by category", async () => {
    await page.locator(".agenda-category").selectOption("Equestre");
    const titles = await page.locator(".agenda-body .agenda-title").allTextContents();
    expect(titles).toEqual(["Passeio a cavalo para crianças", "Corrida de cavalos"]);
    await page.locator(".agenda-category").selectOption("");
    // More rows than the two of the category show that the filter was lifted.
    expect(await page.locator(".agenda-body .agenda-event").count()).toBeGreaterThan(2);
  });

  it("follows an organiser's update: a changed favourite moves, a removed one leaves the list", async () => {
    const file = join(e2e.project, "instances", "70", "agenda.json");
    const agenda = JSON.parse(readFileSync(file, "utf8")) as { events: Record<string, unknown>[] };
    // One favourite is removed and the other moved an hour later, still 90 minutes long. The
    // spread keeps its remaining fields, so only the times differ.
    agenda.events = agenda.events
      .filter((event) => event.id !== SOUP_CONTEST)
      .map((event) => (event.id === HORSE_RACE ? { ...event, start: "18:00", end: "19:30" } : event));
    writeFileSync(file, JSON.stringify(agenda));

    // Real time again for the exchange with the server; then the timers due within 16 seconds are
    // fired and the page is told it is visible.
    await page.clock.setSystemTime(new Date());
    await page.clock.fastForward(16_000);
    await resume(page);
    await openAgenda(page);
    await page.locator('.agenda-tab[data-tab="mine"]').click();
    await expect
      .poll(async () => (await page.locator(".agenda-body").textContent()) ?? "", { timeout: 30_000 })
      .toContain("Deixou de constar do programa: Concurso de sopas");
    // The removed favourite remains as a line of text, not as an event row, so only the horse race
    // counts.
    expect(await page.locator(".agenda-body .agenda-event").count()).toBe(1);
    expect(await row(page, HORSE_RACE).textContent()).toContain("18:00–19:30");
    // The update has to reach the list without a dialog asking the visitor anything.
    expect(await page.locator("dialog[open]").count()).toBe(0);

    // The first visit after the update lists what the organisers changed (this one, when the update came
    // before it opened, else the next); the visit after that, no more.
    if ((await page.locator(".agenda-changes").count()) === 0) await openAgenda(page);
    expect(await page.locator(".agenda-changes li").allTextContents()).toEqual([
      "Alterado: Corrida de cavalos",
      "Retirado: Concurso de sopas",
    ]);
    await page.locator(".agenda-changes button", { hasText: "Corrida de cavalos" }).click();
    expect(await page.locator(".agenda-detail h2").textContent()).toBe("Corrida de cavalos");
    await openAgenda(page);
    expect(await page.locator(".agenda-changes").count()).toBe(0);
    // The logs go back to the opening of the app, so an uncaught page error in any earlier test
    // fails here too.
    expect(app.logs.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });
});
