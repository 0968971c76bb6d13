// The console's page and assets: the HTML and style beside this file, and its script bundled once from the
// TypeScript in client/ (with Leaflet and the shared rules) when it is first asked for.
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const HERE = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);

export interface ConsoleAsset {
  type: string;
  body: string;
}

let bundled: Promise<string> | undefined;

async function bundle(): Promise<string> {
  const { build } = await import("esbuild");
  const result = await build({
    entryPoints: [join(HERE, "client", "main.ts")],
    bundle: true,
    write: false,
    format: "iife",
    target: "es2022",
    minify: true,
    legalComments: "none",
  });
  return result.outputFiles[0]?.text ?? "";
}

const ASSETS: Record<string, () => Promise<ConsoleAsset>> = {
  "": async () => ({
    type: "text/html; charset=utf-8",
    body: await readFile(join(HERE, "page", "index.html"), "utf8"),
  }),
  "console.css": async () => ({
    type: "text/css; charset=utf-8",
    body: await readFile(join(HERE, "page", "console.css"), "utf8"),
  }),
  "leaflet.css": async () => ({
    type: "text/css; charset=utf-8",
    body: await readFile(require.resolve("leaflet/dist/leaflet.css"), "utf8"),
  }),
  "console.js": async () => {
    bundled ??= bundle().catch((error: unknown) => {
      bundled = undefined;
      throw error;
    });
    return { type: "text/javascript; charset=utf-8", body: await bundled };
  },
};

export function consolePage(path: string): Promise<ConsoleAsset | undefined> {
  const asset = Object.hasOwn(ASSETS, path) ? ASSETS[path] : undefined;
  return asset ? asset() : Promise.resolve(undefined);
}
