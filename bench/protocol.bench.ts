// Token protocol figures: reading a 4 MB secure array, and AES-ECB throughput beside crypto-js and OpenSSL.
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "esbuild";
import { RavoShared, RavoTokenClient } from "../src/protocol";

import { launchChromium } from "../test/e2e/chromium";
import type { CipherFigures } from "./aesMeasure";
import { best, MB, rate } from "./timing";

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

async function chromiumFigures(script: string): Promise<CipherFigures[]> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.setContent("<!doctype html><title>cipher</title>");
    await page.addScriptTag({ content: readFileSync(script, "utf8") });
    await page.waitForFunction(() => "aesFigures" in globalThis, undefined, { timeout: 120_000 });
    return (await page.evaluate(
      () => (globalThis as { aesFigures?: unknown }).aesFigures,
    )) as CipherFigures[];
  } finally {
    await browser.close();
  }
}

/**
 * The cipher runs bundled, as the app ships it: in a plain Node process beside OpenSSL (under the benchmark
 * runner's TypeScript loader its figures swing by a third from one process to the next), and in Chromium.
 */
async function aesThroughput(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), "mirvale-aes-bench-"));
  try {
    const nodeScript = await bundle("aesThroughput", folder, "cjs");
    process.stdout.write(execFileSync(process.execPath, [nodeScript], { encoding: "utf8" }));
    const figures = await chromiumFigures(await bundle("aesInBrowser", folder, "iife"));
    console.log("AES-ECB, no padding, 4 MB, Chromium   ours MB/s  crypto-js MB/s  ours/crypto-js");
    for (const { keyLength, mode, oursMBps, cryptoJsMBps } of figures) {
      console.log(
        `  ${keyLength}-byte key, ${mode.padEnd(7)}          ${oursMBps.toFixed(1).padStart(8)}  ${cryptoJsMBps.toFixed(1).padStart(14)}` +
          `  ${`${(oursMBps / cryptoJsMBps).toFixed(2)}x`.padStart(14)}`,
      );
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

function secureArrayRead(shared: RavoShared): void {
  const secret = randomBytes(16).toString("hex");
  const client = new RavoTokenClient(shared);
  client.ravoToken.setSecret(secret);
  const filler = "x".repeat(3000);
  for (let i = 0; i < 1000; i++) {
    client.addVar(`item${i}`, { id: i, name: `Item ${i}`, text: filler });
  }
  const secureArray = client.createRavoSecureArray();
  const bytes = (secureArray.length * 3) / 4;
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
  secureArrayRead(shared);
  await aesThroughput();
}
