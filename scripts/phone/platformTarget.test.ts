/*
 * Builds the app twice, for the browser and for the phone container, and compares what ended up in
 * the two outputs. The builds run once before the tests, into a temporary folder, and their
 * scripts and index pages are kept in one shared record that the tests only read.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../buildApp";

const buildRoot = mkdtempSync(join(tmpdir(), "mirvale-targets-"));
/**
 * Scripts are stored under "web" and "cordova", the index pages under "web.html" and
 * "cordova.html".
 */
const bundles: Record<string, string> = {};

/**
 * Joins all script files of a build, so a text is found whichever chunk it landed in.
 */
function scriptsOf(folder: string): string {
  const assets = join(folder, "assets");
  return readdirSync(assets)
    .filter((name) => name.endsWith(".js"))
    .map((name) => readFileSync(join(assets, name), "utf8"))
    .join("\n");
}

beforeAll(async () => {
  for (const target of ["web", "cordova"]) {
    const outDir = join(buildRoot, target);
    await buildApp({ MIRVALE_TARGET: target === "cordova" ? "cordova" : "", MIRVALE_OUT_DIR: outDir });
    bundles[target] = scriptsOf(outDir);
    bundles[`${target}.html`] = readFileSync(join(outDir, "index.html"), "utf8");
  }
}, 60_000);

afterAll(() => rmSync(buildRoot, { recursive: true, force: true }));

describe("the platform chosen when the app is built", () => {
  // Texts that only one platform's code holds.
  const browserOnly = ["Entrar (teste)", "dev-login:"];
  const containerOnly = ["facebookConnectPlugin", "deviceready", "skipLocalNotificationReady"];

  it("leaves the development login out of the phone bundle, and the container's code out of the browser's", () => {
    // The check that a text is present in one bundle gives its absence from the other a meaning: a
    // renamed text fails instead of passing unnoticed. The second argument of expect names the
    // text in the failure message.
    for (const text of browserOnly) {
      expect(bundles.web, text).toContain(text);
      expect(bundles.cordova, text).not.toContain(text);
    }
    for (const text of containerOnly) {
      expect(bundles.cordova, text).toContain(text);
      expect(bundles.web, text).not.toContain(text);
    }
  });

  it("loads the container's script first only in the phone build", () => {
    // Only white space may stand between the head tag, the policy and cordova.js, so the policy
    // comes before the first script.
    expect(bundles["cordova.html"]).toMatch(
      /<head>\s*<meta http-equiv="Content-Security-Policy"[^>]*>\s*<script src="cordova.js"><\/script>/,
    );
    expect(bundles["web.html"]).not.toContain("cordova.js");
  });
});
