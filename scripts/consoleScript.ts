// The organiser's console's browser script, bundled from its TypeScript (with Leaflet and the shared rules)
// into the app's build, where the content server reads it.
import { join } from "node:path";
import { build } from "esbuild";
import { CONSOLE_SCRIPT } from "../content-server/organiser/consolePage.ts";
import { PROJECT_ROOT } from "./settings.ts";

export async function buildConsoleScript(outDir: string): Promise<void> {
  await build({
    entryPoints: [join(PROJECT_ROOT, "content-server/organiser/client/main.ts")],
    outfile: join(outDir, CONSOLE_SCRIPT),
    bundle: true,
    format: "iife",
    target: "es2022",
    minify: true,
    legalComments: "none",
    logLevel: "warning",
  });
}
