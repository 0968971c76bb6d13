/*
 * Starts the real serve script as a child process with two workers on a PostgreSQL store, obtains
 * a token through one handshake and sends it over separate connections. The child's output is the
 * test's window into the cluster: it gives the address to call, proves that start-up lines are not
 * doubled and tells which worker served a request. The database has to be up before the cluster
 * starts, and the cluster is stopped before the database.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { get } from "node:http";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { handshake, loadShared } from "./testing/apiClient";
import { type RealPostgres, realPostgresUnavailable, startRealPostgres } from "./testing/realPostgres";

const AGENT_KEY = "7e".repeat(64);
const SERVE_SCRIPT = join(dirname(fileURLToPath(import.meta.url)), "..", "scripts", "serve.ts");
const unavailable = realPostgresUnavailable();
if (unavailable) console.log(`the cluster test needs a PostgreSQL server and is skipped: ${unavailable}`);

let postgres: RealPostgres | undefined;
let cluster: ChildProcess | undefined;
const lines: string[] = [];

/** A GET on a connection of its own, so that the cluster hands each request to the next worker. */
function getOnNewConnection(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    get(url, { agent: false }, (response) => {
      // The body has to be consumed, or the end event that settles this promise would not fire.
      response.resume();
      response.on("end", () => resolve(response.statusCode ?? 0));
    }).on("error", reject);
  });
}

function startCluster(databaseUrl: string): Promise<string> {
  // With port 0 the system picks a free port, which cluster workers share; the address is
  // therefore learned from the output.
  cluster = spawn(process.execPath, ["--import", "tsx", SERVE_SCRIPT], {
    env: { ...process.env, WORKERS: "2", DATABASE_URL: databaseUrl, PORT: "0", DEFAULT_SECRET: AGENT_KEY },
    stdio: ["ignore", "pipe", "pipe"],
  });
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      for (const line of chunk.toString().split("\n")) {
        lines.push(line);
        // Printed once every worker listens, with each address they listen on: one, when they share the port.
        const running = /^Mirvale is running on 2 workers: open (.+)$/.exec(line);
        if (!running?.[1]) continue;
        if (running[1].includes(" ")) reject(new Error(`workers listen apart: ${running[1]}`));
        else resolve(running[1]);
      }
    };
    cluster?.stdout?.on("data", read);
    cluster?.stderr?.on("data", read);
    // An exit before the running line fails the start with the output so far; once the promise has
    // resolved, the rejection has no effect, so the normal shutdown passes quietly.
    cluster?.once("exit", (code) => reject(new Error(`cluster stopped (${code}): ${lines.join("\n")}`)));
  });
}

beforeAll(() => {
  if (!unavailable) postgres = startRealPostgres();
}, 60_000);

afterAll(async () => {
  if (cluster && cluster.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((resolve) => cluster?.once("exit", resolve));
    cluster.kill("SIGTERM");
    await exited;
  }
  postgres?.stop();
}, 30_000);

describe("two workers on one port", () => {
  it.skipIf(unavailable !== undefined)(
    "share one store: a token one worker issued is accepted by the other",
    async () => {
      const url = await startCluster(postgres?.url ?? "");
      const shared = await loadShared();
      const outcome = await handshake(shared, `${url}api/`, "mobileAgent", AGENT_KEY);
      if (!("client" in outcome)) throw new Error(`handshake failed: ${outcome.failure}`);
      outcome.client.addVar("projectId", "1");
      // The six requests reuse this one query, so a worker that did not issue the token has to
      // find it in the shared store.
      const query = new URLSearchParams({ ...outcome.client.getTokenTransferData() });
      const statuses: number[] = [];
      for (let i = 0; i < 6; i++)
        statuses.push(await getOnNewConnection(`${url}api/mobileupdater/checkForUpdates?${query}`));
      expect(statuses).toEqual([200, 200, 200, 200, 200, 200]);
      // Both workers started alike; each line of their start-up is printed once.
      const startup = lines
        .slice(
          0,
          lines.findIndex((line) => line.startsWith("Mirvale is running")),
        )
        .filter(Boolean);
      expect(startup.filter((line) => line.includes("is off until an account exists"))).toHaveLength(1);
      expect(startup.filter((line) => line.startsWith("[worker"))).toEqual([]);
      expect(new Set(startup).size).toBe(startup.length);
      // Each worker logs the requests it served, once it has answered them.
      const servedBy = () =>
        new Set(
          lines.flatMap(
            (line) =>
              /^\[worker (\d+)\] GET \/api\/mobileupdater\/checkForUpdates 200$/.exec(line)?.[1] ?? [],
          ),
        ).size;
      // Polled because a worker's log line reaches this process through a pipe and may arrive
      // after the answer it describes.
      await expect.poll(servedBy).toBe(2);
    },
    60_000,
  );
});
