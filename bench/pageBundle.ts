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

/** The bench entry (a file name in bench/) as one classic script's text, and the CSS it imports. */
export async function pageBundle(entry: string): Promise<{ script: string; css: string }> {
  const result = await build({
    entryPoints: [new URL(entry, import.meta.url).pathname],
    bundle: true,
    platform: "browser",
    format: "iife",
    target: "es2022",
    write: false,
    outdir: "page",
    loader: { ".png": "dataurl", ".svg": "dataurl" },
    define: { __MIRVALE_SETTINGS__: JSON.stringify(PLACEHOLDER_SETTINGS) },
    logLevel: "warning",
  });
  const text = (extension: string) =>
    result.outputFiles.find((file) => file.path.endsWith(extension))?.text ?? "";
  return { script: text(".js"), css: text(".css") };
}

export async function pageScript(entry: string): Promise<string> {
  return (await pageBundle(entry)).script;
}
