// The embedded default: build the app, then serve it with the sample fair from the project's own content server.
// The build runs in a process of its own, so the server does not keep the bundler's memory for its lifetime.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { refuseUnworkableStart, serve } from "./serve";
import { checkAllSettings, PROJECT_ROOT } from "./settings";

function buildApart(): Promise<void> {
  const child = spawn(process.execPath, [...process.execArgv, join(PROJECT_ROOT, "scripts", "buildApp.ts")], {
    stdio: "inherit",
  });
  return new Promise((resolve, reject) => {
    child.once("error", reject);
    child.once("exit", (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`The app's build failed (${signal ?? `code ${code}`}).`)),
    );
  });
}

async function main(): Promise<void> {
  // Settings and a store that cannot work are refused before the build, not after it.
  checkAllSettings();
  await refuseUnworkableStart();
  await buildApart();
  await serve();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
