// Shared pieces of the browser benchmarks: an app build for the bench port, the content server and timing helpers.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { type RunningServer, startServer } from "../content-server/server";
import { buildApp } from "../scripts/buildApp";
import { PROJECT_ROOT } from "../scripts/settings";
import { launchChromium } from "../test/e2e/chromium";

export const BENCH_PORT = Number(process.env.BENCH_PORT ?? "18790");
/** One build per port: runs on two ports at once each keep the build made for theirs. */
const BENCH_APP_DIR = join(PROJECT_ROOT, "dist-e2e", `bench-${BENCH_PORT}`);
export const BLANK_PAGE = "bench-blank.html";

export interface BenchRig {
  browser: Browser;
  agentKey: string;
  appDir: string;
  /**
   * Every server takes the same fixed port, so dispose of one before serving the next. Without
   * projectsDir the option is left out altogether.
   */
  serve(projectsDir?: string): Promise<RunningServer & { dispose(): Promise<void> }>;
  close(): Promise<void>;
}

/** Builds the app once for the bench port and launches Chromium. */
export async function openBenchRig(): Promise<BenchRig> {
  // One key for the whole rig: it goes into the build and to each server started later, so the two
  // match.
  const agentKey = randomBytes(64).toString("hex");
  await buildApp({
    REST_SERVER_PATH: `http://127.0.0.1:${BENCH_PORT}/api/`,
    DEFAULT_SECRET: agentKey,
    MIRVALE_OUT_DIR: BENCH_APP_DIR,
  });
  // Lies in the app's folder so that a bench can open a page on the app's origin without running
  // the app.
  writeFileSync(join(BENCH_APP_DIR, BLANK_PAGE), "<!doctype html><title>blank</title>");
  const browser = await launchChromium();
  return {
    browser,
    agentKey,
    appDir: BENCH_APP_DIR,
    async serve(projectsDir) {
      // A new data folder per server keeps one measurement's stored state out of the next.
      const dataDir = mkdtempSync(join(tmpdir(), "mirvale-bench-"));
      const server = await startServer({
        host: "127.0.0.1",
        port: BENCH_PORT,
        appDir: BENCH_APP_DIR,
        dataDir,
        defaultSecret: agentKey,
        log: () => {},
        ...(projectsDir ? { projectsDir } : {}),
      });
      return {
        ...server,
        // The server closes before its data folder goes. The spread also exposes the plain close,
        // which leaves the folder behind.
        async dispose() {
          await server.close();
          rmSync(dataDir, { recursive: true, force: true });
        },
      };
    },
    async close() {
      await browser.close();
    },
  };
}

/**
 * Sorts a copy, so the caller's order stays. An even count averages the middle two: [4, 1, 3, 2]
 * gives 2.5. An empty list gives 0.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

export function formatMs(value: number): string {
  return `${value.toFixed(1)} ms`;
}
