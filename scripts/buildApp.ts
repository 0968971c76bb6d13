// Builds the app with the given settings overriding the environment's, for the start script, tests and benchmarks.
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { PROJECT_ROOT } from "./settings";

export async function buildApp(overrides: Record<string, string> = {}): Promise<void> {
  const saved = Object.fromEntries(Object.keys(overrides).map((name) => [name, process.env[name]]));
  Object.assign(process.env, overrides);
  try {
    const { build } = await import("vite");
    await build({ configFile: join(PROJECT_ROOT, "vite.config.ts"), logLevel: "warn" });
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

// Run as a script (the start script builds in a process of its own).
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildApp().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
