// Start to home in Chromium (phone viewport): from loading "index" with a stored project to the frame after the
// home page with both menus, against a blank page of the same server from navigation to its first frame. The
// spans are marked inside the page; the time the driver takes to see the login button and click it is left
// out. Rounds alternate the app and the blank page, each loaded once the one before has gone idle. The driver
// learns of each mark from a console line: polling the page would run the driver's own script in the span.
// The same starts are measured again in a Chromium without the driver, on the profile the driver set up: the
// driver has every console line of the page reported to it, and the module host writes four per instance.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { writeSyntheticProject } from "../content-server/tools/syntheticProject";
import { CHROMIUM_FLAGS, chromiumPath, PHONE_VIEWPORT } from "../test/e2e/chromium";
import { enterApp } from "../test/e2e/firstStart";
import { type BenchRig, BLANK_PAGE, formatMs, median, openBenchRig } from "./browserBench";
import { goal } from "./goals";
import { openUndrivenPage, type UndrivenPage } from "./undrivenChromium";

const RUNS = 9;
/** Start to home against the blank page: the sample fair, then the grown projects. */
const GOAL_SAMPLE_RATIO = 3;
const GOAL_GROWN_RATIO = 5;

/**
 * Runs in every document: notes, in milliseconds since navigation, the frame after the login button shows,
 * the click on it, the frame after home with both menus, and for any document its first frame after load.
 */
const MARK_LINE = "mirvale-bench-mark";

const MARKS_SOURCE = `(() => {
  const marks = {};
  globalThis.__startMarks = marks;
  const note = (name) => {
    if (marks[name] !== undefined) return;
    marks[name] = performance.now();
    console.debug("${MARK_LINE} " + name);
  };
  const afterFrame = (name) => requestAnimationFrame(() => setTimeout(() => note(name), 0));
  addEventListener("load", () => afterFrame("firstFrame"));
  addEventListener("click", (event) => {
    if (event.target?.closest?.("#anonymousBtnTmp")) marks.click ??= performance.now();
  }, true);
  const menus = () => document.querySelector("#drawerLEFT")?.children.length > 0 &&
    document.querySelector("#drawerRIGHT")?.children.length > 0;
  const watch = () => {
    const login = document.querySelector("#anonymousBtnTmp");
    // This runs in a frame's callbacks, so what it sees is drawn in this frame: the mark goes right after it.
    if (!marks.loginSeen && login && login.offsetParent !== null) {
      marks.loginSeen = true;
      setTimeout(() => note("loginShown"), 0);
    }
    if (marks.click && !marks.home && location.hash === "#!/home" && document.querySelector("#homeMiddleDiv") && menus()) {
      marks.home = true;
      setTimeout(() => note("homeShown"), 0);
    }
    if (!marks.homeShown) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})();`;

interface Marks {
  firstFrame?: number;
  loginShown?: number;
  click?: number;
  homeShown?: number;
}

/** Resolves when the page notes the mark; call it before the navigation whose mark it awaits. */
function markNoted(page: Page, name: keyof Marks, timeout = 30_000): Promise<unknown> {
  return page.waitForEvent("console", {
    predicate: (line) => line.text() === `${MARK_LINE} ${name}`,
    timeout,
  });
}

const marksOf = (page: Page) =>
  page.evaluate(() => (globalThis as { __startMarks?: Marks }).__startMarks ?? {});

/** Waits until the page has had a quiet moment, so the next load does not compete with its leftovers. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        setTimeout(() => requestIdleCallback(() => resolve(), { timeout: 2000 }), 500),
      ),
  );
}

/**
 * A navigation's time origin comes before the page it leaves is unloaded, so every measured load leaves the same
 * empty page: otherwise the blank page would pay for unloading the app.
 */
async function leaveForEmptyPage(page: Page): Promise<void> {
  await page.goto("about:blank");
}

async function appStart(page: Page, url: string): Promise<number> {
  await leaveForEmptyPage(page);
  const loginShown = markNoted(page, "loginShown");
  await page.goto(url);
  await loginShown;
  const homeShown = markNoted(page, "homeShown", 60_000);
  await page.locator("#anonymousBtnTmp").click();
  await homeShown;
  const marks = await marksOf(page);
  await settle(page);
  return (marks.loginShown ?? 0) + ((marks.homeShown ?? 0) - (marks.click ?? 0));
}

async function blankStart(page: Page, url: string): Promise<number> {
  await leaveForEmptyPage(page);
  const firstFrame = markNoted(page, "firstFrame");
  await page.goto(new URL(BLANK_PAGE, url).href);
  await firstFrame;
  const marks = await marksOf(page);
  await settle(page);
  return marks.firstFrame ?? 0;
}

/** About the time the driver takes from seeing the login button to pressing it; left out of the span. */
const PRESS_AFTER_MS = 50;

/**
 * The marks of the driven runs, kept without the driver: each mark settles a promise that the bench awaits by one
 * evaluation, and the login button is pressed by the page itself, a moment after it shows (as the driver does).
 */
const UNDRIVEN_MARKS_SOURCE = MARKS_SOURCE.replace(
  `console.debug("${MARK_LINE} " + name);`,
  `globalThis.__markNoted?.[name]?.(marks);
    if (name === "loginShown") setTimeout(() => document.querySelector("#anonymousBtnTmp")?.click(), PRESS_AFTER_MS);`,
).replace(
  "const marks = {};",
  `const marks = {};
  const PRESS_AFTER_MS = ${PRESS_AFTER_MS};
  globalThis.__markNoted = {};
  for (const name of ["firstFrame", "homeShown"])
    globalThis["__" + name] = new Promise((resolve) => { globalThis.__markNoted[name] = resolve; });`,
);

const WARM_UP_RUNS = 3;

const SETTLE_SOURCE = `new Promise((resolve) => setTimeout(() => requestIdleCallback(() => resolve(true), { timeout: 2000 }), 500))`;

async function undrivenRound(page: UndrivenPage, url: string, blank: boolean): Promise<number> {
  await page.goto("about:blank");
  await page.goto(blank ? new URL(BLANK_PAGE, url).href : url);
  const marks = await page.evaluate<Marks>(blank ? "globalThis.__firstFrame" : "globalThis.__homeShown");
  await page.evaluate(SETTLE_SOURCE);
  return blank
    ? (marks.firstFrame ?? 0)
    : (marks.loginShown ?? 0) + ((marks.homeShown ?? 0) - (marks.click ?? 0));
}

interface Figures {
  start: number;
  blank: number;
}

function report(title: string, how: string, { start, blank }: Figures): void {
  console.log(
    `${title}, ${how}: start to the frame after home with both menus ${formatMs(start)}; blank page to its ` +
      `first frame ${formatMs(blank)}; ratio ${(start / blank).toFixed(1)}x (median of ${RUNS})`,
  );
}

async function drivenRuns(page: Page, url: string): Promise<Figures> {
  const starts: number[] = [];
  const blanks: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    starts.push(await appStart(page, url));
    blanks.push(await blankStart(page, url));
  }
  return { start: median(starts), blank: median(blanks) };
}

async function undrivenRuns(profile: string, url: string): Promise<Figures> {
  const page = await openUndrivenPage(profile);
  try {
    await page.addInitScript(UNDRIVEN_MARKS_SOURCE);
    // A browser just started has its service worker and its caches to warm, as the driven runs had before them.
    for (let run = 0; run < WARM_UP_RUNS; run += 1) {
      await undrivenRound(page, url, false);
      await undrivenRound(page, url, true);
    }
    const starts: number[] = [];
    const blanks: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      starts.push(await undrivenRound(page, url, false));
      blanks.push(await undrivenRound(page, url, true));
    }
    return { start: median(starts), blank: median(blanks) };
  } finally {
    await page.close();
  }
}

async function measure(rig: BenchRig, title: string, goalRatio: number, projectsDir?: string): Promise<void> {
  const server = await rig.serve(projectsDir);
  const profile = mkdtempSync(join(tmpdir(), "mirvale-start-profile-"));
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: [...CHROMIUM_FLAGS],
      viewport: PHONE_VIEWPORT,
      isMobile: true,
    });
    let driven: Figures;
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(server.url);
      await enterApp(page);
      await context.addInitScript(MARKS_SOURCE);
      await settle(page);
      driven = await drivenRuns(page, server.url);
    } finally {
      await context.close();
    }
    const undriven = await undrivenRuns(profile, server.url);
    report(title, "under the driver", driven);
    report(title, "without the driver", undriven);
    goal(
      `${title}, start / blank page without the driver`,
      undriven.start / undriven.blank,
      { atMost: goalRatio },
      "x",
    );
  } finally {
    rmSync(profile, { recursive: true, force: true });
    await server.dispose();
  }
}

export async function runStartToHomeBench(): Promise<void> {
  const rig = await openBenchRig();
  const folders: string[] = [];
  try {
    await measure(rig, "sample fair", GOAL_SAMPLE_RATIO);
    for (const scale of [10, 100]) {
      const folder = mkdtempSync(join(tmpdir(), "mirvale-synthetic-"));
      folders.push(folder);
      writeSyntheticProject(folder, { scale });
      await measure(rig, `synthetic project, ${scale}x the sample fair`, GOAL_GROWN_RATIO, folder);
    }
  } finally {
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
    await rig.close();
  }
}
