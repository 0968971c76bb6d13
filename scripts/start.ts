// The embedded default: build the app, then serve it with the sample fair from the project's own content server.
import { join } from "node:path";
import { startServer } from "../content-server/server";
import { buildApp } from "./buildApp";
import { agentKey, PROJECT_ROOT, serverHost, serverPort } from "./settings";

async function main(): Promise<void> {
  await buildApp();
  const server = await startServer({
    host: serverHost(),
    port: serverPort(),
    appDir: join(PROJECT_ROOT, "dist"),
    dataDir: join(PROJECT_ROOT, "content-server", "data"),
    defaultSecret: agentKey(),
    log: (line) => console.log(line),
  });
  console.log(`Mirvale is running: open ${server.url}`);
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
