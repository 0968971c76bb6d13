// axe-core as the outside judge of accessibility: injected into the page as it stands, run against the WCAG
// 2.0–2.2 A and AA rules. Serious and critical violations fail the caller; the others are printed.
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const AXE_SOURCE = createRequire(import.meta.url).resolve("axe-core/axe.min.js");
const WCAG_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa"];
const BLOCKING = new Set(["serious", "critical"]);

export interface AxeFinding {
  screen: string;
  rule: string;
  impact: string;
  targets: string[];
}

interface AxeResults {
  violations: Array<{ id: string; impact: string | null; nodes: Array<{ target: unknown[] }> }>;
}

/** Runs axe on the page and answers its violations, each with the screen's name. */
export async function axeFindings(page: Page, screen: string): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => "axe" in globalThis))) await page.addScriptTag({ path: AXE_SOURCE });
  const results = await page.evaluate(
    (tags) =>
      (
        globalThis as unknown as { axe: { run(context: Document, options: unknown): Promise<unknown> } }
      ).axe.run(document, { runOnly: { type: "tag", values: tags }, resultTypes: ["violations"] }),
    WCAG_TAGS,
  );
  return (results as AxeResults).violations.map((violation) => ({
    screen,
    rule: violation.id,
    impact: violation.impact ?? "unknown",
    targets: violation.nodes.map((node) => node.target.map(String).join(" ")),
  }));
}

/** Collects the findings of a walk; `blocking` holds the serious and critical ones. */
export class AxeWalk {
  readonly findings: AxeFinding[] = [];

  constructor(private readonly page: () => Page) {}

  async check(screen: string): Promise<void> {
    this.findings.push(...(await axeFindings(this.page(), screen)));
  }

  get blocking(): AxeFinding[] {
    return this.findings.filter((finding) => BLOCKING.has(finding.impact));
  }

  /** The lesser findings, one line each, for the test's output. */
  report(): string {
    const lesser = this.findings.filter((finding) => !BLOCKING.has(finding.impact));
    if (lesser.length === 0) return "axe: no violations below serious";
    return lesser
      .map(
        (finding) =>
          `axe ${finding.impact} ${finding.rule} on ${finding.screen}: ${finding.targets.join(", ")}`,
      )
      .join("\n");
  }
}
