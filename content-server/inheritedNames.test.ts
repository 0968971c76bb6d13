/*
 * Checks that a request naming something JavaScript objects may already answer to, such as
 * constructor or __proto__, gets the same answer as a request naming something unknown. One server
 * and one admin are set up before the tests, and the requests go to that server over HTTP. A table
 * pairs a label with a function that puts a given name into one variable of one endpoint. The
 * first test runs that function twice, with the name and with an unknown- prefix, and compares the
 * results. The last test relies on those requests having been made, because it looks for traces
 * they left on Object.prototype.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RavoShared, RavoTokenClient } from "../src/protocol/index";
import { DevelopmentFacebookVerifier, type RunningServer, startServer } from "./server";
import { testSwitches } from "./testing";
import { api, type Call, call, comparable, handshake, loadShared } from "./testing/apiClient";

/**
 * The same value goes to the server as defaultSecret and to the handshake as the mobileAgent key,
 * so the two have to stay equal.
 */
const AGENT_KEY = "3c".repeat(64);
const ADMIN = "admin-device-for-inherited-names-0123456789";
const INHERITED = ["__proto__", "constructor", "prototype", "toString", "hasOwnProperty", "valueOf"];
const INSIDE = "39.4612 -8.1985";

let shared: RavoShared;
let server: RunningServer;
let base: string;
let adminKey: string;
let dataDir: string;
/**
 * Taken while the module loads, before the server starts or a request is sent, so that the last
 * test has an untouched state to compare with.
 */
const prototypeBefore = Object.getOwnPropertyDescriptors(Object.prototype);

/**
 * Does a new handshake on each use, so no variables carry over from one case to the next. A failed
 * handshake throws, which keeps a setup problem from passing as an endpoint's answer.
 */
async function client(owner: string, key: string, vars: Record<string, unknown>): Promise<RavoTokenClient> {
  const outcome = await handshake(shared, base, owner, key);
  if (!("client" in outcome)) throw new Error(`handshake failed: ${outcome.failure}`);
  // The caller's vars are spread last and replace the defaults: { projectId: "constructor" }
  // overrides "1" while deviceUuid stays "device-1".
  for (const [name, value] of Object.entries({ projectId: "1", deviceUuid: "device-1", ...vars }))
    outcome.client.addVar(name, value);
  return outcome.client;
}

/**
 * Builds a table entry's function without sending anything. The variables shared and base are read
 * when the case runs, which is after beforeAll has set them.
 */
const agentCall =
  <T>(endpoint: Call<T>, vars: (name: string) => Record<string, unknown>) =>
  async (name: string) =>
    comparable(await call(endpoint, await client("mobileAgent", AGENT_KEY, vars(name)), base));

/**
 * As agentCall, but signed in as the admin. adminKey is also read late, since it exists only once
 * beforeAll has added the admin.
 */
const adminCall =
  <T>(endpoint: Call<T>, vars: (name: string) => Record<string, unknown>) =>
  async (name: string) =>
    comparable(await call(endpoint, await client(ADMIN, adminKey, vars(name)), base));

/**
 * A full set of mobileitem variables. Each case spreads it first and then replaces one field, so
 * the name under test is the only difference.
 */
const item = { deviceUuid: ADMIN, name: "Banca", position: INSIDE, id_itens_group: 1, id_coverage_areas: 1 };

/** Each keyed variable of each endpoint, as a request that names it. */
const keyedVariables: [string, (name: string) => Promise<unknown>][] = [
  [
    "ravotokens/ owner (its inherited value's text as key)",
    async (name) => {
      // The key offered is the text a plain object lookup would yield, such as the source text of
      // Object for constructor. For __proto__ and prototype this read gives null or undefined, so
      // the text of an ordinary object stands in.
      const inherited = (Object.prototype as Record<string, unknown>)[name];
      const outcome = await handshake(shared, base, name, String(inherited ?? "[object Object]"));
      return "failure" in outcome ? outcome.failure : "signed in";
    },
  ],
  ...(
    [
      ["firstUpdate", api.firstUpdate],
      ["modulesContent", api.modulesContent],
      ["instancesContentNewVersion", api.instancesContentNewVersion],
      ["lightInstanceContent", api.lightInstanceContent],
      ["checkForUpdates", api.checkForUpdates],
      ["metadata", api.metadata],
      ["area", api.area],
      ["drawers", api.drawers],
      ["itemgroups", api.itemGroups],
      ["itens", api.itens],
      ["heartbeat", api.heartbeat],
      ["stringvalues", api.stringValues],
      ["moduleContent", api.moduleContent],
      ["instanceContent", api.instanceContent],
      ["instanceUpdate", api.instanceUpdate],
    ] as [string, Call<unknown>][]
  ).map(([label, endpoint]): [string, (name: string) => Promise<unknown>] => [
    `${label} projectId`,
    agentCall(endpoint, (name) => ({ projectId: name })),
  ]),
  ["firstUpdate deviceUuid", agentCall(api.firstUpdate, (name) => ({ deviceUuid: name }))],
  ["moduleContent modulename", agentCall(api.moduleContent, (name) => ({ modulename: name }))],
  ["instanceContent instanceId", agentCall(api.instanceContent, (name) => ({ instanceId: name }))],
  ["lightInstanceContent instanceId", agentCall(api.lightInstanceContent, (name) => ({ instanceId: name }))],
  [
    "instanceUpdate deviceUuid",
    agentCall(api.instanceUpdate, (name) => ({
      deviceUuid: name,
      toUpdateMsg: { modulename: "news", instanceId: 1, read: ["k"] },
    })),
  ],
  [
    "instanceUpdate toUpdateMsg instanceId",
    agentCall(api.instanceUpdate, (name) => ({
      toUpdateMsg: { modulename: "news", instanceId: name, read: ["k"] },
    })),
  ],
  [
    "instanceUpdate toUpdateMsg modulename",
    agentCall(api.instanceUpdate, (name) => ({
      toUpdateMsg: { modulename: name, instanceId: 1, read: ["k"] },
    })),
  ],
  [
    "instanceUpdate agenda instanceId",
    agentCall(api.instanceUpdate, (name) => ({
      toUpdateMsg: { modulename: "agenda", instanceId: name, known: {}, settings: "" },
    })),
  ],
  [
    "instanceUpdate agenda known event id (the answer names it as removed)",
    async (name) => {
      // A computed key makes an own property even for __proto__, where the literal form would set
      // the prototype and drop out of the JSON.
      const answer = await agentCall(api.instanceUpdate, () => ({
        toUpdateMsg: {
          modulename: "agenda",
          instanceId: 70,
          known: { [name]: "00000000", 7101: "x" },
          settings: "",
        },
      }))(name);
      // The answer repeats the requested id, so the two runs would differ by that alone. Replacing
      // the name together with its quotes changes whole strings only: "toString" is replaced, but
      // not the tail of "unknown-toString".
      return JSON.stringify(answer).split(JSON.stringify(name)).join('"<the name>"');
    },
  ],
  [
    "mobileitem deviceUuid (agent token)",
    agentCall(api.mobileItem, (name) => ({ ...item, deviceUuid: name })),
  ],
  [
    "mobileitem deviceUuid (admin token)",
    adminCall(api.mobileItem, (name) => ({ ...item, deviceUuid: name })),
  ],
  ["mobileitem projectId", adminCall(api.mobileItem, (name) => ({ ...item, projectId: name }))],
  [
    "mobileitem id_coverage_areas",
    adminCall(api.mobileItem, (name) => ({ ...item, id_coverage_areas: name })),
  ],
  ["mobileitem id_itens_group", adminCall(api.mobileItem, (name) => ({ ...item, id_itens_group: name }))],
  [
    "media project",
    async (name) => {
      const answer = await fetch(`${server.url}media/${encodeURIComponent(name)}/groups/food.png`);
      return answer.status;
    },
  ],
];

beforeAll(async () => {
  shared = await loadShared();
  dataDir = mkdtempSync(join(tmpdir(), "mirvale-inherited-"));
  // Port 0 lets the system choose a free port, so base can be built only after the start has
  // resolved.
  server = await startServer(
    {
      port: 0,
      dataDir,
      defaultSecret: AGENT_KEY,
      facebookVerifier: new DevelopmentFacebookVerifier(),
    },
    testSwitches(),
  );
  base = `${server.url}api/`;
  const added = await fetch(`${server.url}__test/admins`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ deviceUuid: ADMIN }),
  });
  // The access code in this answer is the key with which the admin later signs in.
  adminKey = ((await added.json()) as { access_code: string }).access_code;
}, 30_000);

afterAll(async () => {
  // The server is closed before its data folder is removed.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("an inherited name as a request's key", () => {
  // Pairs each entry with all six names, so a failure shows both the variable and the name.
  const cases = keyedVariables.flatMap(([label, run]) =>
    INHERITED.map((name): [string, string, (name: string) => Promise<unknown>] => [label, name, run]),
  );

  it.each(cases)("%s %s is answered as an unknown name", async (_label, name, run) => {
    // Comparing with a second run, not with a fixed answer, lets each endpoint keep its own way of
    // refusing an unknown name.
    expect(await run(name)).toEqual(await run(`unknown-${name}`));
  });

  it("leaves Object.prototype as it was and lets no polluted member in as an admin", async () => {
    // Placed after the cases because tests in a file run in order by default, so this covers all
    // requests made above.
    expect(Object.getOwnPropertyDescriptors(Object.prototype)).toEqual(prototypeBefore);
    expect(await handshake(shared, base, "1", "k")).toEqual({ failure: "requestFailed" });
  });
});
