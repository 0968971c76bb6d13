/*
 * Exercises the data-folder import against an in-memory embedded store and a temporary folder. The
 * single test writes three JSON files that mix good and malformed entries, imports them, reads the
 * results back through the store, and then imports again to show that renamed files bring nothing
 * in.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { importDataFiles } from "./importFiles";
import { ServerStore } from "./serverStore";

let store: ServerStore;
const dataDir = mkdtempSync(join(tmpdir(), "mirvale-import-"));

beforeAll(async () => {
  store = await ServerStore.open({ embeddedFolder: undefined });
}, 30_000);

afterAll(async () => {
  await store.close();
  rmSync(dataDir, { recursive: true, force: true });
});

it("brings an earlier installation's files into the store once, inherited names as plain names", async () => {
  // Written as literal text: in an object literal, "__proto__" with a string value sets no
  // property and JSON.stringify would lose it, whereas JSON.parse makes it an own key.
  writeFileSync(join(dataDir, "admins.json"), '{"tablet-1": "code-1", "__proto__": "code-2", "broken": 5}');
  writeFileSync(
    join(dataDir, "items.json"),
    JSON.stringify([
      { projectId: "1", id: 16, deviceUuid: "tablet-1", name: "Banca", version: "1" },
      { id: "x" },
    ]),
  );
  writeFileSync(
    join(dataDir, "readstate.json"),
    '{"phone": {"56": [101, "102"]}, "__proto__": {"1": ["k"]}}',
  );
  expect(await importDataFiles(store, dataDir)).toHaveLength(3);
  expect(await store.accessCode("tablet-1")).toBe("code-1");
  expect(await store.accessCode("__proto__")).toBe("code-2");
  expect(await store.accessCode("broken")).toBeUndefined();
  expect(await store.registeredItems("1")).toEqual([
    { projectId: "1", id: 16, deviceUuid: "tablet-1", name: "Banca", version: "1" },
  ]);
  expect(await store.readIds("phone", "56")).toEqual([101, "102"]);
  expect(await store.readIds("__proto__", "1")).toEqual(["k"]);
  // Had "__proto__" indexed a plain object on the way, the key "1" would have landed on
  // Object.prototype.
  expect(Object.hasOwn(Object.prototype, "1")).toBe(false);
  expect(existsSync(join(dataDir, "admins.json.imported"))).toBe(true);
  expect(await importDataFiles(store, dataDir)).toEqual([]);
});
