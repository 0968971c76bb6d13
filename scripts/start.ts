// The embedded default: build the app, then serve it with the sample fair from the project's own content server.
import { join } from "node:path";
import { DevelopmentFacebookVerifier, startServer } from "../content-server/server";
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
    // A local installation has no Facebook application: sign-in takes the development login only.
    facebookVerifier: new DevelopmentFacebookVerifier(),
    log: (line) => console.log(line),
  });
  console.log(`Mirvale is running: open ${server.url}`);
  console.log("Facebook sign-in accepts the development login only (no Facebook application configured).");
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
