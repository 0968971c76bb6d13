// Organisers saving at the same moment through four workers that share one PostgreSQL server: whatever was
// answered 200 is in the store afterwards, and of two saves of one unit from the same version one is refused.
import { type ChildProcess, spawn } from "node:child_process";
import { request } from "node:http";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ServerStore } from "../store";
import { type RealPostgres, realPostgresUnavailable, startRealPostgres } from "../testing/realPostgres";
import { hashPassword } from "./passwords";

/** The console's calls name the project they are about (the sample, "1"), but for the session's own. */
function consoleCall(path: string): string {
  // For example, "save" becomes "projects/1/save", while "login" stays as it is.
  return ["login", "logout", "projects"].includes(path) ? path : `projects/1/${path}`;
}

/**
 * Two folders up from this test's own folder, so the path holds whatever directory the test run
 * starts in.
 */
const SERVE_SCRIPT = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "scripts", "serve.ts");
const PASSWORD = "correct horse battery";
/**
 * Each scenario is repeated this many times, because one run of a race may happen to fall in a
 * harmless order.
 */
const ROUNDS = 8;
/**
 * Undefined when a server can be started, otherwise the reason it can't. The setup and the skip
 * condition both read it, so they agree.
 */
const unavailable = realPostgresUnavailable();
if (unavailable)
  console.log(`the concurrent save test needs a PostgreSQL server and is skipped: ${unavailable}`);

/**
 * These stay undefined when the test is skipped or the setup stops halfway, which is why the
 * teardown checks each before using it.
 */
let postgres: RealPostgres | undefined;
let cluster: ChildProcess | undefined;
let store: ServerStore | undefined;
let base = "";

interface Answer {
  status: number;
  body: Record<string, unknown>;
  cookie: string | undefined;
}

/** A request on a connection of its own, so that the cluster hands it to the next worker. */
function call(path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Answer> {
  // The body decides the method: without one the request is a GET with no content type, with one
  // it is a JSON POST.
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      new URL(`organiser/api/${consoleCall(path)}`, base),
      {
        agent: false,
        method: text === undefined ? "GET" : "POST",
        headers: { ...(text === undefined ? {} : { "content-type": "application/json" }), ...headers },
      },
      (response) => {
        let data = "";
        // Decoding on the stream keeps an accented letter whole when its bytes arrive split
        // between two chunks.
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => {
          data += chunk;
        });
        // Resolves for any status, so a 409 reaches the assertions as an answer. An empty body
        // becomes an empty object, and the cookie is cut to its name=value part, the form in which
        // it is sent back.
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            body: data ? (JSON.parse(data) as Record<string, unknown>) : {},
            cookie: response.headers["set-cookie"]?.[0]?.split(";")[0],
          }),
        );
      },
    );
    outgoing.on("error", reject);
    outgoing.end(text);
  });
}

/**
 * Returns the headers that the later calls of this organiser carry: the session cookie and its
 * anti-forgery token.
 */
async function signIn(name: string): Promise<Record<string, string>> {
  const answer = await call("login", { name, password: PASSWORD });
  expect(answer.status).toBe(200);
  return { cookie: answer.cookie ?? "", "x-csrf-token": String(answer.body.csrf) };
}

/** The version of an English string the organisers see now. */
async function stringVersion(as: Record<string, string>, code: string): Promise<string | null> {
  const state = await call("state", undefined, as);
  const strings = state.body.strings as { code: string; versions: Record<string, string | null> }[];
  // Null when the string has no row or no English version; save then sends null as its base.
  return strings.find((row) => row.code === code)?.versions["179"] ?? null;
}

/** The English strings of the draft, read from the store itself. */
async function storedStrings(): Promise<Record<string, string>> {
  // Reads through the test's own store and not through a worker, so the check does not depend on
  // what a worker holds in memory. The draft lists each file's path with a hash, and the bytes are
  // then fetched by that hash.
  const content = store?.content;
  if (!content) throw new Error("no store");
  const entry = (await content.draftEntries("1")).find((file) => file.path === "strvalues/179.json");
  const bytes = (await content.files([entry?.hash ?? ""])).get(entry?.hash ?? "");
  return JSON.parse(bytes?.toString("utf8") ?? "{}") as Record<string, string>;
}

/**
 * Hands back the pending request without waiting, so that Promise.all can have two saves under way
 * together.
 */
function save(as: Record<string, string>, code: string, value: string, version: string | null) {
  return call("save", { kind: "string", key: `179/${code}`, value, base: version }, as);
}

function startCluster(databaseUrl: string): Promise<string> {
  // Output is kept from the start so that an early exit can be reported with what the cluster
  // printed.
  const lines: string[] = [];
  const started = spawn(process.execPath, ["--import", "tsx", SERVE_SCRIPT], {
    env: {
      ...process.env,
      WORKERS: "4",
      DATABASE_URL: databaseUrl,
      PORT: "0",
      DEFAULT_SECRET: "3c".repeat(64),
      REQUEST_LOG: "off",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Set before the cluster is ready, so that the teardown can stop it even when the start fails or
  // times out.
  cluster = started;
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      for (const line of chunk.toString().split("\n")) {
        lines.push(line);
        // Printed once all four workers listen.
        const running = /^Mirvale is running on 4 workers: open (\S+)$/.exec(line);
        if (running?.[1]) resolve(running[1]);
      }
    };
    started.stdout?.on("data", read);
    started.stderr?.on("data", read);
    // This listener remains after a successful start; the exit at teardown then rejects a promise
    // already settled, which has no effect.
    started.once("exit", (code) => reject(new Error(`cluster stopped (${code}): ${lines.join("\n")}`)));
  });
}

beforeAll(async () => {
  if (unavailable) return;
  // The accounts go in through the test's own connection before the cluster starts, so both names
  // can sign in as soon as the workers listen. Dividing by 1000 gives the time in seconds.
  postgres = startRealPostgres();
  store = await ServerStore.open({ databaseUrl: postgres.url });
  const hash = await hashPassword(PASSWORD);
  await store.organisers.addAccount("ana", hash, Date.now() / 1000);
  await store.organisers.addAccount("rui", hash, Date.now() / 1000);
  base = await startCluster(postgres.url);
}, 90_000);

afterAll(async () => {
  // A process that has already exited would not emit the event again, and waiting for it would
  // hang. The listener is attached before the signal, and the database stops last, once the
  // workers and the store have let go of it.
  if (cluster && cluster.exitCode === null) {
    const exited = new Promise((resolve) => cluster?.once("exit", resolve));
    cluster.kill("SIGTERM");
    await exited;
  }
  await store?.close();
  postgres?.stop();
}, 30_000);

type Round = (ana: Record<string, string>, rui: Record<string, string>, round: number) => Promise<void>;

const rounds: [string, Round][] = [
  [
    "two organisers saving the same unit from one version: one is answered 200 and kept, the other 409",
    async (ana, rui, round) => {
      // One reading serves as the base of both saves, which makes them rivals for the same
      // version.
      const seen = await stringVersion(ana, "drawer_item_104");
      const answers = await Promise.all([
        save(ana, "drawer_item_104", `Tickets ${round} ana`, seen),
        save(rui, "drawer_item_104", `Tickets ${round} rui`, seen),
      ]);
      // Either organiser may win, so the statuses are sorted before comparing: [409, 200] and
      // [200, 409] both pass.
      expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
      // The stored text must be that of the organiser who was answered 200. It carries the round
      // number, so a value left by an earlier round cannot pass for it.
      const kept = answers[0]?.status === 200 ? "ana" : "rui";
      expect((await storedStrings()).drawer_item_104).toBe(`Tickets ${round} ${kept}`);
    },
  ],
  [
    "two organisers saving two units of one file: both answered 200, both kept",
    async (ana, rui, round) => {
      // The units differ but both live in strvalues/179.json. If one save rewrote the file from an
      // older copy, the other's text would be lost although it was answered 200.
      const [first, second] = await Promise.all([
        stringVersion(ana, "drawer_item_104"),
        stringVersion(rui, "drawer_item_105"),
      ]);
      const answers = await Promise.all([
        save(ana, "drawer_item_104", `Tickets ${round}`, first ?? null),
        save(rui, "drawer_item_105", `Shows ${round}`, second ?? null),
      ]);
      expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
      expect(await storedStrings()).toMatchObject({
        drawer_item_104: `Tickets ${round}`,
        drawer_item_105: `Shows ${round}`,
      });
    },
  ],
  [
    "a save while another organiser publishes: both answered 200, and the save is kept in the draft",
    async (ana, rui, round) => {
      const seen = await stringVersion(ana, "drawer_item_106");
      // The save may land before or after the publish takes its version; in both orders the draft
      // must still hold the new text afterwards.
      const [saved, published] = await Promise.all([
        save(ana, "drawer_item_106", `Calendar ${round}`, seen),
        call("publish", { overPublished: true }, rui),
      ]);
      expect(saved.status).toBe(200);
      expect(published.status).toBe(200);
      expect((await storedStrings()).drawer_item_106).toBe(`Calendar ${round}`);
    },
  ],
];

describe("concurrent console saves on four workers", () => {
  it.skipIf(unavailable !== undefined).each(rounds)(
    "%s",
    async (_title, round) => {
      // One sign-in per organiser serves all the rounds. The rounds run one after another, since
      // each reads the versions the previous one left.
      const [ana, rui] = [await signIn("ana"), await signIn("rui")];
      for (let index = 0; index < ROUNDS; index++) await round(ana, rui, index);
    },
    120_000,
  );
});
