/*
 * Checks how project versions are published, restored and followed, with the same tests run on an
 * embedded PostgreSQL and on a real server. Each test works on its own copy of the sample project
 * and on a fresh store location, which open() turns into a ServerStore with a ProjectStore on top.
 * open() also registers how to close the pair; afterEach runs those closings, and afterAll stops
 * the server and deletes the folders. A test that opens the same location twice in turn closes the
 * first pair itself.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ServerStore, type StoreLocation } from "../store";
import { type RealPostgres, realPostgresUnavailable, startRealPostgres } from "../testing/realPostgres";
import { LocalCache } from "./localCache";
import { ProjectStore } from "./projectStore";
import { writeVersion } from "./publishing";

// These tests open stores of their own, which takes seconds on a busy machine.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const SAMPLE_PROJECT_DIR = join(dirname(fileURLToPath(import.meta.url)), "..", "projects", "mirvale");
const unavailable = realPostgresUnavailable();
/**
 * Stays undefined when no real server can run here; the tests that need it are then skipped, hence
 * the optional chaining where it is used.
 */
let real: RealPostgres | undefined;
const folders: string[] = [];
/**
 * Filled by open() and emptied by afterEach, or by a test that closes its stores early.
 */
const closing: (() => Promise<void> | void)[] = [];

function temporary(prefix: string): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  folders.push(folder);
  return folder;
}

/** A copy of the sample fair to import. */
function sampleCopy(): string {
  const folder = temporary("mirvale-projects-");
  cpSync(SAMPLE_PROJECT_DIR, join(folder, "mirvale"), { recursive: true });
  return join(folder, "mirvale");
}

/**
 * Gives a copy content of its own that the tests can recognise, since they read metadata.organiser
 * back from the served project.
 */
function setOrganiser(folder: string, name: string): void {
  const path = join(folder, "project.json");
  const settings = JSON.parse(readFileSync(path, "utf8"));
  settings.metadata.organiser = name;
  writeFileSync(path, JSON.stringify(settings));
}

beforeAll(() => {
  if (!unavailable) real = startRealPostgres();
}, 60_000);

afterEach(async () => {
  // splice(0) empties the list before the first closing runs, so none is run again after a later
  // test even if one throws. Reversed, the pair opened last closes first.
  for (const close of closing.splice(0).reverse()) await close();
});

afterAll(() => {
  real?.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/**
 * Together with the process id this makes database names unique, such as content_1_4242 and
 * content_2_4242.
 */
let databases = 0;
/** A fresh store: its own embedded folder, or its own database on the real server. */
async function freshLocation(embedded: boolean): Promise<StoreLocation> {
  if (embedded) return { embeddedFolder: temporary("mirvale-store-") };
  const name = `content_${++databases}_${process.pid}`;
  const admin = await ServerStore.open({ databaseUrl: real?.url ?? "" });
  await admin.close();
  // Loaded only on this path, so the embedded runs do not need the client.
  const { Client } = await import("pg");
  const client = new Client({ connectionString: real?.url });
  await client.connect();
  // CREATE DATABASE takes no bound parameters, so the name goes into the text; it is built from a
  // counter and the process id alone.
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  // Only the path is replaced, so the user, host and port of the running server carry over to the
  // new database.
  const url = new URL(real?.url ?? "");
  url.pathname = `/${name}`;
  return { databaseUrl: url.href };
}

/**
 * Name, whether the store is embedded, and whether to skip. Only the real server can be
 * unavailable.
 */
const backends: [string, boolean, boolean][] = [
  ["embedded PostgreSQL", true, false],
  ["a PostgreSQL server", false, unavailable !== undefined],
];

describe.each(backends)("published versions on %s", (_name, embedded, skip) => {
  async function open(
    location: StoreLocation,
    folder: string,
    options: { watchFolder?: boolean; log?: string[]; dataDir?: string } = {},
  ) {
    const store = await ServerStore.open(location);
    // A new data folder for each open means a reopened store starts with an empty cache and has to
    // get its content from the database.
    const dataDir = options.dataDir ?? temporary("mirvale-data-");
    const projects = await ProjectStore.open({
      tables: store.content,
      cache: new LocalCache(join(dataDir, "cache")),
      folder,
      watchFolder: options.watchFolder ?? true,
      shared: !embedded,
      log: (line) => options.log?.push(line),
    });
    // The projects close before the store whose tables they read.
    closing.push(async () => {
      projects.close();
      await store.close();
    });
    return { store, projects };
  }

  it.skipIf(skip)(
    "serves the folder as its first version, and does not publish it again unchanged",
    async () => {
      const folder = sampleCopy();
      const location = await freshLocation(embedded);
      const { projects, store } = await open(location, folder);
      expect(projects.get("1")?.metadata.organiser).toBe("Associação da Feira de Mirvale");
      expect(await projects.history("1")).toEqual([expect.objectContaining({ who: "project folder" })]);
      // Closed by hand so the same location can be opened again. The registered closing is then
      // dropped, or afterEach would close this pair a second time.
      projects.close();
      await store.close();
      closing.splice(0);
      const again = await open(location, folder);
      // The second start finds the folder equal to the live version, so the history keeps its
      // single entry.
      expect(await again.projects.history("1")).toHaveLength(1);
    },
  );

  it.skipIf(skip)(
    "keeps the last sound version live when the folder gains errors, and serves nothing never sound",
    async () => {
      const folder = sampleCopy();
      const location = await freshLocation(embedded);
      await open(location, folder);
      // The first open has published a sound version; closing it here lets the next open meet the
      // broken folder at its start.
      for (const close of closing.splice(0).reverse()) await close();
      // The third entry of instances.json, $[2], uses this module, so removing it makes the
      // project unsound.
      rmSync(join(folder, "modules", "page"), { recursive: true });
      const log: string[] = [];
      const { projects } = await open(location, folder, { log });
      expect(projects.get("1")?.metadata.organiser).toBe("Associação da Feira de Mirvale");
      expect(log.join("\n")).toContain(
        'error: instances.json $[2].modulename: the module "page" is not installed',
      );
      expect(log[0]).toContain("still serving the version of");
      // A new store has no earlier version to fall back on, so the same broken folder leaves
      // project 1 undefined.
      const fresh = await open(await freshLocation(embedded), folder, { log });
      expect(fresh.projects.get("1")).toBeUndefined();
      expect(log.some((line) => line.endsWith("has errors, not served:"))).toBe(true);
    },
  );

  it.skipIf(skip)(
    "stores a version that changes one string as one new file, and restores an earlier one",
    async () => {
      const folder = sampleCopy();
      // With the folder unwatched, later versions come only from the explicit import and restore
      // below.
      const { projects, store } = await open(await freshLocation(embedded), folder, { watchFolder: false });
      // Collects the stored files of the live version by hash; entries without a hash add nothing
      // to the list.
      const before = await store.content.files(
        (await store.content.versionEntries(projects.current("1")?.name ?? "")).flatMap(
          (entry) => entry.hash ?? [],
        ),
      );
      const first = projects.current("1");
      const edited = sampleCopy();
      const strings = JSON.parse(readFileSync(join(edited, "strvalues", "178.json"), "utf8"));
      // Changes the text of the first code in one language table and leaves every other file of
      // the copy alone.
      strings[Object.keys(strings)[0] ?? ""] = "Outro texto";
      writeFileSync(join(edited, "strvalues", "178.json"), JSON.stringify(strings));
      expect(await projects.importFolder(edited, "ana")).toMatchObject({ published: true });
      const held = await store.content.files(
        (await store.content.versionEntries(projects.current("1")?.name ?? "")).flatMap(
          (entry) => entry.hash ?? [],
        ),
      );
      // Files are stored by their hash, so the new version shares the unchanged ones and only
      // 178.json is new.
      expect([...held.keys()].filter((hash) => !before.has(hash))).toHaveLength(1);

      const restored = await projects.restore("1", first?.name ?? "", "rui");
      // A restore publishes a further version: it has the first one's content hash, its own
      // author, and the name of the version it restores.
      expect(restored).toMatchObject({ who: "rui", restores: first?.name, hash: first?.hash });
      expect(projects.current("1")?.name).toBe(restored?.name);
      // Newest first. The restore adds an entry and removes none, so the import it replaced can
      // still be found.
      expect((await projects.history("1")).map((entry) => entry.who)).toEqual([
        "rui",
        "ana",
        "project folder",
      ]);
      // A name that belongs to no version gives undefined rather than an error.
      expect(await projects.restore("1", "../../etc", "rui")).toBeUndefined();
    },
  );

  it.skipIf(skip)(
    "restores an earlier version's content but not an admin device the folder has since taken out",
    async () => {
      const withTablet = sampleCopy();
      const settingsFile = join(withTablet, "project.json");
      const settings = JSON.parse(readFileSync(settingsFile, "utf8"));
      writeFileSync(settingsFile, JSON.stringify({ ...settings, admins: { "tablet-1": "code-of-tablet" } }));
      // Marks this version, so the restore below can be told from the plain sample that is
      // imported in between.
      setOrganiser(withTablet, "Primeira direcção");
      const { projects } = await open(await freshLocation(embedded), withTablet, { watchFolder: false });
      const first = projects.current("1");
      expect(projects.get("1")?.admins.get("tablet-1")).toBe("code-of-tablet");
      // The plain copy lacks tablet-1, so importing it takes that device's access away.
      expect(await projects.importFolder(sampleCopy(), "ana")).toMatchObject({ published: true });
      expect(projects.get("1")?.admins.has("tablet-1")).toBe(false);

      await projects.restore("1", first?.name ?? "", "rui");
      expect(projects.get("1")?.metadata.organiser).toBe("Primeira direcção");
      // The organiser comes back with the old version but the admin does not: restoring content
      // must not return access that was withdrawn.
      expect(projects.get("1")?.admins.has("tablet-1")).toBe(false);
    },
  );

  it.skipIf(skip)("leaves the old version live, whole, when a publish stops half-way", async () => {
    const folder = sampleCopy();
    const { projects, store } = await open(await freshLocation(embedded), folder, { watchFolder: false });
    const live = projects.current("1");
    const entries = await store.content.versionEntries(live?.name ?? "");
    // The callback throws after writeVersion, so the transaction must undo everything it wrote.
    // Leaving out the first entry makes the abandoned version differ from the live one.
    await expect(
      store.content.transaction(async (writes) => {
        await writeVersion(writes, "1", entries.slice(1), "ana", Date.now());
        throw new Error("crash after the switch, before the commit");
      }),
    ).rejects.toThrow("crash");
    // Reads the store again, so the checks below do not merely repeat what was held in memory
    // before the failure.
    await projects.refresh();
    expect(projects.current("1")?.name).toBe(live?.name);
    expect(await projects.history("1")).toHaveLength(1);
  });

  // Skipped on the embedded store, because it needs two stores open on the same database at once.
  it.skipIf(skip || embedded)(
    "follows a publish made by another server on the store, also after its announcements' connection was cut",
    async () => {
      const location = await freshLocation(false);
      const folder = sampleCopy();
      const publisher = await open(location, folder, { watchFolder: false });
      const follower = await open(location, folder, { watchFolder: false });
      const edited = sampleCopy();
      setOrganiser(edited, "Outra associação");
      await publisher.projects.importFolder(edited, "ana");
      // A function, so that each poll reads the follower's project afresh; the news arrives some
      // time after the import has returned.
      const organiser = () => follower.projects.get("1")?.metadata.organiser;
      await expect.poll(organiser, { timeout: 5_000 }).toBe("Outra associação");

      const { Client } = await import("pg");
      const admin = new Client({ connectionString: "databaseUrl" in location ? location.databaseUrl : "" });
      await admin.connect();
      // pg_stat_activity shows a session's latest statement, so the connections waiting for
      // announcements are found by their LISTEN and ended.
      const cut = await admin.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN %' AND pid <> pg_backend_pid()",
      );
      // At least the publisher's and the follower's connections; with fewer, the rest of the test
      // would not prove a recovery.
      expect(cut.rows.length).toBeGreaterThanOrEqual(2);
      await admin.end();
      setOrganiser(edited, "Terceira associação");
      await publisher.projects.importFolder(edited, "ana");
      // The follower has to recover from the lost connection before it can see this version, so
      // the wait is up to 10 seconds instead of 5.
      await expect.poll(organiser, { timeout: 10_000 }).toBe("Terceira associação");
    },
  );

  // The folder is watched here, and a different copy is imported: the served organiser changes
  // while the watched project.json keeps its exact text.
  it.skipIf(skip)("never writes into the folder it imports", async () => {
    const folder = sampleCopy();
    const { projects } = await open(await freshLocation(embedded), folder);
    const edited = sampleCopy();
    setOrganiser(edited, "Nova associação");
    const before = readFileSync(join(folder, "project.json"), "utf8");
    await projects.importFolder(edited, "ana");
    expect(projects.get("1")?.metadata.organiser).toBe("Nova associação");
    expect(readFileSync(join(folder, "project.json"), "utf8")).toBe(before);
  });
});
