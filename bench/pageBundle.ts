// A benchmark's own page script: a bench entry bundled with the app's code for Chromium, under placeholder
// settings (such a page talks to no server).
import { build } from "esbuild";

const PLACEHOLDER_SETTINGS = {
  REST_SERVER_PATH: "http://127.0.0.1:1/api/",
  DEFAULT_SECRET: "00".repeat(64),
  FB_APP_ID: "0",
  INSTAGRAM_URL: "https://example.invalid/",
  YOUTUBE_URL: "https://example.invalid/",
  FACEBOOK_URL: "https://example.invalid/",
  MAKER_WEB_URL: "https://example.invalid/",
};

/** The bench entry (a file name in bench/) as one classic script's text. */
export async function pageScript(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [new URL(entry, import.meta.url).pathname],
    bundle: true,
    platform: "browser",
    format: "iife",
    target: "es2022",
    write: false,
    define: { __MIRVALE_SETTINGS__: JSON.stringify(PLACEHOLDER_SETTINGS) },
    logLevel: "warning",
  });
  return result.outputFiles[0]?.text ?? "";
}
