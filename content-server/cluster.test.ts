import { get } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { handshake, loadShared } from "./testing/apiClient";
import { type RealPostgres, realPostgresUnavailable, startRealPostgres } from "./testing/realPostgres";
import { type ServerCluster, startServerCluster } from "./testing/serverCluster";

const AGENT_KEY = "7e".repeat(64);
const unavailable = realPostgresUnavailable();
if (unavailable) console.log(`the cluster test needs a PostgreSQL server and is skipped: ${unavailable}`);

let postgres: RealPostgres | undefined;
let cluster: ServerCluster | undefined;

/** A GET on a connection of its own, so that the cluster hands each request to the next worker. */
function getOnNewConnection(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    get(url, { agent: false }, (response) => {
      response.resume();
      response.on("end", () => resolve(response.statusCode ?? 0));
    }).on("error", reject);
  });
}

beforeAll(() => {
  if (!unavailable) postgres = startRealPostgres();
}, 60_000);

afterAll(async () => {
  await cluster?.stop();
  postgres?.stop();
}, 30_000);

describe("two workers on one port", () => {
  it.skipIf(unavailable !== undefined)(
    "share one store: a token one worker issued is accepted by the other",
    async () => {
      cluster = await startServerCluster(2, { DATABASE_URL: postgres?.url ?? "", DEFAULT_SECRET: AGENT_KEY });
      const { url, lines } = cluster;
      const shared = await loadShared();
      const outcome = await handshake(shared, `${url}api/`, "mobileAgent", AGENT_KEY);
      if (!("client" in outcome)) throw new Error(`handshake failed: ${outcome.failure}`);
      outcome.client.addVar("projectId", "1");
      const query = new URLSearchParams({ ...outcome.client.getTokenTransferData() });
      const statuses: number[] = [];
      for (let i = 0; i < 6; i++)
        statuses.push(await getOnNewConnection(`${url}api/mobileupdater/checkForUpdates?${query}`));
      expect(statuses).toEqual([200, 200, 200, 200, 200, 200]);
      // Each worker logs the requests it served, once it has answered them.
      const servedBy = () =>
        new Set(
          lines.flatMap(
            (line) =>
              /^\[worker (\d+)\] GET \/api\/mobileupdater\/checkForUpdates 200$/.exec(line)?.[1] ?? [],
          ),
        ).size;
      await expect.poll(servedBy).toBe(2);
    },
    60_000,
  );
});
