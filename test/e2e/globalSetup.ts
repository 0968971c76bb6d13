// Builds the app once for the browser tests, pointed at the test server's port, with a key made for this run.
import { randomBytes } from "node:crypto";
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

export default async function setup(project: TestProject): Promise<void> {
  const port = Number(process.env.E2E_PORT ?? "18765");
  const agentKey = randomBytes(64).toString("hex");
  // One build folder per port, so that runs on different ports never share a build.
  const outDir = join(PROJECT_ROOT, "dist-e2e", String(port));
  await buildApp({
    REST_SERVER_PATH: `http://127.0.0.1:${port}/api/`,
    DEFAULT_SECRET: agentKey,
    MIRVALE_OUT_DIR: outDir,
  });
  project.provide("e2eAgentKey", agentKey);
  project.provide("e2ePort", port);
  project.provide("e2eAppDir", outDir);
}
