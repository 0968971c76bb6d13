// The embedded default: build the app, then serve it with the sample fair from the project's own content server.
import { buildApp } from "./buildApp";
import { serve } from "./serve";
import { checkAllSettings } from "./settings";

async function main(): Promise<void> {
  // Settings that cannot work are refused before the build, not after it.
  checkAllSettings();
  await buildApp();
  await serve();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
