// Serves the built app and the sample fair from the content server, on one process or on WORKERS processes.

import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { isWorker, runWorkers, workerPrefix } from "../content-server/cluster";
import { DevelopmentFacebookVerifier, startServer } from "../content-server/server";
import { checkDatabase, checkDataFolder, EMBEDDED_STORE_MIN_FREE_BYTES } from "../content-server/store";
import { mediaOrigins } from "./phone/contentSecurityPolicy";
import { agentKey, PROJECT_ROOT, serverHost, serverPort, serverSettings, setting } from "./settings";
import { sharedKeyFault } from "./sharedKeyRule";

const DATA_DIR = join(PROJECT_ROOT, "content-server", "data");

/** Refuses, in one line, settings and a store that cannot work: before the build and before any worker starts. */
export async function refuseUnworkableStart(): Promise<void> {
  const { databaseUrl } = serverSettings();
  const keyFault = sharedKeyFault({ databaseUrl, defaultSecret: setting("DEFAULT_SECRET", "") });
  if (keyFault) throw new Error(keyFault);
  checkDataFolder(DATA_DIR, databaseUrl ? 0 : EMBEDDED_STORE_MIN_FREE_BYTES);
  if (databaseUrl) await checkDatabase(databaseUrl);
}

async function serveHere(): Promise<void> {
  const settings = serverSettings();
  const prefix = workerPrefix();
  const log = (line: string) => console.log(`${prefix}${line}`);
  const server = await startServer({
    host: serverHost(),
    port: serverPort(),
    appDir: join(PROJECT_ROOT, "dist"),
    dataDir: DATA_DIR,
    databaseUrl: settings.databaseUrl,
    mediaOrigins: mediaOrigins(setting("MEDIA_ORIGINS", "")),
    publicUrl: settings.publicUrl,
    loginBucket: { rate: settings.loginRate, burst: settings.loginBurst },
    trustedProxies: settings.trustedProxies,
    defaultSecret: agentKey(),
    // A local installation has no Facebook application: sign-in takes the development login only.
    facebookVerifier: new DevelopmentFacebookVerifier(),
    log,
    logRequests: settings.requestLog,
  });
  log(`Mirvale is running: open ${server.url}`);
  if (!isWorker())
    log("Facebook sign-in accepts the development login only (no Facebook application configured).");
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

/** Runs the server in this process, or starts the workers that each run it. */
export async function serve(): Promise<void> {
  if (!isWorker()) await refuseUnworkableStart();
  const { workers } = serverSettings();
  if (workers > 1 && !isWorker()) {
    console.log(`Starting ${workers} workers on one port.`);
    console.log("Facebook sign-in accepts the development login only (no Facebook application configured).");
    runWorkers(workers, fileURLToPath(import.meta.url), (line) => console.log(line));
    return;
  }
  await serveHere();
}

if (isWorker() || process.argv[1] === fileURLToPath(import.meta.url)) {
  serve().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
