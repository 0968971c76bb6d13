/*
 * Sends text with NUL characters and unpaired surrogates to a running content server and checks
 * that it is turned down with a proper answer. The same tests run twice, on the embedded store and
 * on a real PostgreSQL server, which is skipped where none can be started. Each run starts its own
 * server and creates one organiser account before its tests. Requests go out either raw, or
 * through a token client that has completed a handshake.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ENDPOINTS, type EndpointName, type RavoShared, type RavoTokenClient } from "../src/protocol/index";
import { sendAccountRequest } from "./organiser/accountControl";
import { hashPassword } from "./organiser/passwords";
import { DevelopmentFacebookVerifier, type RunningServer, startServer } from "./server";
import { ServerStore } from "./store";
import { api, call, handshake, loadShared } from "./testing/apiClient";
import { type RealPostgres, realPostgresUnavailable, startRealPostgres } from "./testing/realPostgres";

/**
 * Given to the server as its default secret and used for the mobileAgent handshakes, so the two
 * sides have to stay the same.
 */
const AGENT_KEY = "5e".repeat(64);
const ADMIN = "admin-device-unstorable-0123456789";
const INSIDE = "39.4612 -8.1985";
/**
 * PostgreSQL text cannot hold the character with code 0.
 */
const NUL = "a\u0000b";
/**
 * Half of a surrogate pair has no valid UTF-8 form. This is a high half followed by an ordinary
 * letter; LONE_LOW is a low half on its own.
 */
const LONE_HIGH = "a\ud800b";
const LONE_LOW = "\udc00";
/**
 * Needed while the tests are being collected, because skipIf takes its condition then and not
 * after beforeAll.
 */
const unavailable = realPostgresUnavailable();
if (unavailable) console.log(`the real PostgreSQL rows of this test are skipped: ${unavailable}`);

let shared: RavoShared;
const folders: string[] = [];

function temporary(): string {
  const folder = mkdtempSync(join(tmpdir(), "mirvale-unstorable-"));
  folders.push(folder);
  return folder;
}

beforeAll(async () => {
  shared = await loadShared();
});

// Runs after the afterAll hooks inside the describe blocks, so the servers are stopped before
// their data folders go.
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** A request as a client could send it, with the endpoint's verb; answers its status and parsed body. */
async function raw(base: string, name: EndpointName, params: Record<string, string>) {
  // The verb decides where the parameters travel: in the query for GET, in a form body otherwise.
  const { path, verb } = ENDPOINTS[name];
  const form = new URLSearchParams(params);
  const answer =
    verb === "GET"
      ? await fetch(`${base}${path}?${form}`)
      : await fetch(`${base}${path}`, {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          body: form,
        });
  // The body is left as text, which is why the expected answer below has the JSON quotes in it.
  return { status: answer.status, body: await answer.text() };
}

/**
 * Taken from the protocol's own table, so an endpoint added there is covered by the token test
 * without a change here.
 */
const ENDPOINT_NAMES = Object.keys(ENDPOINTS) as EndpointName[];

describe.each([
  ["the embedded store", false],
  ["a PostgreSQL server", true],
])("text the store cannot keep, on %s", (_store, onServer) => {
  let postgres: RealPostgres | undefined;
  let server: RunningServer;
  let base: string;
  let dataDir: string;
  // True for the PostgreSQL row alone; the embedded row runs everywhere.
  const skip = onServer && unavailable !== undefined;

  beforeAll(async () => {
    if (skip) return;
    dataDir = temporary();
    postgres = onServer ? startRealPostgres() : undefined;
    // Without a postgres the databaseUrl is undefined, which leaves the server on the embedded
    // store in dataDir. testSwitches opens the /__test/admins route used further down.
    server = await startServer({
      port: 0,
      dataDir,
      databaseUrl: postgres?.url,
      defaultSecret: AGENT_KEY,
      facebookVerifier: new DevelopmentFacebookVerifier(),
      testSwitches: true,
      logRequests: false,
    });
    base = `${server.url}api/`;
    // The console answers only once an account exists.
    const passwordHash = await hashPassword("a long enough password");
    // With PostgreSQL the account is written through a second store on the same database, closed
    // straight after. With the embedded store the request goes to the running server by way of its
    // data folder.
    if (postgres) {
      const store = await ServerStore.open({ databaseUrl: postgres.url });
      await store.organisers.addAccount("ana", passwordHash, Date.now() / 1000);
      await store.close();
    } else await sendAccountRequest(dataDir, { op: "add", name: "ana", passwordHash, role: "editor" });
  }, 60_000);

  // The optional calls cover a skipped row and a start that failed halfway. The server closes
  // before the database it is connected to.
  afterAll(async () => {
    await server?.close();
    postgres?.stop();
  });

  // Turns a failed handshake into an error with its reason, so a test does not go on without a
  // client.
  async function client(owner: string, key: string, vars: Record<string, unknown>): Promise<RavoTokenClient> {
    const outcome = await handshake(shared, base, owner, key);
    if (!("client" in outcome)) throw new Error(`handshake failed: ${outcome.failure}`);
    for (const [name, value] of Object.entries(vars)) outcome.client.addVar(name, value);
    return outcome.client;
  }

  it.skipIf(skip).each(ENDPOINT_NAMES)("%s answers 401 to a token holding a NUL", async (name) => {
    // One token has the NUL inside a short text, the other in front of 40 zeros. Both must get the
    // ordinary refusal and not a server error.
    for (const token of [NUL, `\u0000${"0".repeat(40)}`]) {
      const answer = await raw(base, name, { ravoNetworkToken: token, ravoSecureArgs: "x" });
      expect(answer).toEqual({ status: 401, body: '"not authorized"' });
    }
  });

  it.skipIf(skip)("refuses a handshake whose owner holds a NUL or half a surrogate pair", async () => {
    // The key is the one that works for mobileAgent elsewhere in these tests, so the owner is what
    // makes the handshake fail.
    for (const owner of [`mobileAgent${NUL}`, LONE_HIGH])
      expect(await handshake(shared, base, owner, AGENT_KEY)).toEqual({ failure: expect.any(String) });
  });

  // The rows place the bad text at different depths: as a plain value, inside an array in a nested
  // object, and as a member name.
  it.skipIf(skip).each([
    ["firstUpdate", { projectId: "1", deviceUuid: NUL }],
    ["checkForUpdates", { projectId: "1", deviceUuid: LONE_LOW, devicePlatform: "web" }],
    ["instanceContent", { projectId: "1", instanceId: LONE_HIGH }],
    [
      "instanceUpdate",
      {
        projectId: "1",
        deviceUuid: "device-1",
        toUpdateMsg: { modulename: "news", instanceId: 1, updateMessage: { read: [NUL] } },
      },
    ],
    ["instanceUpdate", { projectId: "1", deviceUuid: "device-1", toUpdateMsg: { [LONE_HIGH]: 1 } }],
    ["mobileAuth", { fbToken: "dev-login:ana", email: `ana${NUL}@example.org` }],
  ] as [EndpointName, Record<string, unknown>][])("%s answers 400 to variables %o", async (name, vars) => {
    // Owner and key are valid here, so the 400 comes from the variables and not from a refused
    // token.
    const agent = await client("mobileAgent", AGENT_KEY, vars);
    const answer = await raw(base, name, { ...agent.getTokenTransferData() });
    expect(answer.status).toBe(400);
  });

  it.skipIf(skip).each([
    ["a NUL", NUL],
    ["a lone high surrogate", LONE_HIGH],
    ["a lone low surrogate", LONE_LOW],
  ])("answers an item name holding %s with no item id, and registers nothing", async (_what, name) => {
    // The route insists on a JSON content type. The code it returns is the key for the admin's
    // handshake below.
    const added = await fetch(`${server.url}__test/admins`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ deviceUuid: ADMIN }),
    });
    const { access_code: code } = (await added.json()) as { access_code: string };
    const vars = {
      projectId: "1",
      deviceUuid: ADMIN,
      position: INSIDE,
      id_itens_group: 1,
      id_coverage_areas: 1,
    };
    // Counts the items through a new client each time. -1 marks an answer without a list, which
    // would otherwise look like an empty one.
    const listed = async () => {
      const agent = await client("mobileAgent", AGENT_KEY, { projectId: "1" });
      const items = (await call(api.itens, agent, base)).answer?.get("itens");
      return Array.isArray(items) ? items.length : -1;
    };
    const before = await listed();
    // The name joins the other variables last, as the one value that differs between the rows.
    const admin = await client(ADMIN, code, { ...vars, name });
    // toBeNull asks for an itemId that is present and null; an answer without that member would
    // fail.
    expect((await call(api.mobileItem, admin, base)).answer?.get("itemId")).toBeNull();
    expect(await listed()).toBe(before);
  });

  // JSON.stringify writes these characters as escapes, so the request itself is valid UTF-8 and
  // they appear once the server parses it. The last row has a wrong password too, yet 400 is
  // expected because of its member name.
  it.skipIf(skip).each([
    ["a NUL in the sign-in name", { name: `ana${NUL}`, password: "a long enough password" }],
    ["a NUL in the password", { name: "ana", password: `a long enough${NUL}` }],
    ["half a surrogate pair in a member name", { name: "ana", password: "x", [LONE_HIGH]: 1 }],
  ])("the console answers 400 to %s", async (_what, body) => {
    const answer = await fetch(`${server.url}organiser/api/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    expect(answer.status).toBe(400);
  });
});
