// The sanitiser's one pass over a list of labels, in Chromium's own parser: each label comes out as it would
// through the sanitiser alone, whatever its markup leaves open.
import { build } from "esbuild";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./chromium";

/**
 * Most entries would disturb their neighbours if simply joined: the second leaves a tag open and
 * the third starts by closing one, another tries to end the wrapper early, and the comment and
 * style never end. The empty one checks that a label without text keeps its place.
 */
const LABELS = [
  "Notícias",
  "Agenda <b>hoje",
  "</b>Expositores",
  "<i>Mapa</i><script>alert(1)</script>",
  "Feira &amp; Festa",
  "um </mirvale-label><img src=x onerror=alert(1)> dois",
  '<a href="javascript:alert(1)">Ligação</a>',
  "<em>Programa</em> do dia",
  "<table><tr><td>Stand",
  "<!-- sem fim",
  "<style>body{}",
  "",
];

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

async function pageWithMarkup(): Promise<import("playwright-core").Page> {
  // Bundles the real module in memory. The import resolves from the working directory, so the
  // tests must run from the project's root, and the functions are put on globalThis because the
  // iife would otherwise keep them to itself.
  const bundled = await build({
    stdin: {
      contents: `import { sanitizeHtml, sanitizeHtmlList } from "./src/shell/core/services/markup";
        Object.assign(globalThis, { sanitizeHtml, sanitizeHtmlList });`,
      resolveDir: process.cwd(),
      loader: "ts",
    },
    bundle: true,
    format: "iife",
    write: false,
    logLevel: "warning",
  });
  const page = await browser.newPage();
  await page.setContent("<!doctype html><title>markup</title>");
  await page.addScriptTag({ content: bundled.outputFiles[0]?.text ?? "" });
  return page;
}

type Sanitisers = { sanitizeHtml(html: string): string; sanitizeHtmlList(htmls: string[]): string[] };

describe("labels sanitised together", () => {
  it.each([
    ["the well-formed labels", LABELS.filter((_, index) => [0, 3, 4, 6, 7, 11].includes(index))],
    ["every label, some leaving markup open", LABELS],
  ])("come out of one pass as each alone: %s", async (_case, labels) => {
    const page = await pageWithMarkup();
    // Both ways run in the same page on the same texts, so only the joining can make a difference.
    const { together, alone } = await page.evaluate((texts) => {
      const own = globalThis as unknown as Sanitisers;
      return { together: own.sanitizeHtmlList(texts), alone: texts.map((text) => own.sanitizeHtml(text)) };
    }, labels);
    expect(together).toEqual(alone);
    // Equality alone would also hold if both ways let a script through.
    expect(together.join("")).not.toMatch(/<script|onerror|javascript:/i);
    await page.close();
  });
});
