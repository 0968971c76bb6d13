// The media sync in Chromium against the transfer floor: the same files fetched by plain fetch from the same
// server, from the same page, in the same run. Runs interleave: a sync from an empty media cache, then the floor.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { encodePng } from "../content-server/map/png";
import { writeSyntheticProject } from "../content-server/tools/syntheticProject";
import { PHONE_VIEWPORT } from "../test/e2e/chromium";
import { enterApp, waitForHome } from "../test/e2e/firstStart";
import { type BenchRig, formatMs, median, openBenchRig } from "./browserBench";

const RUNS = 5;
const SYNTHETIC_IMAGES = 500;
const MEDIA_CACHE = "mirvale-media-v1";
const SPAN = "mirvale:media-sync";

/** Adds images to a synthetic project: one item per image, each with an icon of its own. */
function addSyntheticImages(dir: string, count: number): void {
  const folder = join(dir, "media", "synthetic");
  mkdirSync(folder, { recursive: true });
  const items = JSON.parse(readFileSync(join(dir, "itens.json"), "utf8")) as unknown[];
  for (let index = 0; index < count; index++) {
    const pixels = new Uint8Array(64 * 64 * 3);
    for (let offset = 0; offset < pixels.length; offset += 3)
      pixels.set([index % 256, (index * 7) % 256, offset % 251], offset);
    writeFileSync(join(folder, `${index}.png`), encodePng(64, 64, pixels));
    items.push({
      id: 10_000 + index,
      name: `Bancada ${index}`,
      groupId: 1,
      groupimg: `{{server}}/media/1/synthetic/${index}.png`,
      coordinates: { lat: 39.4595 + (index % 25) * 0.0001, lng: -8.2 + Math.floor(index / 25) * 0.0002 },
    });
  }
  writeFileSync(join(dir, "itens.json"), JSON.stringify(items));
}

/** One sync from an empty media cache: the app started again and entered; the span the app marks. */
async function timedSync(page: Page, url: string): Promise<{ ms: number; addresses: string[] }> {
  await page.evaluate((name) => caches.delete(name), MEDIA_CACHE);
  await page.goto(new URL("index.html", url).href);
  await page.locator("#anonymousBtnTmp").waitFor({ state: "visible", timeout: 60_000 });
  await page.locator("#anonymousBtnTmp").click();
  await waitForHome(page);
  const handle = await page.waitForFunction(
    (span) => performance.getEntriesByName(span, "measure")[0]?.duration,
    SPAN,
    { timeout: 300_000, polling: 50 },
  );
  const ms = (await handle.jsonValue()) as number;
  const addresses = await page.evaluate(
    async (name) => (await (await caches.open(name)).keys()).map((request) => request.url),
    MEDIA_CACHE,
  );
  return { ms, addresses };
}

/** The floor: the same addresses fetched at once by plain fetch, as the sync does, bodies read whole. */
async function transferFloor(page: Page, addresses: string[]): Promise<number> {
  return page.evaluate(async (list) => {
    const started = performance.now();
    await Promise.all(
      list.map(async (address) => {
        const answer = await fetch(address, { mode: "cors", credentials: "omit", cache: "no-cache" });
        await answer.blob();
      }),
    );
    return performance.now() - started;
  }, addresses);
}

async function measure(rig: BenchRig, title: string, projectsDir?: string): Promise<void> {
  const server = await rig.serve(projectsDir);
  const context = await rig.browser.newContext({ viewport: PHONE_VIEWPORT });
  const syncs: number[] = [];
  const floors: number[] = [];
  let files = 0;
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    await enterApp(page);
    for (let run = 0; run < RUNS; run += 1) {
      const { ms, addresses } = await timedSync(page, server.url);
      syncs.push(ms);
      files = addresses.length;
      floors.push(await transferFloor(page, addresses));
    }
  } finally {
    await context.close();
    await server.dispose();
  }
  const sync = median(syncs);
  const floor = median(floors);
  console.log(
    `${title}: media sync of ${files} files ${formatMs(sync)}; the same files by plain fetch ${formatMs(floor)}; ` +
      `ratio ${(sync / floor).toFixed(2)}x (median of ${RUNS})`,
  );
}

export async function runMediaSyncBench(): Promise<void> {
  const rig = await openBenchRig();
  const syntheticDir = mkdtempSync(join(tmpdir(), "mirvale-media-"));
  try {
    await measure(rig, "sample fair");
    writeSyntheticProject(syntheticDir);
    addSyntheticImages(syntheticDir, SYNTHETIC_IMAGES);
    await measure(rig, `synthetic project with ${SYNTHETIC_IMAGES} more images`, syntheticDir);
  } finally {
    rmSync(syntheticDir, { recursive: true, force: true });
    await rig.close();
  }
}
