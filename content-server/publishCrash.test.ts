// A publish stopped by SIGKILL at evenly spread moments: after it the live version is exactly the one before
// or the one being published, every file of it, never a mix. Both as the import command publishes and as a
// running server publishes the console's draft, the server then started again on the same data folder.
import { spawn } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_PROJECTS_DIR, LocalCache, readFolderEntries, sendProjectRequest } from "./content";
import { sendAccountRequest } from "./organiser/accountControl";
import { hashPassword } from "./organiser/passwords";
import { ServerStore, type StoreLocation } from "./store";
import { type RealPostgres, realPostgresUnavailable, startRealPostgres } from "./testing/realPostgres";
import { type ServerProcess, startServerProcess } from "./tools/serverProcess";

/**
 * Resolved from this file's own place, so the test finds the script from whatever folder it is run
 * in.
 */
const PROJECT_SCRIPT = join(dirname(fileURLToPath(import.meta.url)), "..", "scripts", "project.ts");
/**
 * The number of kills in each test. Raising it narrows the gaps between them and lengthens the
 * run, which the 180-second limits must still cover.
 */
const MOMENTS = 10;
/**
 * Found out while the file loads, because the table of backends needs it when the tests are
 * collected, before beforeAll runs.
 */
const unavailable = realPostgresUnavailable();
let real: RealPostgres | undefined;
/**
 * Every folder made by temporary is noted here, so afterAll can delete them even when a test fails
 * midway.
 */
const folders: string[] = [];

function temporary(prefix: string): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  folders.push(folder);
  return folder;
}

/** Two versions of the sample that differ in many files: every string table, news and the settings. */
function versions(): [string, string] {
  // Each version is a full copy of the sample with its label written into several files, so a live
  // version made of files from both would match neither.
  const made = ["old", "new"].map((label) => {
    const folder = join(temporary(`mirvale-${label}-`), "fair");
    cpSync(join(DEFAULT_PROJECTS_DIR, "mirvale"), folder, { recursive: true });
    for (const file of [
      "strvalues/178.json",
      "strvalues/179.json",
      "strvalues/180.json",
      "instances/56/news.json",
    ]) {
      const path = join(folder, file);
      // The pattern has no global flag, so just the first text value in each file changes:
      // "title": "Feira" becomes "title": "old Feira". One change is enough to tell the files
      // apart.
      writeFileSync(path, readFileSync(path, "utf8").replace(/"(\w+)": "/, `"$1": "${label} `));
    }
    const settings = join(folder, "project.json");
    writeFileSync(settings, readFileSync(settings, "utf8").replace("Mirvale 2016", `Mirvale ${label}`));
    return folder;
  });
  // The list has two entries, one per label; the fallbacks are there for the type checker.
  return [made[0] ?? "", made[1] ?? ""];
}

/** Runs the import command; kills it the given time after it starts importing. Answers the import's time. */
function importFolder(folder: string, dataDir: string, env: Record<string, string>, killAfterMs?: number) {
  return new Promise<number>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", PROJECT_SCRIPT, "import", folder, "--data-dir", dataDir],
      {
        env: { ...process.env, ...env },
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    // Output is gathered before it is searched, as the awaited words can be split over two chunks.
    // It also goes into the error when an import fails.
    let output = "";
    let started = 0;
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      // The clock and the kill timer start at this message and not at the spawn, so the time the
      // process needs to start up doesn't shift the moments. The started test keeps later chunks
      // from setting them again.
      if (!started && output.includes("importing ")) {
        started = performance.now();
        if (killAfterMs !== undefined) setTimeout(() => child.kill("SIGKILL"), killAfterMs);
      }
    };
    child.stdout.on("data", read);
    child.stderr.on("data", read);
    child.once("exit", (code, signal) => {
      // An import that ends by itself before a late kill is as good an outcome as a killed one, so
      // both resolve. Any other exit is a real failure and stops the test.
      if (code === 0 || signal === "SIGKILL") resolve(performance.now() - started);
      else reject(new Error(`the import failed (${code}): ${output}`));
    });
  });
}

/** The files of the live version, as this machine writes them from the store. */
async function liveFiles(location: StoreLocation, dataDir: string): Promise<unknown> {
  return (await storedFiles(location, dataDir)).live;
}

/** The files of the live version and of the console's draft, as this machine writes them from the store. */
async function storedFiles(location: StoreLocation, dataDir: string) {
  // Opens the store directly, after the process that wrote to it has ended. It is closed in the
  // finally block even when a read fails, so that it doesn't stay open on a folder the next import
  // or server start uses.
  const store = await ServerStore.open(location);
  try {
    const row = (await store.content.projects()).find((project) => project.key === "1");
    const cache = new LocalCache(join(dataDir, "check"));
    const draft = temporary("mirvale-crash-draft-");
    // The draft has no version folder of its own to ask for, so its entries are written to a new
    // temporary folder and compared from there like the live files.
    await cache.write(draft, await store.content.draftEntries("1"), store.content);
    return {
      name: row?.live,
      live: files(await cache.folderOf(row?.live ?? "", store.content)),
      draft: files(draft),
    };
  } finally {
    await store.close();
  }
}

/**
 * Turns a folder into plain type, path and base64 rows, so two folders can be compared as JSON
 * text. The order of the rows counts in that comparison.
 */
function files(folder: string): unknown {
  return readFolderEntries(folder).map((entry) => [entry.type, entry.path, entry.bytes.toString("base64")]);
}

beforeAll(() => {
  if (!unavailable) real = startRealPostgres();
}, 60_000);

afterAll(() => {
  real?.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/**
 * Each row holds the name, whether the store is embedded, and whether to skip it. The embedded
 * case runs on any machine; the other needs a PostgreSQL that can be started.
 */
const backends: [string, boolean, boolean][] = [
  ["embedded PostgreSQL", true, false],
  ["a PostgreSQL server", false, unavailable !== undefined],
];

describe.each(backends)("a publish killed half-way, on %s", (_name, embedded, skip) => {
  it.skipIf(skip)(
    "leaves the old version live or the new one, whole",
    async () => {
      const dataDir = temporary("mirvale-crash-data-");
      // DATABASE_URL is set in both cases, so one from the tester's own environment doesn't reach
      // the import command. It has to agree with location below, or the check would read another
      // store than the import wrote.
      const env: Record<string, string> = embedded ? { DATABASE_URL: "" } : { DATABASE_URL: real?.url ?? "" };
      const location: StoreLocation = embedded
        ? { embeddedFolder: join(dataDir, "postgres") }
        : { databaseUrl: real?.url ?? "" };
      const [older, newer] = versions();
      // The older version goes in first, so the timed import that follows replaces a live version,
      // as the killed ones will.
      await importFolder(older, dataDir, env);
      // A whole import, to spread the moments over its length.
      const length = await importFolder(newer, dataDir, env);
      const expected = [files(older), files(newer)];
      // A new array, so the identity test in the loop finds it different from expected[0] and the
      // first target is the older version.
      let live = files(newer);
      const outcomes: string[] = [];
      for (let moment = 0; moment < MOMENTS; moment++) {
        const target = live === expected[0] ? newer : older;
        // Spreads the kills from the first moment to the full length: with an import of 900 ms and
        // 10 moments they fall at 0, 100 and so on up to 900. Dividing by one less than the count
        // puts the last one at the end.
        await importFolder(target, dataDir, env, (length * moment) / (MOMENTS - 1));
        const after = await liveFiles(location, dataDir);
        // Gives 0 for the old version, 1 for the new and -1 when the files match neither, which is
        // the mix that the test is looking for.
        const which = expected.findIndex((candidate) => JSON.stringify(candidate) === JSON.stringify(after));
        expect(which, `moment ${moment}: the live version is a mix`).toBeGreaterThanOrEqual(0);
        // Takes the array from expected itself, since the next round compares by identity to
        // choose the version that isn't live. Each import thus has something to change, whether or
        // not the last one got through.
        live = expected[which];
        outcomes.push(which === 0 ? "old" : "new");
      }
      console.log(`publish killed at ${MOMENTS} moments: ${outcomes.join(", ")}`);
    },
    180_000,
  );
});

describe("a server killed during a console publish, on embedded PostgreSQL", () => {
  const AGENT_KEY = "7d".repeat(64);
  const PASSWORD = "correct horse battery";
  // Replaced at each restart. consoleCall reads the address from it at every call, so requests go
  // to the server now running.
  let server: ServerProcess | undefined;

  // Ends the last server when the test stops early, so its process doesn't outlive the run.
  afterAll(() => server?.stop("SIGKILL"));

  // Sends a GET without a body and a JSON POST with one. The raw answer is returned as well,
  // because the login needs its cookie header.
  async function consoleCall(path: string, body?: unknown, headers: Record<string, string> = {}) {
    const answer = await fetch(new URL(`organiser/api/${path}`, server?.url), {
      method: body === undefined ? "GET" : "POST",
      headers: { ...(body === undefined ? {} : { "content-type": "application/json" }), ...headers },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return { status: answer.status, body: (await answer.json()) as Record<string, unknown>, answer };
  }

  it("serves the old version or the new one, whole, after it starts again", async () => {
    const dataDir = temporary("mirvale-crash-server-");
    const projectsDir = temporary("mirvale-crash-projects-");
    cpSync(join(DEFAULT_PROJECTS_DIR, "mirvale"), join(projectsDir, "mirvale"), { recursive: true });
    const options = {
      dataDir,
      projectsDir,
      defaultSecret: AGENT_KEY,
      loginBucket: { rate: 100, burst: 100 },
    };
    server = await startServerProcess(options);
    await sendAccountRequest(dataDir, {
      op: "add",
      name: "ana",
      passwordHash: await hashPassword(PASSWORD),
      role: "publisher",
    });
    const login = await consoleCall("login", { name: "ana", password: PASSWORD });
    // The session is kept in the store, so it outlives each restart.
    const signed = {
      cookie: login.answer.headers.get("set-cookie")?.split(";")[0] ?? "",
      "x-csrf-token": String(login.body.csrf),
    };
    // Saves a changed text and publishes the draft. Without a kill time it answers how long the
    // publish took; with one it returns after the server has ended. The text carries the round's
    // number, so each publish has something new in it.
    const saveAndPublish = async (round: number, killAfterMs?: number) => {
      const state = await consoleCall("projects/1/state", undefined, signed);
      const strings = state.body.strings as { code: string; versions: Record<string, string | null> }[];
      // The save names the value it was based on, so the current one is read from the console's
      // state first; after a killed round it can't be assumed.
      const seen = strings.find((row) => row.code === "drawer_item_104")?.versions["179"] ?? null;
      const saved = await consoleCall(
        "projects/1/save",
        { kind: "string", key: "179/drawer_item_104", value: `Tickets ${round}`, base: seen },
        signed,
      );
      expect(saved.status).toBe(200);
      const began = performance.now();
      // Not awaited yet, so the kill timer can be set while the request is under way.
      const published = consoleCall("projects/1/publish", {}, signed);
      if (killAfterMs === undefined) {
        expect((await published).status).toBe(200);
        return performance.now() - began;
      }
      // Keeps hold of this round's process. If the publish answers before the timer fires, the
      // late kill still goes to this process and not to the server started for the next round.
      const running = server;
      setTimeout(() => void running?.stop("SIGKILL"), killAfterMs);
      // The request fails when the server dies under it, which is expected here, so the rejection
      // is swallowed.
      await published.catch(() => undefined);
      // Also covers a publish that finished before the timer: the server is stopped in either
      // case, before the store is opened for the check.
      await running?.stop("SIGKILL");
      return 0;
    };
    // One publish without a kill gives the length to spread the moments over. Its round of -1
    // keeps its text apart from those of rounds 0 to 9.
    const length = await saveAndPublish(-1);
    // The server has to end before liveFiles opens the same embedded store.
    await server.stop();
    const location = { embeddedFolder: join(dataDir, "postgres") };
    let live = await liveFiles(location, dataDir);
    const outcomes: string[] = [];
    for (let moment = 0; moment < MOMENTS; moment++) {
      // Started again on its watched folder, the server serves the version the store names live.
      server = await startServerProcess(options);
      const exported = join(temporary("mirvale-crash-export-"), "fair");
      const answer = await sendProjectRequest(dataDir, { op: "export", folder: exported, accessCodes: true });
      expect(answer).toMatchObject({ ok: true });
      // Compares what the restarted server exports with what was read from the store after the
      // last kill, so a restart that changed the live version would fail here.
      expect(JSON.stringify(files(exported))).toBe(JSON.stringify(live));
      await saveAndPublish(moment, (length * moment) / (MOMENTS - 1));
      const after = await storedFiles(location, dataDir);
      // The save was confirmed before the publish began, so the draft read afterwards is the
      // version being published. The live files must equal either the version before or that
      // draft.
      const which = [live, after.draft].findIndex(
        (candidate) => JSON.stringify(candidate) === JSON.stringify(after.live),
      );
      expect(which, `moment ${moment}: the live version is a mix`).toBeGreaterThanOrEqual(0);
      outcomes.push(which === 0 ? "old" : "new");
      // Whichever version won becomes the old one of the next round, and the next export is
      // checked against it.
      live = after.live;
    }
    console.log(`server killed at ${MOMENTS} moments of a console publish: ${outcomes.join(", ")}`);
  }, 180_000);
});
