/*
 * Runs one set of ServerStore tests on the embedded engine, which answers some reads from its own
 * copies, and on a PostgreSQL server, which is queried each time. One store per backend serves the
 * whole set, and the order matters: later tests use device-a and the news read by "reader", and
 * the last one closes and reopens the store. Times are passed in as plain seconds, so no test
 * waits for a clock.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RealPostgres, realPostgresUnavailable, startRealPostgres } from "../testing/realPostgres";
import { ServerStore, type StoreLocation } from "./serverStore";

const unavailable = realPostgresUnavailable();
if (unavailable) console.log(`store tests skip the real PostgreSQL server: ${unavailable}`);

let real: RealPostgres | undefined;
const embeddedFolder = mkdtempSync(join(tmpdir(), "mirvale-store-"));

/**
 * Locations are functions so that the server's url is read after beforeAll has started it, not
 * while this list is built.
 */
const backends: [string, () => StoreLocation, boolean][] = [
  ["embedded PostgreSQL", () => ({ embeddedFolder }), false],
  ["a PostgreSQL server", () => ({ databaseUrl: real?.url ?? "" }), unavailable !== undefined],
];

beforeAll(() => {
  if (!unavailable) real = startRealPostgres();
}, 60_000);

afterAll(() => {
  real?.stop();
  rmSync(embeddedFolder, { recursive: true, force: true });
});

describe.each(backends)("the store on %s", (_name, location, skip) => {
  let store: ServerStore;

  beforeAll(async () => {
    if (!skip) store = await ServerStore.open(location());
  }, 30_000);

  afterAll(async () => {
    await store?.close();
  });

  const token = (owner: string, issued: number, duration: number) => ({
    id: `id-${owner}-${issued}`,
    owner,
    role: "user" as const,
    secret: "a".repeat(32),
    issued,
    duration,
  });

  it.skipIf(skip)("finds a token within its lifetime and sweeps it after", async () => {
    await store.saveToken("net-1", token("ana", 1000, 60));
    // The token expires at 1000 + 60 = 1060 and that second still counts, so 1061 is the first
    // moment it is not found.
    expect(await store.findToken("net-1", 1060)).toEqual(token("ana", 1000, 60));
    expect(await store.findToken("net-1", 1061)).toBeUndefined();
    expect(await store.findToken("net-2", 1000)).toBeUndefined();
    expect(await store.sweepTokens(1061)).toBeGreaterThanOrEqual(1);
    // Asks for a time within the lifetime, so finding nothing shows that the sweep deleted the row
    // and the expiry check did not merely hide it.
    expect(await store.findToken("net-1", 1000)).toBeUndefined();
  });

  it.skipIf(skip)("keeps one access code per admin device", async () => {
    const first = await store.addAdmin("device-a");
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(await store.addAdmin("device-a")).toBe(first);
    expect(await store.accessCode("device-a")).toBe(first);
    expect(await store.accessCode("device-b")).toBeUndefined();
  });

  it.skipIf(skip)(
    "keeps an admin device for its project, or for every project when it names none",
    async () => {
      const code = await store.addAdmin("device-p2", undefined, "2");
      // A device has one row: adding it again for project 3 changes nothing, so it stays with
      // project 2 and keeps its code.
      expect(await store.addAdmin("device-p2", undefined, "3")).toBe(code);
      // device-a was added without a project, which is stored as every project, so it also answers
      // for project 1.
      expect([
        await store.accessCode("device-p2", "2"),
        await store.accessCode("device-p2", "1"),
        await store.accessCode("device-p2"),
        await store.accessCode("device-a", "1"),
      ]).toEqual([code, undefined, code, expect.any(String)]);
      const listed = async (projectId?: string) =>
        (await store.adminDevices(projectId)).map((device) => device.deviceUuid);
      expect(await listed("1")).not.toContain("device-p2");
      expect(await listed("2")).toEqual(expect.arrayContaining(["device-a", "device-p2"]));
      expect(await store.removeAdmin("device-p2", "1")).toBe(false);
      expect(await store.removeAdmin("device-p2", "2")).toBe(true);
      expect(await store.accessCode("device-p2")).toBeUndefined();
    },
  );

  it.skipIf(skip)(
    "gives registered items distinct ids above the taken ones, even when they come together",
    async () => {
      const record = { version: "1", name: "Banca", coordinates: { lat: 1, lng: 2 } };
      // Inserts running together can work out the same next id; the primary key refuses the
      // second, and registerItem tries again with a new maximum. The highest taken id is 15, so
      // eight items get 16 to 23, in no fixed order among the callers.
      const ids = await Promise.all(
        Array.from({ length: 8 }, () => store.registerItem("p-items", [3, 15], "admin", record)),
      );
      expect(ids.map((item) => item.id).sort((a, b) => a - b)).toEqual([16, 17, 18, 19, 20, 21, 22, 23]);
      const listed = await store.registeredItems("p-items");
      expect(listed[0]).toEqual({ ...record, deviceUuid: "admin", projectId: "p-items", id: 16 });
      expect(await store.registeredItems("p-other")).toEqual([]);
    },
  );

  it.skipIf(skip)("adds read news ids in order, an id and its text being one id", async () => {
    expect(await store.markRead("reader", "56", [101, "102"])).toEqual([101, "102"]);
    // Ids are compared by their text and the first form kept stays: "101" and 102 are already
    // there as 101 and "102", so only 103 is added.
    expect(await store.markRead("reader", "56", ["101", 103, 102])).toEqual([101, "102", 103]);
    expect(await store.readIds("reader", "57")).toEqual([]);
    expect(await store.markRead("reader", "56", [])).toEqual([101, "102", 103]);
  });

  it.skipIf(skip)("takes logins from a bucket that refills at its rate up to its burst", async () => {
    const bucket = { rate: 2, burst: 3 };
    const waits: number[] = [];
    for (let i = 0; i < 4; i++) waits.push(await store.takeLogin("10.0.0.1", 500, bucket));
    // The burst of 3 leaves 2, 1 and then 0 logins; the fourth finds less than one and is told to
    // wait the minimum of 1 second.
    expect(waits).toEqual([0, 0, 0, 1]);
    expect(await store.takeLogin("10.0.0.2", 500, bucket)).toBe(0);
    // Half a second at 2 a second gives back exactly one login, which this call takes, so the next
    // one is refused.
    expect(await store.takeLogin("10.0.0.1", 500.5, bucket)).toBe(0);
    expect(await store.takeLogin("10.0.0.1", 500.5, bucket)).toBe(1);
    // Drops buckets last updated before 510 - 3 / 2 = 508.5, as this one was at 500.5. By then it
    // would have refilled to 3 anyway, so losing the row changes nothing for the address.
    await store.sweepLoginBuckets(510, bucket);
    for (let i = 0; i < 3; i++) expect(await store.takeLogin("10.0.0.1", 510, bucket)).toBe(0);
  });

  it.skipIf(skip)("opens a closed store again with what it kept, without migrating it twice", async () => {
    const code = await store.accessCode("device-a");
    await store.close();
    // migrate finds the last version recorded and runs no step; a repeated first step would fail
    // on its CREATE TABLE. Assigning to store lets afterAll close the reopened one.
    store = await ServerStore.open(location());
    expect(await store.accessCode("device-a")).toBe(code);
    expect(await store.readIds("reader", "56")).toEqual([101, "102", 103]);
  });
});
