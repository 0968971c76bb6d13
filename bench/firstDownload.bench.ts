// First download in Chromium: from "Ok" in the download dialog to the restart, against the transfer floor,
// which replays the same requests from a blank page of the same origin without the app.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { writeSyntheticProject } from "../content-server/tools/syntheticProject";
import { acceptDownload } from "../test/e2e/firstStart";
import { type BenchRig, BLANK_PAGE, formatMs, median, openBenchRig } from "./browserBench";

const RUNS = 5;
const SYNTHETIC_INSTANCES = 200;
const SYNTHETIC_STRINGS = 20_000;

interface RecordedRequest {
  method: string;
  url: string;
  body: string | null;
}

/** One first download: wall time from "Ok" to the restart, and the requests the app sent meanwhile. */
async function timedDownload(page: Page, url: string): Promise<{ ms: number; requests: RecordedRequest[] }> {
  const requests: RecordedRequest[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/api/"))
      requests.push({ method: request.method(), url: request.url(), body: request.postData() });
  });
  await page.goto(url);
  const dialog = page.locator("dialog[open]", { hasText: "Mirvale 2016" });
  await dialog.waitFor({ state: "visible" });
  const restarted = page.waitForEvent("load", { timeout: 300_000 });
  const started = performance.now();
  await acceptDownload(page);
  await restarted;
  return { ms: performance.now() - started, requests };
}

/**
 * Replays the download's requests with plain fetch: the handshake and the lists in turn, the instances at once.
 * Kept as page source text, so the bench's own transpiler adds nothing the page lacks.
 */
const REPLAY_SOURCE = `async (recorded) => {
  const send = async (request) => {
    const init = { method: request.method, cache: "no-store" };
    if (request.body !== null) {
      init.body = request.body;
      init.headers = { "content-type": "application/x-www-form-urlencoded" };
    }
    const answer = await fetch(request.url, init);
    await answer.text();
    if (!answer.ok) throw new Error("replayed request refused: " + answer.status + " " + request.url);
  };
  const started = performance.now();
  const instances = recorded.filter((request) => request.url.includes("mobileupdaterlight/instanceContent"));
  for (const request of recorded) if (!instances.includes(request)) await send(request);
  await Promise.all(instances.map(send));
  return performance.now() - started;
}`;

async function transferFloor(page: Page, url: string, requests: RecordedRequest[]): Promise<number> {
  await page.goto(new URL(BLANK_PAGE, url).href);
  return page.evaluate(`(${REPLAY_SOURCE})(${JSON.stringify(requests)})`) as Promise<number>;
}

async function measure(rig: BenchRig, title: string, projectsDir?: string): Promise<void> {
  const server = await rig.serve(projectsDir);
  const downloads: number[] = [];
  const floors: number[] = [];
  let requestCount = 0;
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const context = await rig.browser.newContext({ viewport: { width: 390, height: 780 } });
      try {
        const page = await context.newPage();
        const { ms, requests } = await timedDownload(page, server.url);
        downloads.push(ms);
        requestCount = requests.length;
        floors.push(await transferFloor(page, server.url, requests));
      } finally {
        await context.close();
      }
    }
  } finally {
    await server.dispose();
  }
  const download = median(downloads);
  const floor = median(floors);
  console.log(
    `${title}: "Ok" to restart ${formatMs(download)}; the same ${requestCount} requests without the app ` +
      `${formatMs(floor)}; ratio ${(download / floor).toFixed(1)}x (median of ${RUNS})`,
  );
}

export async function runFirstDownloadBench(): Promise<void> {
  const rig = await openBenchRig();
  const syntheticDir = mkdtempSync(join(tmpdir(), "mirvale-download-"));
  try {
    await measure(rig, "sample fair");
    writeSyntheticProject(syntheticDir, { instances: SYNTHETIC_INSTANCES, strings: SYNTHETIC_STRINGS });
    await measure(
      rig,
      `synthetic project, ${SYNTHETIC_INSTANCES} instances and ${SYNTHETIC_STRINGS} strings`,
      syntheticDir,
    );
  } finally {
    rmSync(syntheticDir, { recursive: true, force: true });
    await rig.close();
  }
}
