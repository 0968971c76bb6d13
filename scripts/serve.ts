// Serves the built app and the sample fair from the content server, on one process or on WORKERS processes.

import cluster from "node:cluster";
import { createServer } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { isWorker, runWorkers, workerPrefix } from "../content-server/cluster";
import {
  DevelopmentFacebookVerifier,
  type FacebookVerifier,
  GraphFacebookVerifier,
  startServer,
} from "../content-server/server";
import { checkDatabase, checkDataFolder, EMBEDDED_STORE_MIN_FREE_BYTES } from "../content-server/store";
import { isLoopbackHost } from "../src/protocol";
import { mediaOrigins } from "./phone/contentSecurityPolicy";
import {
  agentKey,
  checkSharedStoreSettings,
  FB_APP_ID_PLACEHOLDER,
  PROJECT_ROOT,
  serverHost,
  serverPort,
  serverSettings,
  setting,
} from "./settings";

const DATA_DIR = join(PROJECT_ROOT, "content-server", "data");

function listenProblem(code: string | undefined, host: string, port: number): string {
  const address = `${host.includes(":") ? `[${host}]` : host}:${port}`;
  if (code === "EADDRINUSE")
    return `PORT: ${address} is in use by another program: stop it, or set PORT to a free port.`;
  if (code === "EACCES")
    return `PORT: listening on ${port} needs more rights than this user has: set PORT to 1024 or above, with a reverse proxy on 80 and 443.`;
  if (code === "EADDRNOTAVAIL" || code === "ENOTFOUND")
    return `HOST: ${host} is not an address of this machine: set HOST to one of its addresses, or leave it unset for 127.0.0.1.`;
  return `HOST, PORT: the server cannot listen on ${address} (${code ?? "no reason given"}).`;
}

/** Refuses an address the server could not listen on. */
function checkListenAddress(host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", (error: NodeJS.ErrnoException) =>
      reject(new Error(listenProblem(error.code, host, port))),
    );
    probe.listen(port, host, () => probe.close(() => resolve()));
  });
}

/** Refuses, in one line, settings and a store that cannot work: before the build and before any worker starts. */
export async function refuseUnworkableStart(): Promise<void> {
  const { databaseUrl } = serverSettings();
  checkSharedStoreSettings();
  await checkListenAddress(serverHost(), serverPort());
  checkDataFolder(DATA_DIR, databaseUrl ? 0 : EMBEDDED_STORE_MIN_FREE_BYTES);
  if (databaseUrl) await checkDatabase(databaseUrl);
}

/**
 * Whether the devices reach this server on its own machine only (no public address): the development login
 * takes any name on trust, so it is for such a server alone.
 */
function onThisMachineOnly(): boolean {
  const address = setting("REST_SERVER_PATH", "");
  return address === "" || isLoopbackHost(new URL(address).hostname);
}

/** The Facebook application the server checks sign-ins with, when both its id and its secret are set. */
function facebookApp(): { appId: string; appSecret: string } | undefined {
  const appId = setting("FB_APP_ID", FB_APP_ID_PLACEHOLDER);
  const appSecret = setting("FB_APP_SECRET", "");
  if (appId === FB_APP_ID_PLACEHOLDER || !appSecret) return undefined;
  return { appId, appSecret };
}

/**
 * Checks tokens with Facebook when the application is set; else the development login on this machine alone.
 * Without either the server refuses every Facebook sign-in.
 */
function facebookVerifier(log: (line: string) => void): FacebookVerifier | undefined {
  const app = facebookApp();
  if (app) return new GraphFacebookVerifier({ ...app, log });
  return onThisMachineOnly() ? new DevelopmentFacebookVerifier() : undefined;
}

function facebookLine(): string {
  const app = facebookApp();
  if (app) return `Facebook sign-in checks each token with Facebook for application ${app.appId}.`;
  return onThisMachineOnly()
    ? "Facebook sign-in accepts the development login only (no Facebook application configured)."
    : "Facebook sign-in is refused: the server has a public address and no Facebook application to check sign-ins with.";
}

/** What a worker tells the primary while it starts: a line of its start-up, then that it is listening. */
type StartupMessage = { startupLine: string } | { runningAt: string };

function isStartupMessage(message: unknown): message is StartupMessage {
  if (typeof message !== "object" || message === null) return false;
  const fields = message as Record<string, unknown>;
  return typeof fields.startupLine === "string" || typeof fields.runningAt === "string";
}

async function serveHere(): Promise<void> {
  const settings = serverSettings();
  const prefix = workerPrefix();
  let started = false;
  // Every worker starts alike, so a worker's start-up lines go to the primary, which prints each once.
  const log = (line: string) => {
    if (!started && isWorker()) process.send?.({ startupLine: line } satisfies StartupMessage);
    else console.log(`${prefix}${line}`);
  };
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
    facebookVerifier: facebookVerifier(log),
    log,
    logRequests: settings.requestLog,
  });
  started = true;
  if (isWorker()) {
    process.send?.({ runningAt: server.url } satisfies StartupMessage);
  } else {
    log(`Mirvale is running: open ${server.url}`);
    log(facebookLine());
  }
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

/** Prints each worker's start-up line once, and that the server runs once every first worker listens. */
function printWorkerStartups(workers: number): void {
  const printed = new Set<string>();
  const running = new Set<number>();
  // Workers on one port all name the same address; more than one would show they listen apart.
  const urls = new Set<string>();
  cluster.on("message", (worker, message: unknown) => {
    if (!isStartupMessage(message)) return;
    if ("startupLine" in message) {
      if (!printed.has(message.startupLine)) console.log(message.startupLine);
      printed.add(message.startupLine);
      return;
    }
    running.add(worker.id);
    urls.add(message.runningAt);
    // A worker started later in place of a stopped one joins quietly: its restart was logged already.
    if (running.size === workers)
      console.log(`Mirvale is running on ${workers} workers: open ${[...urls].join(" ")}`);
  });
}

/** Runs the server in this process, or starts the workers that each run it. */
export async function serve(): Promise<void> {
  if (!isWorker()) await refuseUnworkableStart();
  const { workers } = serverSettings();
  if (workers > 1 && !isWorker()) {
    console.log(`Starting ${workers} workers on one port.`);
    console.log(facebookLine());
    printWorkerStartups(workers);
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
