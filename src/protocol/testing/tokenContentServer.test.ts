/*
 * Drives the token-speaking test server with the real client code, so both sides of the protocol
 * are checked against each other. A test logs in through tokenHandshake, registers a handler for
 * an endpoint, sends a request with the client it received and compares the answer with what the
 * server recorded. The server is shared, and a reset before each test drops the tokens and
 * requests of the one before.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { checkForUpdates, firstUpdate } from "../api";
import { type HandshakeFailure, tokenHandshake } from "../handshake";
import { RavoShared } from "../ravoShared";
import { RavoTokenClient } from "../ravoToken";
import { startTokenContentServer, type TokenContentServer } from "./tokenContentServer";

const shared = new RavoShared();
const OWNER_KEY = "b2".repeat(64);
let server: TokenContentServer;

beforeAll(async () => {
  server = await startTokenContentServer({ mobileAgent: OWNER_KEY });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

async function login(key = OWNER_KEY): Promise<RavoTokenClient | HandshakeFailure> {
  let outcome: RavoTokenClient | HandshakeFailure = "requestFailed";
  await tokenHandshake(
    "mobileAgent",
    key,
    shared,
    (client) => (outcome = client),
    (failure) => (outcome = failure),
    server.base,
  );
  return outcome;
}

/**
 * A failed handshake yields a text and a successful one a client object, so the type alone tells
 * them apart.
 */
async function loggedIn(): Promise<RavoTokenClient> {
  const client = await login();
  if (typeof client === "string") throw new Error(`login failed: ${client}`);
  return client;
}

type Outcome = { answer: unknown } | { failure: string };

async function ask(
  endpoint: typeof checkForUpdates | typeof firstUpdate,
  client: RavoTokenClient,
): Promise<Outcome> {
  // The starting value matches no expected outcome, so a test cannot pass when neither callback
  // ran.
  let outcome: Outcome = { failure: "none" };
  await endpoint(
    client,
    (answer: unknown) => (outcome = { answer }),
    (failure) => (outcome = { failure }),
    server.base,
  );
  return outcome;
}

describe("the token content server", () => {
  it("grants an owner-key login a token of its own, and reads the requests made with it", async () => {
    const client = await loggedIn();
    client.addVar("projectId", "1");
    // A variable without a value still travels: its key shows up in `portable` below, but it is
    // absent from `vars`.
    client.addVar("deviceUuid", undefined);
    server.on("checkForUpdates", ({ vars }) => ({ value: { published: vars.projectId === "1" } }));
    // This endpoint's answer reaches the callback as a Map, whereas firstUpdate below hands over a
    // plain object.
    expect(await ask(checkForUpdates, client)).toEqual({ answer: new Map([["published", true]]) });
    expect(
      server.requests.map(({ endpoint, owner, tokenId, vars }) => [endpoint, owner, tokenId, vars]),
    ).toEqual([
      ["requestTokens", "mobileAgent", "token-1", {}],
      ["checkForUpdates", "mobileAgent", "token-1", { projectId: "1" }],
    ]);
    expect(server.requests[1]?.portable.map(([key]) => key)).toEqual(["projectId", "deviceUuid"]);
    expect(server.requests[1]?.secret).toBe(client.getTokenSecret());
  });

  it("answers a plain endpoint in plain JSON", async () => {
    server.on("firstUpdate", () => ({ value: { project: { id: 1 } } }));
    expect(await ask(firstUpdate, await loggedIn())).toEqual({ answer: { project: { id: 1 } } });
  });

  // Neither row has a handler for checkForUpdates, so the 403 also shows that the token is judged
  // before the handler is looked up.
  it.each([
    ["a token it did not issue", () => new RavoTokenClient(shared), 403],
    ["an endpoint without a handler", loggedIn, 404],
  ])("refuses a request with %s", async (_case, client, status) => {
    server.on("firstUpdate", () => ({ value: {} }));
    const outcome = await ask(checkForUpdates, await client());
    expect(outcome).toEqual({ failure: `GET ${server.base}mobileupdater/checkForUpdates: status ${status}` });
  });

  it("refuses a login under another key, and forgets its tokens on reset", async () => {
    expect(await login("c3".repeat(64))).toBe("requestFailed");
    const client = await loggedIn();
    server.reset();
    // Registered again after the reset, so that the refusal can only come from the forgotten
    // token.
    server.on("checkForUpdates", () => ({ value: {} }));
    expect(await ask(checkForUpdates, client)).toHaveProperty("failure");
    // A request refused for its token is not recorded, so the list stays empty although one was
    // sent.
    expect(server.requests).toEqual([]);
  });
});
