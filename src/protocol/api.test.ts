/*
 * Calls the endpoint functions against a fake content server and checks both the request that goes
 * out and the answer that comes back. Each test sets the server's reply with `handle`, calls
 * through `callEndpoint`, then reads the callbacks' results or `server.received`. One server and
 * one `RavoShared` serve the whole run, so the request list has to be emptied between tests.
 * Answers are sealed under the same secret the client holds.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import * as api from "./api";
import { RavoShared } from "./ravoShared";
import { RavoToken, RavoTokenClient } from "./ravoToken";
import { type FakeContentServer, startFakeContentServer } from "./testing/fakeContentServer";

const shared = new RavoShared();
const SECRET = "5e".repeat(16);
let server: FakeContentServer;

beforeAll(async () => {
  server = await startFakeContentServer();
});
afterAll(() => server.close());
// Emptied in place because the server object holds this array. Tests read the first entry or the
// whole list, so a leftover request would be taken for their own.
beforeEach(() => {
  server.received.length = 0;
});

/**
 * The token goes through its network form and is read back under the same secret, as a received
 * one would be. A new client per call keeps variables added in one test out of the next.
 */
function serverClient(): RavoTokenClient {
  const token = new RavoToken(shared);
  token.setId("t");
  token.setVersion("1");
  token.setOwner("mobileAgent");
  token.setIssuedTimestamp(shared.now());
  token.setDuration(600);
  token.setSecret(SECRET);
  const client = new RavoTokenClient(shared);
  client.initWithNetworkToken(token.createNetworkToken(), SECRET);
  return client;
}

type Endpoint = (
  client: RavoTokenClient,
  onSuccess: (answer: unknown) => void,
  onFailure: (description: string) => void,
  base: string,
) => Promise<void>;

/**
 * Resolves to an object holding only what the callbacks delivered, so comparing with `{ answer:
 * null }` also proves that `onFailure` did not run.
 */
async function callEndpoint(endpoint: Endpoint, client = serverClient()) {
  const seen: { answer?: unknown; failure?: string } = {};
  await endpoint(
    client,
    (answer) => {
      seen.answer = answer;
    },
    (failure) => {
      seen.failure = failure;
    },
    server.base,
  );
  return seen;
}

/**
 * Verbs and paths are written out here instead of being taken from `ENDPOINTS`, so a changed entry
 * there fails a test. Paths have no leading slash, as they are appended directly to the base.
 */
const secureEndpoints: [string, Endpoint, "GET" | "POST", string][] = [
  ["mobileAuth", api.mobileAuth, "POST", "mobileAuth/"],
  ["checkForUpdates", api.checkForUpdates, "GET", "mobileupdater/checkForUpdates"],
  ["metadata", api.metadata, "GET", "mobileupdater/metadata"],
  ["area", api.area, "GET", "mobileupdater/area"],
  ["drawers", api.drawers, "GET", "mobileupdater/drawers"],
  ["itemGroups", api.itemGroups, "GET", "mobileupdater/itemgroups"],
  ["itens", api.itens, "GET", "mobileupdater/itens"],
  ["heartbeat", api.heartbeat, "GET", "mobileupdater/heartbeat"],
  ["stringValues", api.stringValues, "GET", "mobileupdater/stringvalues"],
  ["moduleContent", api.moduleContent, "GET", "mobileupdater/moduleContent"],
  ["instanceContent", api.instanceContent, "GET", "mobileupdater/instanceContent"],
  ["instanceUpdate", api.instanceUpdate, "GET", "mobileupdater/instanceUpdate"],
  ["mobileItem", api.mobileItem, "POST", "itens/mobileitem/"],
];

describe("secure-array endpoints", () => {
  it.each(secureEndpoints)(
    "%s sends %s to its path and reads the answer under the secret",
    async (_n, endpoint, verb, path) => {
      const answer = new Map([["itemId", shared.makePortableVar(7)]]);
      // The body has to be a JSON string: `secureArrayEndpoint` deciphers only strings. The
      // portable 7 then arrives as the plain number 7.
      server.handle(() => ({ body: JSON.stringify(shared.makeSecureArray(answer, SECRET)) }));
      const client = serverClient();
      const seen = await callEndpoint(endpoint, client);
      expect(seen.answer).toEqual(new Map([["itemId", 7]]));
      const [request] = server.received;
      expect([request?.method, request?.path]).toEqual([verb, path]);
      // Parameters travel in the query for GET and in the body for POST; the other place must stay
      // empty.
      expect(verb === "GET" ? request?.body : request?.rawQuery).toBe("");
      expect(Object.fromEntries(request?.form ?? [])).toEqual(client.getTokenTransferData());
    },
  );

  // An unreadable secure answer counts as a success with null, not as a failure. The first case
  // parses to an object and is never deciphered, the second has the wrong secret, and the third
  // deciphers but holds no portable variable.
  it.each<[string, string]>([
    ["not a JSON string", '{"a":1}'],
    [
      "sealed under another secret",
      JSON.stringify(shared.makeSecureArray(new Map([["a", "IjEi"]]), "x".repeat(32))),
    ],
    ["not of portable vars", JSON.stringify(shared.encrypt('{"a":"%"}', SECRET))],
  ])("hands null for an answer %s", async (_name, body) => {
    server.handle(() => ({ body }));
    expect(await callEndpoint(api.checkForUpdates)).toEqual({ answer: null });
  });
});

/**
 * Each row ends with the bodies accepted and the bodies refused. Null is what separates the forms:
 * `firstUpdate` refuses it, while `lightInstanceContent` takes it as "no content".
 */
const plainEndpoints: [string, Endpoint, string, string[], string[]][] = [
  [
    "firstUpdate",
    api.firstUpdate,
    "mobileupdaterlight/firstUpdate",
    ['{"project":{}}'],
    ["[]", "null", '"x"'],
  ],
  ["modulesContent", api.modulesContent, "mobileupdaterlight/modulesContent", ["[]"], ["{}", "null"]],
  [
    "instancesContentNewVersion",
    api.instancesContentNewVersion,
    "mobileupdaterlight/instancesContentNewVersion",
    ['[{"instanceId":3}]', "null"],
    ["{}", "1"],
  ],
  [
    "lightInstanceContent",
    api.lightInstanceContent,
    "mobileupdaterlight/instanceContent",
    ['{"instanceId":3}', "null"],
    ["[]", '"x"'],
  ],
];

describe("plain JSON endpoints", () => {
  it.each(plainEndpoints)(
    "%s GETs its path and checks the answer's form",
    async (_n, endpoint, path, good, bad) => {
      for (const body of good) {
        server.handle(() => ({ body }));
        expect(await callEndpoint(endpoint)).toEqual({ answer: JSON.parse(body) });
      }
      for (const body of bad) {
        server.handle(() => ({ body }));
        expect((await callEndpoint(endpoint)).failure).toMatch(/expected form/);
      }
      // The set folds repeated requests into one: `firstUpdate` makes four here, one good and
      // three bad, and all must give the same verb and path.
      expect(new Set(server.received.map((request) => `${request.method} ${request.path}`))).toEqual(
        new Set([`GET ${path}`]),
      );
    },
  );
});

describe("request variables", () => {
  it("requests carry every variable set so far, each with its last value", async () => {
    // A null body is enough, since only the requests are examined here.
    server.handle(() => ({ body: "null" }));
    const client = serverClient();
    client.addVar("projectId", "1");
    for (const name of ["news", "friendfinder"]) {
      client.addVar("modulename", name);
      await callEndpoint(api.moduleContent, client);
    }
    client.addVar("instanceId", 12);
    await callEndpoint(api.instanceContent, client);
    const last = server.received.at(-1)?.form.get("ravoSecureArgs") ?? "";
    const vars = shared.decodeSecureArray(last, SECRET);
    // Compared as a list so that order counts too: setting `modulename` a second time replaces its
    // value but keeps its place before `instanceId`. Decoded values are still in portable form.
    expect([...(vars ?? [])]).toEqual([
      ["projectId", shared.makePortableVar("1")],
      ["modulename", shared.makePortableVar("friendfinder")],
      ["instanceId", shared.makePortableVar(12)],
    ]);
  });

  // `area` is a GET, so equal raw queries mean that the token and the sealed variables were both
  // repeated character for character.
  it("two requests with nothing changed send the same parameter texts", async () => {
    server.handle(() => ({ body: "null" }));
    const client = serverClient();
    client.addVar("projectId", "1");
    await callEndpoint(api.area, client);
    await callEndpoint(api.area, client);
    const [first, second] = server.received;
    expect(first?.rawQuery).toBe(second?.rawQuery);
  });
});
