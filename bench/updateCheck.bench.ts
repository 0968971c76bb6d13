// The update check of the string section in Chromium (phone viewport), nothing changed, at growing sizes: our
// comparison beside a bare keyed one, in interleaved rounds, with the longest task and the growth exponent.
import type { Page } from "playwright-core";
import { launchChromium, PHONE_VIEWPORT } from "../test/e2e/chromium";
import { formatMs, median } from "./browserBench";
import { pageScript } from "./pageBundle";

/**
 * The smallest and largest sizes also serve as the ends of the growth estimate, so the list must
 * stay in ascending order.
 */
const SIZES = [1_000, 5_000, 10_000, 20_000, 50_000];
const ROUNDS = 7;

interface Figures {
  ours: number;
  floor: number;
  longestTask: number;
}

/**
 * Both measurements run one after the other in the same page on lists of equal size. The evaluated
 * texts call functions that the page script puts on globalThis, and evaluate waits for the promise
 * that measureOurs returns.
 */
async function round(
  page: Page,
  count: number,
): Promise<{ ours: number; floor: number; longestTask: number }> {
  const ours = (await page.evaluate(`measureOurs(${count})`)) as { ms: number; longestTask: number };
  const floor = (await page.evaluate(`measureFloor(${count})`)) as number;
  return { ours: ours.ms, floor, longestTask: ours.longestTask };
}

export async function runUpdateCheckBench(): Promise<void> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: PHONE_VIEWPORT });
    await page.setContent("<!doctype html><title>update check</title>");
    await page.addScriptTag({ content: await pageScript("updateCheckInBrowser.ts") });
    const samples = new Map<number, { ours: number[]; floor: number[]; longestTask: number[] }>(
      SIZES.map((size) => [size, { ours: [], floor: [], longestTask: [] }]),
    );
    for (let r = 0; r < ROUNDS; r++) {
      // Visiting each size within a round spreads a slow spell of the machine over the sizes
      // instead of charging it to one.
      for (const size of SIZES) {
        const figures = await round(page, size);
        const kept = samples.get(size);
        kept?.ours.push(figures.ours);
        kept?.floor.push(figures.floor);
        kept?.longestTask.push(figures.longestTask);
      }
    }
    const medians = new Map<number, Figures>();
    console.log(`string section, nothing changed (median of ${ROUNDS} interleaved rounds)`);
    for (const [size, kept] of samples) {
      // Times are medians, but the longest task is the maximum over the rounds, so a single stall
      // stays visible.
      const figures = {
        ours: median(kept.ours),
        floor: median(kept.floor),
        longestTask: Math.max(...kept.longestTask),
      };
      medians.set(size, figures);
      // The browser reports only tasks over 50 ms as long, so zero means that none was observed.
      const longest = figures.longestTask > 0 ? formatMs(figures.longestTask) : "none over 50 ms";
      console.log(
        `  ${String(size).padStart(6)} strings: ${formatMs(figures.ours)}; bare keyed ${formatMs(figures.floor)}; ` +
          `ratio ${(figures.ours / figures.floor).toFixed(1)}x; longest task ${longest}`,
      );
    }
    const first = medians.get(SIZES[0] ?? 0);
    const last = medians.get(SIZES.at(-1) ?? 0);
    if (first && last) {
      // This is the slope between the end sizes on logarithmic scales: from 1,000 to 50,000
      // strings, 2 ms growing to 100 ms gives log 50 / log 50 = 1, while 200 ms gives about 1.18.
      const exponent = Math.log(last.ours / first.ours) / Math.log((SIZES.at(-1) ?? 1) / (SIZES[0] ?? 1));
      console.log(
        `  growth exponent ${SIZES[0]} → ${SIZES.at(-1)} strings: n^${exponent.toFixed(2)} (1 is linear)`,
      );
    }
  } finally {
    await browser.close();
  }
}
