// A publish stopped by SIGKILL at evenly spread moments: after it the live version is exactly the one before
// or the one being published, every file of it, never a mix.
import { spawn } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_PROJECTS_DIR, LocalCache, readFolderEntries } from "./content";
import { ServerStore, type StoreLocation } from "./store";
import { type RealPostgres, realPostgresUnavailable, startRealPostgres } from "./testing/realPostgres";

const PROJECT_SCRIPT = join(dirname(fileURLToPath(import.meta.url)), "..", "scripts", "project.ts");
const MOMENTS = 10;
const unavailable = realPostgresUnavailable();
let real: RealPostgres | undefined;
const folders: string[] = [];

function temporary(prefix: string): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  folders.push(folder);
  return folder;
}

/** Two versions of the sample that differ in many files: every string table, news and the settings. */
function versions(): [string, string] {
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
      writeFileSync(path, readFileSync(path, "utf8").replace(/"(\w+)": "/, `"$1": "${label} `));
    }
    const settings = join(folder, "project.json");
    writeFileSync(settings, readFileSync(settings, "utf8").replace("Mirvale 2016", `Mirvale ${label}`));
    return folder;
  });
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
    let output = "";
    let started = 0;
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (!started && output.includes("importing ")) {
        started = performance.now();
        if (killAfterMs !== undefined) setTimeout(() => child.kill("SIGKILL"), killAfterMs);
      }
    };
    child.stdout.on("data", read);
    child.stderr.on("data", read);
    child.once("exit", (code, signal) => {
      if (code === 0 || signal === "SIGKILL") resolve(performance.now() - started);
      else reject(new Error(`the import failed (${code}): ${output}`));
    });
  });
}

/** The files of the live version, as this machine writes them from the store. */
async function liveFiles(location: StoreLocation, dataDir: string): Promise<unknown> {
  const store = await ServerStore.open(location);
  try {
    const live = (await store.content.projects()).find((row) => row.key === "1")?.live;
    const folder = await new LocalCache(join(dataDir, "check")).folderOf(live ?? "", store.content);
    return files(folder);
  } finally {
    await store.close();
  }
}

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

const backends: [string, boolean, boolean][] = [
  ["embedded PostgreSQL", true, false],
  ["a PostgreSQL server", false, unavailable !== undefined],
];

describe.each(backends)("a publish killed half-way, on %s", (_name, embedded, skip) => {
  it.skipIf(skip)(
    "leaves the old version live or the new one, whole",
    async () => {
      const dataDir = temporary("mirvale-crash-data-");
      const env: Record<string, string> = embedded ? { DATABASE_URL: "" } : { DATABASE_URL: real?.url ?? "" };
      const location: StoreLocation = embedded
        ? { embeddedFolder: join(dataDir, "postgres") }
        : { databaseUrl: real?.url ?? "" };
      const [older, newer] = versions();
      await importFolder(older, dataDir, env);
      // A whole import, to spread the moments over its length.
      const length = await importFolder(newer, dataDir, env);
      const expected = [files(older), files(newer)];
      let live = files(newer);
      const outcomes: string[] = [];
      for (let moment = 0; moment < MOMENTS; moment++) {
        const target = live === expected[0] ? newer : older;
        await importFolder(target, dataDir, env, (length * moment) / (MOMENTS - 1));
        const after = await liveFiles(location, dataDir);
        const which = expected.findIndex((candidate) => JSON.stringify(candidate) === JSON.stringify(after));
        expect(which, `moment ${moment}: the live version is a mix`).toBeGreaterThanOrEqual(0);
        live = expected[which];
        outcomes.push(which === 0 ? "old" : "new");
      }
      console.log(`publish killed at ${MOMENTS} moments: ${outcomes.join(", ")}`);
    },
    180_000,
  );
});
