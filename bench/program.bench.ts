// The exhibitor filter in Chromium (phone viewport, no CPU throttle), over a list of 2,000 records: from each
// keystroke's input event to the first frame that shows every row in sight, style and layout included, beside the
// same keystroke in a plain field that filters nothing; and the list's drawing to its first such frame.
import { launchChromium, PHONE_VIEWPORT } from "../test/e2e/chromium";
import { formatMs, median } from "./browserBench";
import { goal } from "./goals";
import { pageBundle } from "./pageBundle";

const TYPED_WORDS = ["arvelim", "moveis de fontelva", "ção", "zzz", "a", "serralharia"];
const ROUNDS = 5;
const DRAWINGS = 5;
const GOAL_P95_RATIO = 1.2;
const GOAL_DRAWING_MS = 50;

/** Every prefix of each word as typed, then erased back to the empty field. */
function keystrokes(): string[] {
  const texts: string[] = [];
  for (const word of TYPED_WORDS) {
    for (let length = 1; length <= word.length; length++) texts.push(word.slice(0, length));
    for (let length = word.length - 1; length >= 0; length--) texts.push(word.slice(0, length));
  }
  return texts;
}

function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] ?? 0;
}

export async function runProgramBench(): Promise<void> {
  const browser = await launchChromium();
  try {
    const { script, css } = await pageBundle("exhibitorFilterInBrowser.ts");
    const drawings: number[] = [];
    const list: number[] = [];
    const plain: number[] = [];
    for (let drawing = 0; drawing < DRAWINGS; drawing++) {
      const page = await browser.newPage({ viewport: PHONE_VIEWPORT });
      await page.setContent("<!doctype html><title>filter</title>");
      await page.addStyleTag({ content: css });
      await page.addScriptTag({ content: script });
      drawings.push((await page.evaluate("drawList()")) as number);
      if (drawing === 0) {
        for (let round = 0; round < ROUNDS; round++) {
          for (const text of keystrokes()) {
            list.push((await page.evaluate(`typeInList(${JSON.stringify(text)})`)) as number);
            plain.push((await page.evaluate(`typeInPlainField(${JSON.stringify(text)})`)) as number);
          }
        }
      }
      await page.close();
    }
    const listP95 = percentile(list, 0.95);
    const plainP95 = percentile(plain, 0.95);
    console.log(
      `exhibitor filter over 2,000 records, ${list.length} keystrokes, keystroke to the first frame showing every row in sight`,
    );
    console.log(
      `  filtering list: median ${formatMs(median(list))}, p95 ${formatMs(listP95)}; plain field (baseline): ` +
        `median ${formatMs(median(plain))}, p95 ${formatMs(plainP95)}; p95 ratio ${(listP95 / plainP95).toFixed(2)}x`,
    );
    console.log(`  drawing the list to its first frame: median ${formatMs(median(drawings))} of ${DRAWINGS}`);
    goal("filter p95 / plain field p95", listP95 / plainP95, { atMost: GOAL_P95_RATIO }, "x");
    goal("drawing the list", median(drawings), { atMost: GOAL_DRAWING_MS }, " ms");
  } finally {
    await browser.close();
  }
}
