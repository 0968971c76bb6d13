// The console's page and assets: the HTML and style beside this file, and its script from the app's build
// (`npm run build` bundles it from client/).
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const HERE = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);

/** Where the app's build holds the console's script. */
export const CONSOLE_SCRIPT = "organiser/console.js";

export interface ConsoleAsset {
  type: string;
  body: string;
}

const ASSETS: Record<string, (appDir: string | undefined) => Promise<ConsoleAsset | undefined>> = {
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
  "console.js": async (appDir) => {
    if (!appDir) return undefined;
    try {
      return {
        type: "text/javascript; charset=utf-8",
        body: await readFile(join(appDir, CONSOLE_SCRIPT), "utf8"),
      };
    } catch (error) {
      // A build made for the phone container holds no console.
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
      throw error;
    }
  },
};

/** An asset of the console by its path under /organiser/; the script only where the app's build is served. */
export function consolePage(path: string, appDir: string | undefined): Promise<ConsoleAsset | undefined> {
  const asset = Object.hasOwn(ASSETS, path) ? ASSETS[path] : undefined;
  return asset ? asset(appDir) : Promise.resolve(undefined);
}
