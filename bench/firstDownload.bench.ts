// First download in Chromium (phone viewport): from the click on "Ok" in the download dialog to the moment the
// app asks for its restart, both marked inside the page, against the floor: the same requests in the same
// order by plain fetch from a blank page of the same origin, what the app stores written by bare IndexedDB puts
// in the same order, and the three check files put between the stages. Rounds alternate the app and the floor.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { writeSyntheticProject } from "../content-server/tools/syntheticProject";
import { PHONE_VIEWPORT } from "../test/e2e/chromium";
import { acceptDownload } from "../test/e2e/firstStart";
import { type BenchRig, BLANK_PAGE, formatMs, median, openBenchRig } from "./browserBench";
import { goal } from "./goals";

const RUNS = 5;
const SYNTHETIC_INSTANCES = 200;
const SYNTHETIC_STRINGS = 20_000;
/** The download against the strict floor: the same answers, the same records stored. */
const GOAL_RATIO = 1.5;

interface RecordedRequest {
  method: string;
  url: string;
  body: string | null;
}

/** Notes, in the page, the click on the download dialog's "Ok" and the start of the restart that follows it. */
const MARKS_SOURCE = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  addEventListener("click", (event) => {
    const button = event.target?.closest?.("dialog[open] button");
    if (button && button.textContent.trim() === "Ok" && !sessionStorage.getItem("okAt"))
      sessionStorage.setItem("okAt", String(now()));
  }, true);
  addEventListener("beforeunload", () => {
    if (sessionStorage.getItem("okAt") && !sessionStorage.getItem("restartAt"))
      sessionStorage.setItem("restartAt", String(now()));
  });
})();`;

/** One first download, "Ok" to the restart as the page marked it, and the requests the app sent meanwhile. */
async function timedDownload(page: Page, url: string): Promise<{ ms: number; requests: RecordedRequest[] }> {
  const requests: RecordedRequest[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/api/"))
      requests.push({ method: request.method(), url: request.url(), body: request.postData() });
  });
  await page.addInitScript(MARKS_SOURCE);
  await page.goto(url);
  const dialog = page.locator("dialog[open]", { hasText: "Mirvale 2016" });
  await dialog.waitFor({ state: "visible" });
  const restarted = page.waitForEvent("load", { timeout: 300_000 });
  await acceptDownload(page);
  await restarted;
  const marks = await page.evaluate(() => [
    sessionStorage.getItem("okAt"),
    sessionStorage.getItem("restartAt"),
  ]);
  return { ms: Number(marks[1]) - Number(marks[0]), requests };
}

/**
 * Replays the download's requests with plain fetch: the handshake and the lists in turn, the instances at once.
 * It stores what the app stores, each write a bare IndexedDB put in its own transaction: the project answer, a
 * check file, each module's content (all put at once, as the app issues its module writes), a check file, each
 * instance's answer as it comes, a check file. The handshake and the instance list are not stored, as in the
 * app. Kept as page source text, so the bench's own transpiler adds nothing the page lacks.
 */
const REPLAY_SOURCE = `async (recorded) => {
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open("floor-" + Math.random(), 1);
    request.onupgradeneeded = () => request.result.createObjectStore("files");
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const put = (key, value) => new Promise((resolve, reject) => {
    const transaction = db.transaction("files", "readwrite");
    transaction.objectStore("files").put(value, key);
    transaction.oncomplete = resolve;
    transaction.onerror = () => reject(transaction.error);
  });
  const send = async (request) => {
    const init = { method: request.method, cache: "no-store" };
    if (request.body !== null) {
      init.body = request.body;
      init.headers = { "content-type": "application/x-www-form-urlencoded" };
    }
    const answer = await fetch(request.url, init);
    const text = await answer.text();
    if (!answer.ok) throw new Error("replayed request refused: " + answer.status + " " + request.url);
    return text;
  };
  const started = performance.now();
  const instances = recorded.filter((request) => request.url.includes("mobileupdaterlight/instanceContent"));
  for (const request of recorded) {
    if (instances.includes(request)) continue;
    const text = await send(request);
    if (request.url.includes("mobileupdaterlight/firstUpdate")) {
      await put("record", text);
      await put("check-record", "");
    } else if (request.url.includes("mobileupdaterlight/modulesContent")) {
      await Promise.all(JSON.parse(text).map((module) => put("module-" + module.modulename, module.content)));
      await put("check-modules", "");
    }
  }
  await Promise.all(instances.map(async (request, index) => put("instance-" + index, await send(request))));
  await put("check-instances", "");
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
      const context = await rig.browser.newContext({ viewport: PHONE_VIEWPORT });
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
    `${title}: "Ok" to restart ${formatMs(download)}; the same ${requestCount} requests and their puts ` +
      `without the app ${formatMs(floor)}; ratio ${(download / floor).toFixed(1)}x (median of ${RUNS})`,
  );
  goal(`${title}, download / floor`, download / floor, { atMost: GOAL_RATIO }, "x");
}

export async function runFirstDownloadBench(): Promise<void> {
  const rig = await openBenchRig();
  const syntheticDir = mkdtempSync(join(tmpdir(), "mirvale-download-"));
  try {
    await measure(rig, "sample fair");
    for (const scale of [10, 100]) {
      const folder = mkdtempSync(join(tmpdir(), "mirvale-download-"));
      try {
        writeSyntheticProject(folder, { scale });
        await measure(rig, `synthetic project, ${scale}x the sample fair`, folder);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    }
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
