// Two server machines: processes with data folders of their own that share one PostgreSQL server and the
// agent's key, and nothing else. A publish on one is served by the other within seconds, and a device's token
// from one is taken by the other.
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hashPassword } from "./organiser/passwords";
import { DEFAULT_PROJECTS_DIR } from "./server";
import { ServerStore } from "./store";
import { api, call, handshake, loadShared } from "./testing/apiClient";
import { type RealPostgres, realPostgresUnavailable, startRealPostgres } from "./testing/realPostgres";
import { type ServerProcess, startServerProcess } from "./tools/serverProcess";

/** The console's calls name the project they are about (the sample, "1"), but for the session's own. */
function consoleCall(path: string): string {
  // The path "state" becomes "projects/1/state", while "login" is returned unchanged.
  return ["login", "logout", "projects"].includes(path) ? path : `projects/1/${path}`;
}

/**
 * Both machines are started with this key as defaultSecret, which is what lets the second take a
 * token obtained from the first.
 */
const AGENT_KEY = "9a".repeat(64);
const PASSWORD = "correct horse battery";
/**
 * Holds the reason when no PostgreSQL server can be used. The setup and the test both check it, so
 * they are skipped together.
 */
const unavailable = realPostgresUnavailable();
if (unavailable)
  console.log(`the two machines test needs a PostgreSQL server and is skipped: ${unavailable}`);

let postgres: RealPostgres | undefined;
/**
 * Filled in start order, which the test relies on when it takes the first and second. A machine is
 * listed only once it has started, so afterAll stops what is really running.
 */
const machines: ServerProcess[] = [];
const folders: string[] = [];

function temporary(prefix: string): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  // Recorded at once, so the folder is removed even if a later setup step fails.
  folders.push(folder);
  return folder;
}

beforeAll(async () => {
  if (unavailable) return;
  postgres = startRealPostgres();
  // The account is added through a store opened just for this and closed before either machine
  // starts. The console login below needs it.
  const store = await ServerStore.open({ databaseUrl: postgres.url });
  await store.organisers.addAccount("ana", await hashPassword(PASSWORD), Date.now() / 1000);
  await store.close();
  const projectsDir = temporary("mirvale-projects-");
  // The first machine works from a copy of the sample project, not from the default projects
  // folder itself.
  cpSync(join(DEFAULT_PROJECTS_DIR, "mirvale"), join(projectsDir, "mirvale"), { recursive: true });
  // The first machine fills the empty store from its folder; the second starts from the store alone.
  machines.push(
    await startServerProcess({
      dataDir: temporary("mirvale-machine-a-"),
      databaseUrl: postgres.url,
      defaultSecret: AGENT_KEY,
      projectsDir,
    }),
  );
  // Runs only after the first start has resolved. Started side by side, this machine could open
  // the store before the project is in it, and its own projects folder is empty.
  machines.push(
    await startServerProcess({
      dataDir: temporary("mirvale-machine-b-"),
      databaseUrl: postgres.url,
      defaultSecret: AGENT_KEY,
      projectsDir: temporary("mirvale-empty-"),
    }),
  );
}, 90_000);

afterAll(async () => {
  // The machines stop before the database they use, and the folders go last, when no process needs
  // them.
  for (const machine of machines) await machine.stop();
  postgres?.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
}, 30_000);

/**
 * Returns the raw answer beside the parsed body because the login step also needs its set-cookie
 * header. The body must be JSON, or the parse rejects.
 */
async function consolePost(base: string, path: string, body: unknown, headers: Record<string, string> = {}) {
  const answer = await fetch(new URL(`organiser/api/${consoleCall(path)}`, base), {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown>, answer };
}

describe("two machines sharing one PostgreSQL server", () => {
  it.skipIf(unavailable !== undefined)(
    "serve a publish made on either, and take a device's token from either",
    async () => {
      const [first, second] = machines;
      if (!first || !second) throw new Error("the machines did not start");
      const shared = await loadShared();
      // The only handshake is with the first machine. The same client is later sent to the second,
      // which proves the token is taken there.
      const outcome = await handshake(shared, `${first.url}api/`, "mobileAgent", AGENT_KEY);
      if (!("client" in outcome)) throw new Error(`handshake failed: ${outcome.failure}`);
      const { client } = outcome;
      client.addVar("projectId", "1");
      client.addVar("deviceUuid", "device-1");
      client.addVar("devicePlatform", "web");
      // Fetches the label afresh from the given machine. A failed call throws, so it can't be
      // mistaken for a missing row, which gives undefined.
      const englishLabel = async (base: string) => {
        const { answer, failure } = await call(api.firstUpdate, client, `${base}api/`);
        if (failure) throw new Error(failure);
        return answer?.strvalues?.find(
          (row) => row.str_code === "drawer_item_104" && row.id_languages === 179,
        )?.value;
      };
      // Before anything is published, both machines must already serve the same label.
      expect(await englishLabel(second.url)).toBe(await englishLabel(first.url));

      const login = await consolePost(first.url, "login", { name: "ana", password: PASSWORD });
      // Only the part before the first semicolon is sent back, since the rest of set-cookie holds
      // attributes. The csrf value from the login body goes along as a header.
      const signed = {
        cookie: login.answer.headers.get("set-cookie")?.split(";")[0] ?? "",
        "x-csrf-token": String(login.body.csrf),
      };
      const state = (await (
        await fetch(new URL(`organiser/api/${consoleCall("state")}`, first.url), { headers: signed })
      ).json()) as { strings: { code: string; versions: Record<string, string | null> }[] };
      // The version now held for language 179, or null if there is none, is sent as the base of
      // the save.
      const seen = state.strings.find((row) => row.code === "drawer_item_104")?.versions["179"] ?? null;
      const saved = await consolePost(
        first.url,
        "save",
        { kind: "string", key: "179/drawer_item_104", value: "Box office", base: seen },
        signed,
      );
      expect(saved.status).toBe(200);
      expect((await consolePost(first.url, "publish", {}, signed)).status).toBe(200);
      // The publish went to the first machine and reaches the second with a delay, so its label is
      // polled for up to five seconds.
      await expect.poll(() => englishLabel(second.url), { timeout: 5_000 }).toBe("Box office");
    },
    60_000,
  );
});
