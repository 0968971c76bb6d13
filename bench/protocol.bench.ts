// Token protocol figures: reading a 4 MB secure array, and AES-ECB throughput beside crypto-js, OpenSSL and
// WebCrypto.
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "esbuild";
import { RavoShared, RavoTokenClient } from "../src/protocol";

import { launchChromium } from "../test/e2e/chromium";
import { AES_BENCH_BYTES, type CaseSamples, ROUNDS } from "./aesMeasure";
import { median } from "./browserBench";
import { best, MB, rate } from "./timing";

/**
 * Writes the bundle into `folder` and returns its path. The `.cjs` ending makes Node read the file
 * as CommonJS whatever a package setting says.
 */
async function bundle(entry: string, folder: string, format: "cjs" | "iife"): Promise<string> {
  const outfile = join(folder, `${entry}.${format === "cjs" ? "cjs" : "js"}`);
  await build({
    entryPoints: [join(import.meta.dirname, `${entry}.ts`)],
    bundle: true,
    platform: format === "cjs" ? "node" : "browser",
    format,
    outfile,
    logLevel: "warning",
  });
  return outfile;
}

/**
 * Separate processes for Node and for Chromium alike, so that one process's luck with compilation
 * or memory does not decide the figure.
 */
const PROCESSES = 3;
const CIPHER_PAGE = "https://cipher.bench.invalid/";

/** One fresh browser per process, so each run has a renderer of its own. */
async function chromiumSamples(script: string): Promise<CaseSamples[]> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const failures: string[] = [];
    // Attached before the navigation, because an exception inside the page does not by itself
    // reject the driver's calls.
    page.on("pageerror", (error) => failures.push(String(error)));
    // WebCrypto lives in secure contexts only: the page is given an https address of its own.
    await page.route(CIPHER_PAGE, (route) =>
      route.fulfill({ contentType: "text/html", body: "<!doctype html><title>cipher</title>" }),
    );
    // The route above answers this address within the browser, so no name lookup or server is
    // involved.
    await page.goto(CIPHER_PAGE);
    await page.addScriptTag({ content: readFileSync(script, "utf8") });
    // Either global ends the wait. Page errors gathered by then become one exception, before the
    // samples are read.
    await page.waitForFunction(() => "aesSamples" in globalThis || "aesFailure" in globalThis, undefined, {
      timeout: 300_000,
    });
    if (failures.length > 0) throw new Error(`cipher page failed: ${failures.join("; ")}`);
    return (await page.evaluate(() => (globalThis as { aesSamples?: unknown }).aesSamples)) as CaseSamples[];
  } finally {
    await browser.close();
  }
}

/** Every process's samples of a case joined, and the median rate of each cipher in MiB/s. */
function medianRates(
  runs: CaseSamples[][],
): { keyLength: number; mode: string; rates: Record<string, number> }[] {
  // Cases are matched by position, so each run must list them in the same order. The key length
  // and mode are taken from the first run, and no runs at all give an empty list.
  return (runs[0] ?? []).map(({ keyLength, mode }, index) => {
    const joined: Record<string, number[]> = {};
    for (const run of runs) {
      for (const [name, times] of Object.entries(run[index]?.samples ?? {})) {
        joined[name] = [...(joined[name] ?? []), ...times];
      }
    }
    // The median is taken over the pooled times and only then turned into a rate, so a process is
    // not averaged on its own first.
    const rates = Object.fromEntries(
      Object.entries(joined).map(([name, times]) => [name, rate(AES_BENCH_BYTES, median(times))]),
    );
    return { keyLength, mode, rates };
  });
}

/**
 * Each pair in `ratios` is printed as first over second: rates of 300 and 150 show as 2.00x, so
 * above 1 the first is faster.
 */
function printTable(title: string, cases: ReturnType<typeof medianRates>, ratios: [string, string][]): void {
  // Collected over all the cases, in order of first appearance. A cipher may be missing from a
  // case, and then its figure and its ratios are left out of that line.
  const names = [...new Set(cases.flatMap((entry) => Object.keys(entry.rates)))];
  console.log(`${title}, MiB/s (median of ${ROUNDS} interleaved rounds in each of ${PROCESSES} processes)`);
  for (const { keyLength, mode, rates } of cases) {
    const figures = names
      .filter((name) => rates[name] !== undefined)
      .map((name) => `${name} ${(rates[name] ?? 0).toFixed(1)}`);
    const shown = ratios
      .filter(([a, b]) => rates[a] !== undefined && rates[b] !== undefined)
      .map(([a, b]) => `${a}/${b} ${((rates[a] ?? 0) / (rates[b] ?? 1)).toFixed(2)}x`);
    console.log(`  ${keyLength}-byte key, ${mode.padEnd(7)}: ${[...figures, ...shown].join("; ")}`);
  }
}

/**
 * The cipher runs bundled, as the app ships it: in plain Node processes beside OpenSSL (under the benchmark
 * runner's TypeScript loader its figures swing by a third from one process to the next), and in Chromium.
 */
async function aesThroughput(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), "mirvale-aes-bench-"));
  try {
    // Both bundles are built once, before the first run, so the processes run the same files and
    // no build competes with a measurement.
    const nodeScript = await bundle("aesThroughput", folder, "cjs");
    const browserScript = await bundle("aesInBrowser", folder, "iife");
    const nodeRuns: CaseSamples[][] = [];
    const browserRuns: CaseSamples[][] = [];
    // Node and Chromium take turns. `execFileSync` blocks until the child has ended, so the two do
    // not run at the same time. The child's whole output must be one JSON text.
    for (let run = 0; run < PROCESSES; run++) {
      nodeRuns.push(
        JSON.parse(execFileSync(process.execPath, [nodeScript], { encoding: "utf8" })) as CaseSamples[],
      );
      browserRuns.push(await chromiumSamples(browserScript));
    }
    printTable("AES-ECB, no padding, 1 MiB, Node", medianRates(nodeRuns), [
      ["ours", "crypto-js"],
      ["ours", "OpenSSL"],
    ]);
    printTable("AES-ECB, no padding, 1 MiB, Chromium", medianRates(browserRuns), [
      ["ours", "crypto-js"],
      ["ours via WebCrypto", "ours"],
      ["ours via WebCrypto", "WebCrypto CBC"],
    ]);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

function secureArrayRead(shared: RavoShared): void {
  // 16 random bytes written in hex make the 32-character secret named in the printed line.
  const secret = randomBytes(16).toString("hex");
  const client = new RavoTokenClient(shared);
  client.ravoToken.setSecret(secret);
  const filler = "x".repeat(3000);
  // A thousand variables with 3,000 characters of filler each come to about 3 MB of text before
  // the array is encoded.
  for (let i = 0; i < 1000; i++) {
    client.addVar(`item${i}`, { id: i, name: `Item ${i}`, text: filler });
  }
  const secureArray = client.createRavoSecureArray();
  // Counts the array as base64, where 4 characters carry 3 bytes: 4,000,000 characters count as
  // 3,000,000 bytes.
  const bytes = (secureArray.length * 3) / 4;
  // The same client builds and reads the array, so the secret matches. The null test makes a read
  // that failed stop the benchmark instead of passing as a fast one.
  const ms = best(() => {
    if (client.loadRavoSecureArray(secureArray) === null) throw new Error("secure array did not read back");
  });
  console.log(
    `loadRavoSecureArray of a ${(bytes / MB).toFixed(1)} MB secure array (1000 vars, 32-character secret): ` +
      `${ms.toFixed(1)} ms, ${rate(bytes, ms).toFixed(1)} MB/s`,
  );
}

export async function runProtocolBench(): Promise<void> {
  const shared = await new Promise<RavoShared>((resolve) => {
    const instance: RavoShared = new RavoShared(() => resolve(instance));
  });
  // The array read finishes before the cipher runs start, so neither takes processor time from the
  // other.
  secureArrayRead(shared);
  await aesThroughput();
}
