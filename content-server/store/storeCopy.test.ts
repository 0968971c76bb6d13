// Moving an installation from the embedded store onto a PostgreSQL server: `npm run copy-store` copies a store
// that a server has filled, and everything it held is found through the server's own store on the target.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DevelopmentFacebookVerifier, startServer } from "../server";
import { handshake, loadShared } from "../testing/apiClient";
import { type RealPostgres, realPostgresUnavailable, startRealPostgres } from "../testing/realPostgres";
import { ServerStore } from "./serverStore";

const AGENT_KEY = "4d".repeat(64);
const PROJECT_ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const unavailable = realPostgresUnavailable();
if (unavailable) console.log(`the store copy test needs a PostgreSQL server and is skipped: ${unavailable}`);

let postgres: RealPostgres | undefined;
let dataDir = "";

function copyStoreCommand(databaseUrl: string) {
  return spawnSync(process.execPath, ["--import", "tsx", "scripts/copyStore.ts", "--data-dir", dataDir], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, DATABASE_URL: databaseUrl, DEFAULT_SECRET: AGENT_KEY },
    encoding: "utf8",
  });
}

/** A store as a server leaves it: the sample fair imported, a device's token, then what the server keeps. */
async function fillEmbeddedStore(): Promise<void> {
  const server = await startServer({
    host: "127.0.0.1",
    port: 0,
    appDir: join(dataDir, "app"),
    dataDir,
    defaultSecret: AGENT_KEY,
    facebookVerifier: new DevelopmentFacebookVerifier(),
    log: () => {},
  });
  const outcome = await handshake(await loadShared(), `${server.url}api/`, "mobileAgent", AGENT_KEY);
  if (!("client" in outcome)) throw new Error(`handshake failed: ${outcome.failure}`);
  await server.close();
  const store = await ServerStore.open({ embeddedFolder: join(dataDir, "postgres") });
  try {
    await store.organisers.addAccount("ana", "hash-of-anas-password", 1_800_000_000);
    await store.organisers.saveSession("session-of-ana", {
      name: "ana",
      csrf: "csrf",
      expires: 4_000_000_000,
    });
    await store.addAdmin("0123456789abcdef0123", "code-of-the-admin");
    await store.registerItem("1", [], "0123456789abcdef0123", {
      name: "Bancada nova",
      lat: "38.1",
      lng: "-8.2",
    });
    await store.markRead("device-1", "56", [3, "7"]);
  } finally {
    await store.close();
  }
}

beforeAll(async () => {
  if (unavailable) return;
  dataDir = mkdtempSync(join(tmpdir(), "mirvale-copy-"));
  postgres = startRealPostgres();
  await fillEmbeddedStore();
}, 120_000);

afterAll(() => {
  postgres?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe.skipIf(unavailable !== undefined)("copying the embedded store into PostgreSQL", () => {
  it("copies every table, and the server's store finds everything there", async () => {
    const url = postgres?.url ?? "";
    const run = copyStoreCommand(url);
    expect(run.stderr).toBe("");
    expect(run.status).toBe(0);
    for (const table of ["organiser_accounts", "issued_tokens", "content_files", "content_versions"])
      expect(run.stdout).toMatch(new RegExp(`^${table}: [1-9]\\d* rows?$`, "m"));
    expect(run.stdout).toContain("Every table is copied and compared.");

    const embedded = await ServerStore.open({ embeddedFolder: join(dataDir, "postgres") });
    const copied = await ServerStore.open({ databaseUrl: url });
    try {
      expect(await copied.organisers.accounts()).toEqual(await embedded.organisers.accounts());
      expect((await copied.organisers.accounts()).map((account) => account.name)).toEqual(["ana"]);
      expect(await copied.organisers.findSession("session-of-ana", 1_900_000_000)).toMatchObject({
        name: "ana",
      });
      expect(await copied.adminDevices()).toEqual(await embedded.adminDevices());
      expect(await copied.registeredItems("1")).toEqual(await embedded.registeredItems("1"));
      const [project] = await embedded.content.projects();
      expect(project?.live).toBeTruthy();
      expect(await copied.content.projects()).toEqual(await embedded.content.projects());
      const live = project?.live ?? "";
      expect(await copied.content.versionEntries(live)).toEqual(await embedded.content.versionEntries(live));
      // The copy goes on where the source stopped: a later read comes after the copied ones.
      await copied.markRead("device-1", "56", [9]);
      expect(await copied.readIds("device-1", "56")).toEqual([3, "7", 9]);
    } finally {
      await Promise.all([embedded.close(), copied.close()]);
    }
  }, 120_000);

  it("refuses a target that holds rows already, and writes nothing into it", async () => {
    const url = postgres?.url ?? "";
    const before = await ServerStore.open({ databaseUrl: url });
    const accounts = await before.organisers.accounts();
    await before.close();
    const run = copyStoreCommand(url);
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(
      /^the target store is not empty: \w+ holds rows\. Copy only into a new, empty database\.$/m,
    );
    const after = await ServerStore.open({ databaseUrl: url });
    try {
      expect(await after.organisers.accounts()).toEqual(accounts);
      expect(await after.readIds("device-1", "56")).toEqual([3, "7", 9]);
    } finally {
      await after.close();
    }
  }, 60_000);
});
