// The embedded default: build the app, then serve it with the sample fair from the project's own content server.
// The build runs in a process of its own, so the server does not keep the bundler's memory for its lifetime.
// `npm start` runs this with two V8 flags that keep the embedded store's process small (see the "Server memory"
// benchmark): 2 MB semi-spaces, since the engine's start leaves a young generation that is never given back,
// and WebAssembly kept at its baseline compiler, whose code for the engine is some 60 MB smaller. The build
// takes neither.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { refuseUnworkableStart, serve } from "./serve";
import { checkAllSettings, PROJECT_ROOT } from "./settings";

function buildApart(): Promise<void> {
  const child = spawn(process.execPath, ["--import", "tsx", join(PROJECT_ROOT, "scripts", "buildApp.ts")], {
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
