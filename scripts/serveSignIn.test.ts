// Which Facebook sign-ins `npm start`'s server takes: the development login on a server of this machine only.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { api, call, handshake, loadShared } from "../content-server/testing/apiClient";
import {
  type RealPostgres,
  realPostgresUnavailable,
  startRealPostgres,
} from "../content-server/testing/realPostgres";
import { startServerCluster } from "../content-server/testing/serverCluster";

const AGENT_KEY = "5c".repeat(64);
const unavailable = realPostgresUnavailable();
if (unavailable)
  console.log(`the start's sign-in test needs a PostgreSQL server and is skipped: ${unavailable}`);

let postgres: RealPostgres | undefined;

beforeAll(() => {
  if (!unavailable) postgres = startRealPostgres();
}, 60_000);

afterAll(() => {
  postgres?.stop();
});

describe.skipIf(unavailable !== undefined)("the development login at start", () => {
  it.each([
    ["with no public address, takes it", {}, "Facebook sign-in accepts the development login only", true],
    [
      "addressed on loopback, takes it",
      { REST_SERVER_PATH: "http://127.0.0.1:9/api/" },
      "Facebook sign-in accepts the development login only",
      true,
    ],
    [
      "with a public address, refuses it",
      { REST_SERVER_PATH: "https://fair.example.org/api/" },
      "Facebook sign-in is refused",
      false,
    ],
    [
      "with a public address and an application secret but the placeholder id, refuses it",
      {
        REST_SERVER_PATH: "https://fair.example.org/api/",
        FB_APP_ID: "0000000000000000",
        FB_APP_SECRET: "ab".repeat(16),
      },
      "Facebook sign-in is refused",
      false,
    ],
  ])(
    "%s, and says so at start",
    async (_where, settings: Record<string, string>, line, taken) => {
      const cluster = await startServerCluster(2, {
        DATABASE_URL: postgres?.url ?? "",
        DEFAULT_SECRET: AGENT_KEY,
        ...settings,
      });
      try {
        expect(cluster.lines.filter((printed) => printed.startsWith(line))).toHaveLength(1);
        const base = `${cluster.url}api/`;
        const outcome = await handshake(await loadShared(), base, "mobileAgent", AGENT_KEY);
        if (!("client" in outcome)) throw new Error(`handshake failed: ${outcome.failure}`);
        const { client } = outcome;
        for (const [name, value] of Object.entries({
          projectId: "1",
          deviceUuid: "device-1",
          devicePlatform: "web",
          fbToken: "dev-login:anyone",
          email: "someone-else@example.org",
        }))
          client.addVar(name, value);
        const { answer, failure } = await call(api.mobileAuth, client, base);
        if (taken) expect(typeof answer?.get("account")).toBe("string");
        else expect(failure).toMatch(/status 401/);
      } finally {
        await cluster.stop();
      }
    },
    90_000,
  );
});
