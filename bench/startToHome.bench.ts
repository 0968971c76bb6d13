// Start to home in Chromium: from loading "index" with a stored project to the home page with both menus built.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { writeSyntheticProject } from "../content-server/tools/syntheticProject";
import { enterApp } from "../test/e2e/firstStart";
import { type BenchRig, BLANK_PAGE, formatMs, median, openBenchRig } from "./browserBench";

const RUNS = 7;

interface StartTimes {
  toLoginButton: number;
  loginToHome: number;
}

async function timedStart(page: Page, url: string): Promise<StartTimes> {
  const started = performance.now();
  await page.goto(url);
  await page.locator("#anonymousBtnTmp").waitFor({ state: "visible" });
  const loginShown = performance.now();
  await page.locator("#anonymousBtnTmp").click();
  await page.waitForFunction(
    () =>
      location.hash === "#!/home" &&
      document.querySelector("#homeMiddleDiv") !== null &&
      (document.querySelector("#drawerLEFT")?.children.length ?? 0) > 0 &&
      (document.querySelector("#drawerRIGHT")?.children.length ?? 0) > 0,
  );
  return { toLoginButton: loginShown - started, loginToHome: performance.now() - loginShown };
}

async function blankLoad(page: Page, url: string): Promise<number> {
  const started = performance.now();
  await page.goto(new URL(BLANK_PAGE, url).href);
  return performance.now() - started;
}

async function measure(rig: BenchRig, title: string, projectsDir?: string): Promise<void> {
  const server = await rig.serve(projectsDir);
  const context = await rig.browser.newContext({ viewport: { width: 390, height: 780 } });
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    await enterApp(page);
    const starts: StartTimes[] = [];
    const blanks: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      starts.push(await timedStart(page, server.url));
      blanks.push(await blankLoad(page, server.url));
    }
    const toLogin = median(starts.map((times) => times.toLoginButton));
    const toHome = median(starts.map((times) => times.loginToHome));
    const blank = median(blanks);
    console.log(
      `${title}: load to login button ${formatMs(toLogin)}, "Entrar" to home with menus ${formatMs(toHome)}, ` +
        `total ${formatMs(toLogin + toHome)}; blank page ${formatMs(blank)}; ` +
        `ratio ${((toLogin + toHome) / blank).toFixed(1)}x (median of ${RUNS})`,
    );
  } finally {
    await context.close();
    await server.dispose();
  }
}

export async function runStartToHomeBench(): Promise<void> {
  const rig = await openBenchRig();
  const syntheticDir = mkdtempSync(join(tmpdir(), "mirvale-synthetic-"));
  try {
    await measure(rig, "sample fair");
    writeSyntheticProject(syntheticDir, { scale: 10 });
    await measure(rig, "synthetic project, 10x the sample fair", syntheticDir);
  } finally {
    rmSync(syntheticDir, { recursive: true, force: true });
    await rig.close();
  }
}
