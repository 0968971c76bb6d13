// @vitest-environment happy-dom

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appState, type ProjectRecord, runningInstances } from "../data";
import { type HelperAnswer, setPlatform } from "../platform";
import { captureLog, createMemoryPlatform, type MemoryPlatform } from "../platform/testing";
import type { BannerImage } from "../protocol";
import { FACEBOOK_URL, INSTAGRAM_URL, YOUTUBE_URL } from "../settings";
import { announceModuleScriptRun, setInstanceReader } from "../shell/core/modules";
import { disposeCurrentPage, showPage } from "../shell/core/routing";
import { generalInit } from "../shell/core/services";
import { bannerPeriodMs } from "./banner";
import "./home";

/**
 * The app's own view, so the ids and classes that the tests look for have to exist in the real
 * markup.
 */
const TEMPLATE = readFileSync(join(__dirname, "../../views/home.html"), "utf8");

let platform: MemoryPlatform;
/**
 * The argument list of each news_loadNew call, in call order.
 */
let newsCalls: unknown[][];

function images(count: number): BannerImage[] {
  return Array.from({ length: count }, (_, i) => ({
    imgsrc: `https://cdn.test/banner${i}.jpg`,
    link: `news-${i}`,
  }));
}

/**
 * The step is unknown so that a test can pass text as well as a number. The default of 2 makes one
 * banner tick 2000 ms.
 */
function record(count: number, step: unknown = 2): ProjectRecord {
  return { metadata: { id: 1 }, heartbeat: { step, version: 1, images: images(count) } } as ProjectRecord;
}

/**
 * The memory platform is ready from the start, so with a record in memory the page is drawn before
 * this returns and tests can assert at once. With an empty record they must wait for the storage
 * helper first.
 */
function openHome(): void {
  const container = document.getElementById("main-content") as HTMLElement;
  showPage("home", TEMPLATE, container);
}

/**
 * Returns a list rather than a single id, so that two images shown at the same time would be
 * noticed.
 */
function visibleBanner(): string[] {
  return [...document.querySelectorAll<HTMLImageElement>("#homeTopDiv img")]
    .filter((i) => !i.hidden)
    .map((i) => i.id);
}

/** Stores the text as the project's record, as the first download left it. */
async function storedRecord(text: string): Promise<void> {
  const { io } = platform.ravoHelper;
  // The project has to exist before its data can be written, so each step waits for the helper's
  // answer.
  await new Promise<HelperAnswer>((resolve, reject) => io.createProject(resolve, reject, "1"));
  await new Promise<HelperAnswer>((resolve, reject) => io.writeProjectData(resolve, reject, "1", text));
}

beforeEach(() => {
  setInstanceReader(runningInstances);
  // The banner's timers are the test's; the storage keeps its own turns.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  captureLog();
  // The page icon and the container belong to the shell's document, not to the home template, so
  // they are put there before the page opens.
  document.body.innerHTML = '<img id="pageIconImg"><div id="main-content"></div>';
  // A new IDBFactory for each test keeps a record stored by one test out of the next.
  platform = createMemoryPlatform({ indexedDB: new IDBFactory(), ready: true });
  setPlatform(platform);
  newsCalls = [];
  // Stands in for the news module's global entry point, which the page looks up by name.
  (globalThis as Record<string, unknown>).news_loadNew = (...args: unknown[]) => newsCalls.push(args);
  // An empty record sends the page start to the storage. Tests of the direct path set a record
  // before they open the page.
  appState.projectDetails = {};
});

afterEach(() => {
  // The page is left while the fake clock is still installed, so that its cleanup clears the fake
  // timer it started. Going back to real timers first would hand that timer's id to the real clear
  // function.
  disposeCurrentPage();
  generalInit();
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete (globalThis as Record<string, unknown>).news_loadNew;
});

describe("home banner", () => {
  // Each row gives the image count and the visible id at each tick. With three images the fourth
  // entry is the first image again, one image stays in view throughout, and without images nothing
  // is ever visible, noted as null.
  it.each([
    [3, ["heartbeatimg_0", "heartbeatimg_1", "heartbeatimg_2", "heartbeatimg_0", "heartbeatimg_1"]],
    [1, ["heartbeatimg_0", "heartbeatimg_0", "heartbeatimg_0"]],
    [0, [null, null, null]],
  ])("with %i images shows, tick by tick, %j", (count, expected) => {
    appState.projectDetails = record(count, 2);
    openHome();
    expect(document.querySelectorAll("#homeTopDiv img")).toHaveLength(count);
    const seen: (string | null)[] = [];
    for (let tick = 0; tick < expected.length; tick++) {
      // Tick 0 is the state right after opening, so no time passes before it. Each later tick is
      // the record's step of 2 seconds.
      if (tick > 0) vi.advanceTimersByTime(2000);
      const visible = visibleBanner();
      expect(visible.length).toBeLessThanOrEqual(1);
      seen.push(visible[0] ?? null);
    }
    expect(seen).toEqual(expected);
    // One timer is pending whatever the count, even with one image or none.
    expect(vi.getTimerCount()).toBe(1);
  });

  // The step is given as text here: "3" makes a period of 3000 ms, so the change falls exactly
  // between 2999 and 3000.
  it("steps once per step seconds, not sooner", () => {
    appState.projectDetails = record(2, "3");
    openHome();
    vi.advanceTimersByTime(2999);
    expect(visibleBanner()).toEqual(["heartbeatimg_0"]);
    vi.advanceTimersByTime(1);
    expect(visibleBanner()).toEqual(["heartbeatimg_1"]);
  });

  // Missing, unreadable, zero and negative steps fall back to 5000 ms. A usable step is turned
  // into milliseconds but not below 1000, so 0.25 gives 1000 rather than 250, while "2.5" gives
  // 2500.
  it.each([
    [undefined, 5000],
    [null, 5000],
    ["", 5000],
    ["soon", 5000],
    [0, 5000],
    [-2, 5000],
    [Number.NaN, 5000],
    [0.25, 1000],
    ["2.5", 2500],
    [4, 4000],
  ])("a step of %j gives a period of %i ms", (step, period) => {
    expect(bannerPeriodMs(step)).toBe(period);
  });

  it("opens a tapped image's news item in the page container", () => {
    appState.projectDetails = record(2);
    openHome();
    document.querySelector<HTMLImageElement>("#heartbeatimg_0")?.click();
    // Opening the page has already recorded the news row's own call, so the tap's call is looked
    // for among the others.
    expect(newsCalls).toContainEqual([56, "main-content", "news-0"]);
  });

  it("leaving home cancels its timer, whatever the next page does", () => {
    appState.projectDetails = record(3);
    openHome();
    expect(vi.getTimerCount()).toBe(1);
    // The directory page runs no page-start step of its own.
    showPage("program", "<div></div>", document.getElementById("main-content") as HTMLElement);
    // No time is advanced, so the timer has to be cancelled by the page's cleanup during the
    // change itself and not by a later tick.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("stops when a news view replaces the page without a page change", () => {
    appState.projectDetails = record(3);
    openHome();
    // Replacing the content directly runs no page cleanup. The banner has to find out by itself,
    // at its next tick, that its row is gone.
    (document.getElementById("main-content") as HTMLElement).innerHTML = "<p>news</p>";
    vi.advanceTimersByTime(2000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("coming back starts exactly one timer, at the first image", () => {
    appState.projectDetails = record(3);
    openHome();
    // Moves on to the second image first, so that seeing the first one at the end proves a restart
    // and not a banner that never moved.
    vi.advanceTimersByTime(2000);
    showPage("plant", "<div></div>", document.getElementById("main-content") as HTMLElement);
    generalInit();
    openHome();
    expect(vi.getTimerCount()).toBe(1);
    expect(visibleBanner()).toEqual(["heartbeatimg_0"]);
  });
});

describe("home page start", () => {
  it("draws from the running record: icon, equal rows, language default in memory, news row", () => {
    // With a 52 pixel toolbar the rows share 700 - 52 = 648 pixels, which makes 216 for each.
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(700);
    appState.projectDetails = record(1);
    openHome();
    expect((document.getElementById("pageIconImg") as HTMLImageElement).getAttribute("src")).toBe(
      "img/drawer/icon_home.png",
    );
    const heights = ["homeTopDiv", "homeMiddleDiv", "homeBottomDiv"].map(
      (id) => (document.getElementById(id) as HTMLElement).style.height,
    );
    expect(new Set(heights).size).toBe(1);
    expect(heights[0]).toBe("216px");
    // The record came without a selected language. The default is set in memory only, so the next
    // two checks expect neither a write nor a read.
    expect(appState.projectDetails.selectedLanguageId).toBe(178);
    expect(platform.callsOf("writeProjectData")).toEqual([]);
    expect(platform.callsOf("getProjectData")).toEqual([]);
    expect(newsCalls).toEqual([[1, "homeMiddleDiv", 0, true]]);
  });

  it("loads the stored record first when the running one is empty", async () => {
    await storedRecord(JSON.stringify(record(2)));
    openHome();
    // The read is requested as soon as the page opens, but its answer comes later. The images and
    // the news row can be checked only once the helper is idle.
    expect(platform.callsOf("getProjectData").map((call) => call.args)).toEqual([["1"]]);
    await platform.helperIdle();
    expect(appState.projectDetails.heartbeat?.images).toHaveLength(2);
    expect(visibleBanner()).toEqual(["heartbeatimg_0"]);
    expect(newsCalls).toEqual([[1, "homeMiddleDiv", 0, true]]);
  });

  // The second entry of each row is a function because the platform is made anew before each test
  // and does not exist yet when the table is built.
  it.each([
    [
      "the storage helper fails",
      () => platform.failHelper("getProjectData", { answer: { value: "no project" } }),
    ],
    ["the stored text is not a record", () => storedRecord("{broken")],
  ])("shows the fatal dialog when %s", async (_case, arrange) => {
    await arrange();
    openHome();
    await platform.helperIdle();
    expect(platform.dialogsShown.map((dialog) => dialog.options)).toEqual([
      expect.objectContaining({
        title: "Configurações",
        message: "Não foi possível carregar as configurações da aplicação. A aplicação irá encerrar.",
        buttons: [expect.objectContaining({ label: "Sair" })],
      }),
    ]);
    expect(newsCalls).toEqual([]);
  });

  it("draws nothing when the stored record arrives after the visitor left", async () => {
    await storedRecord(JSON.stringify(record(2)));
    // Holds the read's answer back, so that the visitor can leave between the request and its
    // arrival.
    const held = platform.holdHelper("getProjectData");
    openHome();
    disposeCurrentPage();
    // The answer still reaches the page's callback, but initHome returns at once because no visit
    // is current. Hence there is no timer and no news call.
    held[0]?.proceed();
    await platform.helperIdle();
    expect(platform.callsOf("getProjectData")).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
    expect(newsCalls).toEqual([]);
  });

  it("draws the news row once the news module, still loading at the start, has run", () => {
    const loadNew = (globalThis as Record<string, unknown>).news_loadNew;
    // Without the entry point the first attempt to draw the row reaches nothing, and the page
    // waits for the script of the module that the record names for instance 1.
    delete (globalThis as Record<string, unknown>).news_loadNew;
    appState.projectDetails = { ...record(0), instances: [{ instanceId: 1, modulename: "news" }] };
    openHome();
    announceModuleScriptRun("page");
    expect(newsCalls).toEqual([]);
    (globalThis as Record<string, unknown>).news_loadNew = loadNew;
    // Only the news module's script ends the wait, not the one named "page" before it. The second
    // announcement shows that the wait is dropped after the first, since the row is drawn once.
    announceModuleScriptRun("news");
    announceModuleScriptRun("news");
    expect(newsCalls).toEqual([[1, "homeMiddleDiv", 0, true]]);
  });

  it("opens each social page in the system browser", () => {
    appState.projectDetails = record(0);
    openHome();
    const icons = [...document.querySelectorAll<HTMLElement>(".home-social-link")];
    expect(icons.map((icon) => icon.querySelector("img")?.getAttribute("src"))).toEqual([
      "img/social/instagram.png",
      "img/social/youtube2.png",
      "img/social/facebook.png",
    ]);
    // The clicks follow the order of the icons in the template, so the opened addresses are
    // expected in that same order.
    for (const icon of icons) icon.click();
    expect(platform.openedUrls).toEqual([INSTAGRAM_URL, YOUTUBE_URL, FACEBOOK_URL]);
  });
});
