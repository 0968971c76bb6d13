/*
 * Runs the folder export against a real store and local cache: each test imports a project folder,
 * exports it again and compares files, modes or refusal reasons. The store and cache are opened
 * once and shared, so versions published by one test are still there in the next. The tests
 * therefore depend on their order: the early ones omit the project id, which works only while
 * project 1 is alone, and the last one adds project 2.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { ServerStore } from "../store";
import { secondProject } from "../testing";
import { checkProject, hasErrors } from "./checker/projectChecker";
import { exportProject } from "./folderExport";
import { importProjectFolder } from "./folderImport";
import { LocalCache } from "./localCache";
import { readFolderEntries } from "./projectLoader";

// These tests open stores of their own, which takes seconds on a busy machine.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const SAMPLE = join(dirname(fileURLToPath(import.meta.url)), "..", "projects", "mirvale");
const folders: string[] = [];
let store: ServerStore;
let cache: LocalCache;

/**
 * Random characters follow the prefix, so repeated calls with one prefix give separate folders.
 * Each is recorded for removal after the last test.
 */
function temporary(prefix: string): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  folders.push(folder);
  return folder;
}

/**
 * Without `watched` or `onlyIntoEmpty`, an import that passes the checker publishes a new version
 * even when the content is unchanged; the round trip relies on this.
 */
function importFolder(folder: string) {
  return importProjectFolder({ tables: store.content, cache, log: () => {}, nowMillis: Date.now }, folder, {
    who: "import",
  });
}

beforeAll(async () => {
  store = await ServerStore.open({ embeddedFolder: undefined });
  cache = new LocalCache(join(temporary("mirvale-cache-"), "cache"));
}, 30_000);

afterAll(async () => {
  await store.close();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

describe("export and import", () => {
  it("round-trips the sample fair unchanged, and the checker passes the export", async () => {
    const first = await importFolder(SAMPLE);
    // Besides failing early, the throw narrows the outcome to the published case, so
    // `first.version` can be read below.
    if (!first.published) throw new Error("the sample was not imported");
    // The "fair" subfolder does not exist yet; the export creates it once a version has been
    // chosen.
    const exported = join(temporary("mirvale-export-"), "fair");
    expect(await exportProject(store.content, cache, exported)).toMatchObject({ ok: true, adminsLeftOut: 0 });
    const files = (folder: string) =>
      readFolderEntries(folder).map((entry) => [entry.type, entry.path, entry.bytes]);
    // With no admins to leave out, project.json is copied byte for byte instead of being
    // serialised anew, so even its formatting must match.
    expect(files(exported)).toEqual(files(SAMPLE));
    expect(hasErrors(checkProject(exported))).toBe(false);
    const again = await importFolder(exported);
    expect(again).toMatchObject({ published: true, version: { hash: first.version.hash } });
    // The folder still holds the first export, so this call is refused before the store is read.
    expect(await exportProject(store.content, cache, exported)).toMatchObject({
      ok: false,
      reason: expect.stringContaining("not empty"),
    });
  });

  it("writes admin devices' access codes only when asked, readable by the owner alone", async () => {
    const folder = join(temporary("mirvale-admins-"), "fair");
    cpSync(SAMPLE, folder, { recursive: true });
    const settingsPath = join(folder, "project.json");
    const settings = JSON.parse(readFileSync(settingsPath, "utf8"));
    // This replaces the whole `admins` member with one device, hence the count of 1 below. The
    // compact JSON also differs from the indented form written when codes are left out.
    writeFileSync(
      settingsPath,
      JSON.stringify({ ...settings, admins: { "4f7c2a9d1e8b3c6a": "c".repeat(64) } }),
    );
    const imported = await importFolder(folder);
    expect(imported.published).toBe(true);

    const plain = join(temporary("mirvale-export-"), "fair");
    expect(await exportProject(store.content, cache, plain)).toMatchObject({ ok: true, adminsLeftOut: 1 });
    expect(JSON.parse(readFileSync(join(plain, "project.json"), "utf8")).admins).toEqual({});
    const withCodes = join(temporary("mirvale-export-"), "fair");
    expect(await exportProject(store.content, cache, withCodes, { accessCodes: true })).toMatchObject({
      ok: true,
    });
    expect(readFileSync(join(withCodes, "project.json"), "utf8")).toBe(readFileSync(settingsPath, "utf8"));
    // The mask drops the file type bits: 0o100600 & 0o777 gives 0o600.
    expect(statSync(join(withCodes, "project.json")).mode & 0o777).toBe(0o600);
  });

  it("exports a version from the history, and names what it cannot find", async () => {
    const history = await store.content.history("1");
    const oldest = history.at(-1);
    const folder = join(temporary("mirvale-export-"), "fair");
    expect(await exportProject(store.content, cache, folder, { version: oldest?.name ?? "" })).toMatchObject({
      ok: true,
      version: { name: oldest?.name },
    });
    expect(JSON.parse(readFileSync(join(folder, "project.json"), "utf8")).admins).toEqual({});
    // Both refusals come before the folder is created, so one path serves for the two calls.
    const nowhere = join(temporary("mirvale-export-"), "fair");
    expect(await exportProject(store.content, cache, nowhere, { version: "1-x-y" })).toMatchObject({
      ok: false,
      reason: "project 1 has no version 1-x-y",
    });
    expect(await exportProject(store.content, cache, nowhere, { projectId: "9" })).toMatchObject({
      ok: false,
      reason: "the store has no project 9",
    });
  });

  it("exports a project the store holds beside another only when named", async () => {
    const folder = join(temporary("mirvale-second-"), "fair");
    secondProject(folder);
    expect((await importFolder(folder)).published).toBe(true);
    const unnamed = join(temporary("mirvale-export-"), "fair");
    expect(await exportProject(store.content, cache, unnamed)).toEqual({
      ok: false,
      reason: "the store holds projects 1, 2: name the one to export",
    });
    // The refused call above wrote nothing, so the same path can be used again.
    expect(await exportProject(store.content, cache, unnamed, { projectId: "2" })).toMatchObject({
      ok: true,
      projectId: "2",
    });
  });
});
