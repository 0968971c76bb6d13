// Builds the app once for the browser tests, pointed at the test server's port, with a key made for this run.
import { randomBytes } from "node:crypto";
import { rmSync } from "node:fs";
import { createServer } from "node:net";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { buildApp } from "../../scripts/buildApp";
import { PROJECT_ROOT } from "../../scripts/settings";

declare module "vitest" {
  export interface ProvidedContext {
    e2eAgentKey: string;
    e2ePort: number;
    e2eAppDir: string;
  }
}

/** A port no one listens on now: runs on one machine at once each get their own. */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  if (address === null || typeof address === "string") throw new Error("no free port for the browser tests");
  return address.port;
}

export default async function setup(project: TestProject): Promise<() => void> {
  const port = process.env.E2E_PORT ? Number(process.env.E2E_PORT) : await freePort();
  const agentKey = randomBytes(64).toString("hex");
  // One build folder per port, so that runs on different ports never share a build.
  const outDir = join(PROJECT_ROOT, "dist-e2e", String(port));
  // The browser build, also where the shell exports the phone's target.
  await buildApp({
    REST_SERVER_PATH: `http://127.0.0.1:${port}/api/`,
    DEFAULT_SECRET: agentKey,
    MIRVALE_TARGET: "",
    MIRVALE_OUT_DIR: outDir,
  });
  project.provide("e2eAgentKey", agentKey);
  project.provide("e2ePort", port);
  project.provide("e2eAppDir", outDir);
  // The builds of a port no one asked for are of no use after the run.
  return () => {
    if (process.env.E2E_PORT) return;
    for (const dir of [outDir, `${outDir}-phone`]) rmSync(dir, { recursive: true, force: true });
  };
}
