// One zoom step of the venue map in Chromium (phone viewport, CPU throttled 6x through the DevTools protocol):
// main-thread busy time and the longest task, for the sample fair and synthetic fairs of 500 and 5,000 items,
// in interleaved rounds, beside the same step of the map library alone with the same tiles and no app.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { writeSyntheticProject } from "../content-server/tools/syntheticProject";
import { PROJECT_ROOT } from "../scripts/settings";
import { PHONE_VIEWPORT } from "../test/e2e/chromium";
import { enterApp } from "../test/e2e/firstStart";
import { type BenchRig, BLANK_PAGE, formatMs, median, openBenchRig } from "./browserBench";
import { goal } from "./goals";
import { pageScript } from "./pageBundle";

const CPU_THROTTLE = 6;
const ROUNDS = 8;
const FRAME_MS = 1000 / 60;
const ITEM_COUNTS = [500, 5_000];
/** The span the app measures around each media sync run. */
const MEDIA_SYNC_SPAN = "mirvale:media-sync";
/** A sync run ended this long ago, with none after it: the sync has settled. */
const SYNC_SETTLED_MS = 1500;
/** The largest map's step against the sample fair's, and the longest task any map may take. */
const GOAL_RATIO = 1.5;
const GOAL_LONGEST_TASK_MS = 100;

/**
 * An opened map with its samples. Each `zoomStep` adds one entry to `busy` and one to `longest`,
 * both in milliseconds, so the two arrays stay in step.
 */
interface MapPage {
  title: string;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  busy: number[];
  longest: number[];
}

/** Zooms in or out by one step inside the page, resolving once the map has settled and the page is idle. */
const ZOOM_STEP_SOURCE = `async (zoomIn) => {
  const map = document.querySelector(".plant-map");
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: "longtask" });
  const button = document.querySelector(zoomIn ? ".leaflet-control-zoom-in" : ".leaflet-control-zoom-out");
  const zoomed = new Promise((resolve) => map.addEventListener("transitionend", resolve, { once: true }));
  button.click();
  await Promise.race([zoomed, new Promise((resolve) => setTimeout(resolve, 2000))]);
  for (let frame = 0; frame < 3; frame++) await new Promise((resolve) => requestAnimationFrame(resolve));
  await new Promise((resolve) => setTimeout(resolve, 300));
  observer.disconnect();
  return longest;
}`;

/**
 * Reads a running total in seconds, so only the difference between two calls means anything. The
 * session must have sent `Performance.enable` first; a metric that is not found reads as 0.
 */
async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((metric) => metric.name === "TaskDuration")?.value ?? 0;
}

/** Opens the map page of the server's fair; the page is left on the map with its first tiles shown. */
async function openMapPage(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await enterApp(page);
  await page.evaluate(() => {
    location.hash = "#!/plant";
  });
  await page.locator(".leaflet-plantItems-pane canvas").waitFor({ state: "attached", timeout: 30_000 });
  await page.locator(".leaflet-tile-loaded").first().waitFor({ timeout: 30_000 });
  return page;
}

/**
 * The media sync copies the kept part's tiles in the background, more of them the larger the fair. With its
 * server gone it stops: every map then steps with no copying beside it.
 */
async function syncSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    ([span, settled]) => {
      const last = performance.getEntriesByName(String(span)).at(-1);
      return last !== undefined && performance.now() - (last.startTime + last.duration) > Number(settled);
    },
    [MEDIA_SYNC_SPAN, SYNC_SETTLED_MS],
    { timeout: 60_000 },
  );
}

async function openMap(rig: BenchRig, title: string, projectsDir?: string): Promise<MapPage> {
  const server = await rig.serve(projectsDir);
  const context = await rig.browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true });
  let page: Page;
  try {
    page = await openMapPage(context, server.url);
  } finally {
    await server.dispose();
  }
  await syncSettled(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  return { title, context, page, cdp, busy: [], longest: [] };
}

/** The baseline: Leaflet alone on a blank page of the same server, with the venue's tiles and anchor. */
async function openBareMap(rig: BenchRig): Promise<MapPage> {
  const server = await rig.serve();
  const context = await rig.browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true });
  try {
    const page = await context.newPage();
    await page.goto(new URL(BLANK_PAGE, server.url).href);
    await page.addStyleTag({
      content: readFileSync(`${PROJECT_ROOT}/node_modules/leaflet/dist/leaflet.css`, "utf8"),
    });
    await page.evaluate(
      `globalThis.bareMap = ${JSON.stringify({ tiles: `${server.url}tiles/1/{z}/{x}/{y}.png`, lat: 39.461, lng: -8.199 })}`,
    );
    await page.addScriptTag({ content: await pageScript("bareMapInBrowser.ts") });
    await page.locator(".leaflet-tile-loaded").first().waitFor({ timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    return { title: "Leaflet alone, same tiles (baseline)", context, page, cdp, busy: [], longest: [] };
  } finally {
    await server.dispose();
  }
}

/**
 * Takes one sample. The throttle is on for this page during the step only, and the `finally` lifts
 * it even when the step fails, so pages waiting their turn run at full speed.
 */
async function zoomStep(map: MapPage, zoomIn: boolean): Promise<void> {
  await map.cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_THROTTLE });
  try {
    const before = await taskSeconds(map.cdp);
    // The source is text, so it is wrapped and called in place, as in `(async (zoomIn) =>
    // …)(true)`. The result is 0 when no long task was seen.
    const longest = (await map.page.evaluate(`(${ZOOM_STEP_SOURCE})(${zoomIn})`)) as number;
    const after = await taskSeconds(map.cdp);
    // Seconds to milliseconds: readings of 1.20 and 1.25 give 50 ms. The settling wait lies
    // between the two readings, so work done late in the step counts too.
    map.busy.push((after - before) * 1000);
    map.longest.push(longest);
  } finally {
    await map.cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  }
}

export async function runMapZoomBench(): Promise<void> {
  const rig = await openBenchRig();
  const folders: string[] = [];
  const maps: MapPage[] = [];
  try {
    maps.push(await openBareMap(rig));
    maps.push(await openMap(rig, "sample fair (15 items)"));
    for (const items of ITEM_COUNTS) {
      const folder = mkdtempSync(join(tmpdir(), "mirvale-map-"));
      folders.push(folder);
      writeSyntheticProject(folder, { mapItems: items });
      maps.push(await openMap(rig, `synthetic fair, ${items} items`, folder));
    }
    // The map tiles come from the bench port, where a server must answer while the rounds run.
    const tileServer = await rig.serve();
    try {
      for (let round = 0; round < ROUNDS; round++) {
        for (const map of maps) await zoomStep(map, round % 2 === 1);
      }
    } finally {
      await tileServer.dispose();
    }
    const baseline = median(maps[0]?.busy ?? []);
    const sample = median(maps[1]?.busy ?? []);
    console.log(
      `one zoom step at ${CPU_THROTTLE}x CPU throttle, phone viewport (median of ${ROUNDS} interleaved steps, in and out)`,
    );
    for (const map of maps) {
      const busy = median(map.busy);
      const longest = Math.max(...map.longest);
      console.log(
        `  ${map.title}: main thread busy ${formatMs(busy)} (${(busy / FRAME_MS).toFixed(1)} frames); ` +
          `${(busy / baseline).toFixed(1)}x the baseline, ${(busy / sample).toFixed(1)}x the sample fair; ` +
          `longest task ${longest > 0 ? formatMs(longest) : "none over 50 ms"}`,
      );
      if (map !== maps[0])
        goal(`${map.title}, longest task`, longest, { atMost: GOAL_LONGEST_TASK_MS }, " ms");
    }
    const largest = maps.at(-1);
    if (largest)
      goal(`${largest.title} / sample fair`, median(largest.busy) / sample, { atMost: GOAL_RATIO }, "x");
  } finally {
    for (const map of maps) await map.context.close();
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
    await rig.close();
  }
}
