// The fair's content in the store: a console publish of the sample fair and of a project ten times its size,
// beside the checker alone on the same files (the floor any publish pays) and a plain copy of the folder (what
// a publish into folders cost); and a console save with four organisers saving at once beside one alone.
// Embedded store and a PostgreSQL server, medians of interleaved rounds.
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { checkProject } from "../content-server/content";
import { hashPassword } from "../content-server/organiser/passwords";
import { DEFAULT_PROJECTS_DIR, type RunningServer, startServer } from "../content-server/server";
import { ServerStore, type StoreLocation } from "../content-server/store";
import { realPostgresUnavailable, startRealPostgres } from "../content-server/testing/realPostgres";
import { writeSyntheticProject } from "../content-server/tools/syntheticProject";
import { formatMs, median } from "./browserBench";

const PUBLISH_ROUNDS = 7;
const SAVE_ROUNDS = 5;
/**
 * Over five rounds this gives 40 timed saves for the organiser alone and 160 for the four
 * together.
 */
const SAVES_PER_ORGANISER = 8;
/**
 * The order matters: the sessions keep it, and the organiser at each position saves the string
 * code at the same position.
 */
const ORGANISERS = ["ana", "rui", "eva", "leo"];
const PASSWORD = "correct horse battery";
/**
 * Held against the sample fair's publish only; the larger project is reported without a goal.
 */
const PUBLISH_GOAL_MS = 1_000;

/**
 * A signed-in session: the cookie and the CSRF token that go with its later requests.
 */
interface Organiser {
  headers: Record<string, string>;
}

/**
 * Registers the folder as soon as it exists, so the cleanup at the end of the run removes it even
 * when a later step throws.
 */
function temporary(folders: string[], prefix: string): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  folders.push(folder);
  return folder;
}

/**
 * Leaves the status for the caller to judge and expects a JSON body whatever the status. The raw
 * answer is returned for its headers, as its body has been read by then.
 */
async function post(
  server: RunningServer,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
) {
  const answer = await fetch(new URL(`organiser/api/${path}`, server.url), {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown>, answer };
}

async function signIn(server: RunningServer, name: string): Promise<Organiser> {
  const login = await post(server, "login", { name, password: PASSWORD });
  if (login.status !== 200) throw new Error(`sign-in refused: ${login.status}`);
  // Only the part of Set-Cookie before the first semicolon is sent back: from "a=b; Path=/" that
  // is "a=b". The rest are attributes for the browser.
  return {
    headers: {
      cookie: login.answer.headers.get("set-cookie")?.split(";")[0] ?? "",
      "x-csrf-token": String(login.body.csrf),
    },
  };
}

interface StringRow {
  code: string;
  versions: Record<string, string | null>;
}

/**
 * Maps each string's code to its version under "179". A missing version becomes null, the same
 * value a save sends as its base when there is none.
 */
async function stringVersions(
  server: RunningServer,
  organiser: Organiser,
): Promise<Map<string, string | null>> {
  const answer = await fetch(new URL("organiser/api/state", server.url), { headers: organiser.headers });
  const state = (await answer.json()) as { strings: StringRow[] };
  return new Map(state.strings.map((row) => [row.code, row.versions["179"] ?? null]));
}

/** Saves one string repeatedly, each save from the version the previous one answered; the time of each. */
async function saveRun(server: RunningServer, organiser: Organiser, code: string, start: string | null) {
  // The saves run strictly in sequence, since each one needs the version that the save before it
  // answered.
  const times: number[] = [];
  let version = start;
  for (let index = 0; index < SAVES_PER_ORGANISER; index++) {
    const began = performance.now();
    // The random part keeps values distinct between rounds, where the index starts again from 0.
    const saved = await post(
      server,
      "save",
      { kind: "string", key: `179/${code}`, value: `${code} ${index} ${Math.random()}`, base: version },
      organiser.headers,
    );
    // Taken after the JSON answer has been read and before the status is checked, so it spans the
    // whole exchange.
    times.push(performance.now() - began);
    if (saved.status !== 200) throw new Error(`save refused: ${saved.status} ${JSON.stringify(saved.body)}`);
    version = (saved.body.version as string | null) ?? null;
  }
  return times;
}

/**
 * Creates the accounts directly in the store and then starts the server on it. For an embedded
 * location, dataDir must be the folder that location was made from, since the server is told only
 * dataDir.
 */
async function startWith(
  location: StoreLocation,
  projectsDir: string,
  dataDir: string,
): Promise<RunningServer> {
  const store = await ServerStore.open(location);
  // Hashed once and shared by the four accounts, which have the same password.
  const hash = await hashPassword(PASSWORD);
  for (const name of ORGANISERS) await store.organisers.addAccount(name, hash, Date.now() / 1000);
  // The store is closed before the server opens the same location, so the two never hold it at
  // once.
  await store.close();
  return startServer({
    port: 0,
    dataDir,
    projectsDir,
    defaultSecret: "6b".repeat(64),
    ...("databaseUrl" in location ? { databaseUrl: location.databaseUrl } : {}),
    loginBucket: { rate: 1000, burst: 1000 },
    logRequests: false,
  });
}

/**
 * Runs both projects on one kind of store. The location is a function, called once per project, so
 * that each project starts on a store of its own.
 */
async function measureBackend(
  label: string,
  location: (dataDir: string) => Promise<StoreLocation>,
  folders: string[],
) {
  const projects: [string, string][] = [["sample fair", join(DEFAULT_PROJECTS_DIR, "mirvale")]];
  const tenTimes = join(temporary(folders, "mirvale-bench-10x-"), "fair");
  writeSyntheticProject(tenTimes, { scale: 10 });
  projects.push(["10x project", tenTimes]);
  for (const [name, source] of projects) {
    const projectsDir = temporary(folders, "mirvale-bench-projects-");
    // A copy, so that the server works on a folder of the bench's own and both projects sit under
    // the same name.
    cpSync(source, join(projectsDir, "fair"), { recursive: true });
    const dataDir = temporary(folders, "mirvale-bench-data-");
    const server = await startWith(await location(dataDir), projectsDir, dataDir);
    try {
      // Promise.all keeps the order of the names, whichever sign-in finishes first.
      const organisers = await Promise.all(ORGANISERS.map((organiser) => signIn(server, organiser)));
      const [first] = organisers;
      if (!first) throw new Error("no organiser");
      // One string for each organiser, so that simultaneous saves touch different strings and do
      // not outdate each other's base version.
      const codes = [...(await stringVersions(server, first)).keys()].slice(0, ORGANISERS.length);
      const publish: number[] = [];
      const checker: number[] = [];
      const copy: number[] = [];
      for (let round = 0; round < PUBLISH_ROUNDS; round++) {
        // Read anew each round, because the previous round's save has changed the version this one
        // must be based on.
        const versions = await stringVersions(server, first);
        const code = codes[0] ?? "";
        // Gives the publish something new each round (r0, r1 and so on). It comes before the clock
        // starts and is not part of the publish time.
        await post(
          server,
          "save",
          { kind: "string", key: `179/${code}`, value: `r${round}`, base: versions.get(code) ?? null },
          first.headers,
        );
        let began = performance.now();
        const published = await post(server, "publish", { overPublished: true }, first.headers);
        publish.push(performance.now() - began);
        if (published.status !== 200) throw new Error(`publish refused: ${published.status}`);
        began = performance.now();
        checkProject(join(projectsDir, "fair"));
        checker.push(performance.now() - began);
        // A new target every round, made before the clock starts, so the copy never writes over an
        // earlier one and its time holds only the copying.
        const target = join(temporary(folders, "mirvale-bench-copy-"), "fair");
        began = performance.now();
        cpSync(join(projectsDir, "fair"), target, { recursive: true });
        copy.push(performance.now() - began);
      }
      const publishMs = median(publish);
      console.log(
        `  ${label}, ${name}: publish ${formatMs(publishMs)}; checker alone ${formatMs(median(checker))}; ` +
          `folder copy ${formatMs(median(copy))}${name === "sample fair" && publishMs >= PUBLISH_GOAL_MS ? " — MISSED the goal of 1 s" : ""}`,
      );
      // Saves are measured on the sample fair alone. The finally block still runs on this continue
      // and closes the server.
      if (name !== "sample fair") continue;
      const alone: number[] = [];
      const together: number[] = [];
      for (let round = 0; round < SAVE_ROUNDS; round++) {
        let versions = await stringVersions(server, first);
        alone.push(...(await saveRun(server, first, codes[0] ?? "", versions.get(codes[0] ?? "") ?? null)));
        // The run alone has just moved the first string to a new version, so the versions are read
        // again before the first organiser saves it once more.
        versions = await stringVersions(server, first);
        const runs = await Promise.all(
          organisers.map((organiser, index) =>
            saveRun(server, organiser, codes[index] ?? "", versions.get(codes[index] ?? "") ?? null),
          ),
        );
        together.push(...runs.flat());
      }
      // Index floor(n × 0.95) of a sorted copy: the 153rd of the 160 saves together, the 39th of
      // the 40 alone. No values give 0.
      const p95 = (values: number[]) =>
        [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)] ?? 0;
      console.log(
        `  ${label}, save: 4 organisers at once median ${formatMs(median(together))} (p95 ${formatMs(p95(together))}); ` +
          `one alone median ${formatMs(median(alone))} (p95 ${formatMs(p95(alone))})`,
      );
    } finally {
      await server.close();
    }
  }
}

export async function runStoreBench(): Promise<void> {
  const folders: string[] = [];
  // Holds the reason when no PostgreSQL server can be started; the embedded half runs either way,
  // and the reason is printed in place of the other.
  const unavailable = realPostgresUnavailable();
  const postgres = unavailable ? undefined : startRealPostgres();
  try {
    console.log(
      `medians of ${PUBLISH_ROUNDS} interleaved publish rounds, ${SAVE_ROUNDS} save rounds of ${SAVES_PER_ORGANISER} saves each`,
    );
    await measureBackend(
      "embedded",
      async (dataDir) => ({ embeddedFolder: join(dataDir, "postgres") }),
      folders,
    );
    if (postgres) {
      let databases = 0;
      await measureBackend(
        "PostgreSQL server",
        async () => {
          // A database for each project on the one server: bench_1 for the sample fair, bench_2
          // for the larger project. The name goes straight into the statement, as CREATE DATABASE
          // takes no bound parameter, and is made only from the counter.
          const name = `bench_${++databases}`;
          // Loaded here so that a run without a PostgreSQL server does not need it.
          const { Client } = await import("pg");
          const client = new Client({ connectionString: postgres.url });
          await client.connect();
          await client.query(`CREATE DATABASE ${name}`);
          await client.end();
          const url = new URL(postgres.url);
          // Replaces only the database in the URL; host, port and credentials stay those of the
          // started server.
          url.pathname = `/${name}`;
          return { databaseUrl: url.href };
        },
        folders,
      );
    } else console.log(`  PostgreSQL server skipped: ${unavailable}`);
  } finally {
    // By now measureBackend has closed its content servers, so nothing is still connected when
    // PostgreSQL stops; the folders go last.
    postgres?.stop();
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  }
}
