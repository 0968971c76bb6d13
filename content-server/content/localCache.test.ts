/*
 * Imports the sample project into a real store and follows its local copy through dropping,
 * rewriting and pruning. The single test runs in a fixed order, each step relying on the folder
 * the one before left on disk.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, utimesSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { ServerStore } from "../store";
import { importProjectFolder } from "./folderImport";
import { LocalCache } from "./localCache";

// These tests open stores of their own, which takes seconds on a busy machine.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const SAMPLE = join(dirname(fileURLToPath(import.meta.url)), "..", "projects", "mirvale");
const root = mkdtempSync(join(tmpdir(), "mirvale-cache-"));
let store: ServerStore;

beforeAll(async () => {
  store = await ServerStore.open({ embeddedFolder: undefined });
}, 30_000);

afterAll(async () => {
  await store.close();
  rmSync(root, { recursive: true, force: true });
});

it("writes a version again from the store after the whole cache was dropped, and prunes versions neither live nor recent", async () => {
  const cache = new LocalCache(join(root, "cache"));
  const imported = await importProjectFolder(
    { tables: store.content, cache, log: () => {}, nowMillis: Date.now },
    SAMPLE,
    { who: "import" },
  );
  if (!imported.published) throw new Error("not imported");
  const { name } = imported.version;
  const folder = await cache.folderOf(name, store.content);
  cache.drop();
  expect(existsSync(folder)).toBe(false);
  // A new LocalCache knows no local files by hash, so every file has to come from the store.
  const again = await new LocalCache(join(root, "cache")).folderOf(name, store.content);
  expect(readFileSync(join(again, "project.json"))).toEqual(readFileSync(join(SAMPLE, "project.json")));

  // Not live, but the folder was just written and is under the one-hour limit, so it stays.
  cache.prune(new Set());
  expect(existsSync(again)).toBe(true);
  // Two hours back is past that limit; utimesSync takes seconds, hence the division.
  const hoursAgo = (Date.now() - 2 * 3600_000) / 1000;
  utimesSync(again, hoursAgo, hoursAgo);
  // A live version stays whatever its age.
  cache.prune(new Set([name]));
  expect(existsSync(again)).toBe(true);
  cache.prune(new Set());
  expect(existsSync(again)).toBe(false);
});
