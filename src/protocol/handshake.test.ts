/*
 * Runs `tokenHandshake` over HTTP against one fake content server that the tests share, so each
 * test first sets its answer through `server.handle`. The `handshake` helper turns the two
 * callbacks into one outcome object that the tests compare whole. The cases go through success,
 * the three failure kinds and silence on the console. After each test the recorded requests are
 * dropped and the spies undone, since both would otherwise leak into the next test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { checkForUpdates } from "./api";
import { type HandshakeFailure, tokenHandshake } from "./handshake";
import { RavoShared } from "./ravoShared";
import { RavoTokenClient } from "./ravoToken";
import {
  answerOwnerKeyLogin,
  type FakeContentServer,
  startFakeContentServer,
} from "./testing/fakeContentServer";

const shared = new RavoShared();
const OWNER_KEY = "a1".repeat(64);
const SERVER_SECRET = "0f".repeat(16);
let server: FakeContentServer;

beforeAll(async () => {
  server = await startFakeContentServer();
});
afterAll(() => server.close());
afterEach(() => {
  // Emptied in place, so the server object goes on holding the same array.
  server.received.length = 0;
  vi.restoreAllMocks();
});

/**
 * Both callbacks raise the same counter, so a handshake that answered twice, or with success and
 * failure, would show as `calls: 2`. The failure's description is not kept, which lets the failure
 * tests compare the outcome with a fixed object.
 */
async function handshake(): Promise<{ client?: RavoTokenClient; failure?: HandshakeFailure; calls: number }> {
  const outcome: { client?: RavoTokenClient; failure?: HandshakeFailure; calls: number } = { calls: 0 };
  await tokenHandshake(
    "mobileAgent",
    OWNER_KEY,
    shared,
    (client) => {
      outcome.calls++;
      outcome.client = client;
    },
    (failure) => {
      outcome.calls++;
      outcome.failure = failure;
    },
    server.base,
  );
  return outcome;
}

function loginAnswer(request: Parameters<typeof answerOwnerKeyLogin>[0]) {
  return { body: JSON.stringify(answerOwnerKeyLogin(request, OWNER_KEY, SERVER_SECRET)) };
}

describe("tokenHandshake", () => {
  it("exchanges the owner key for the server's token, sending only the owner-key token and an empty array", async () => {
    server.handle(loginAnswer);
    const outcome = await handshake();
    expect(outcome.calls).toBe(1);
    expect(outcome.client?.getTokenSecret()).toBe(SERVER_SECRET);
    expect(outcome.client?.ravoToken.getId()).toBe("server-token-1");
    expect(outcome.client?.ravoPortableArray.size).toBe(0);
    const [request] = server.received;
    expect(request?.method).toBe("POST");
    expect(request?.path).toBe("ravotokens/");
    // The cipher uses no random part, so the expected text can be computed here: the empty array
    // `{}` sealed under the hash of the owner key.
    expect(request?.form.get("ravoSecureArgs")).toBe(shared.encrypt("{}", shared.hash(OWNER_KEY)));
    expect(request?.body).not.toContain(OWNER_KEY);
    expect(request?.body).not.toContain(shared.hash(OWNER_KEY));
  });

  it("gives a client whose next requests the server can read", async () => {
    server.handle(loginAnswer);
    const { client } = await handshake();
    if (!client) throw new Error("handshake failed");
    client.addVar("projectId", "1");
    // This handler opens the array with the server's secret, so the answer is true only if the
    // client has moved on from the hashed owner key. `IjEi` is the encoded JSON text `"1"`, quotes
    // included.
    server.handle((request) => {
      const vars = shared.decodeSecureArray(request.form.get("ravoSecureArgs") ?? "", SERVER_SECRET);
      const echo = new Map([["published", shared.makePortableVar(vars?.get("projectId") === "IjEi")]]);
      return { body: JSON.stringify(shared.makeSecureArray(echo, SERVER_SECRET)) };
    });
    let answer: Map<string, unknown> | null = null;
    await checkForUpdates(
      client,
      (values) => (answer = values),
      () => {},
      server.base,
    );
    expect(answer).toEqual(new Map([["published", true]]));
  });

  it.each<[string, number, string]>([
    ["a status outside 2xx", 500, "{}"],
    ["a body that is not JSON", 200, "nope"],
  ])("fails with requestFailed for %s", async (_name, status, body) => {
    server.handle(() => ({ status, body }));
    expect(await handshake()).toEqual({ calls: 1, failure: "requestFailed" });
  });

  it.each<[string, string]>([
    ["an object", "{}"],
    ["a number", "42"],
    ["a string that does not decode", '"***"'],
    ["a message sealed for another key", JSON.stringify(shared.networkEncode("a b"))],
  ])("fails with notRequestMessage for %s, without a further request", async (_name, body) => {
    // These bodies are valid JSON, so the request itself succeeds and the failure arises in the
    // handshake's message handler, from a null message or from `initTokenRequestMessage` answering
    // false.
    server.handle(() => ({ body }));
    expect(await handshake()).toEqual({ calls: 1, failure: "notRequestMessage" });
    expect(server.received).toHaveLength(1);
  });

  it("fails with noReadBack when the new token does not read back", async () => {
    server.handle(loginAnswer);
    // Taken before the spy replaces it, or the first call would end up in the spy again. That
    // first call must give a real token for the login request to go out; later calls, the
    // read-back among them, get a text that is no network token.
    const original = RavoTokenClient.prototype.createNetworkToken;
    vi.spyOn(RavoTokenClient.prototype, "createNetworkToken")
      .mockImplementationOnce(function (this: RavoTokenClient) {
        return original.call(this);
      })
      .mockReturnValue("not a token");
    expect(await handshake()).toEqual({ calls: 1, failure: "noReadBack" });
  });

  it("logs nothing, whatever happens", async () => {
    const spies = (["log", "info", "warn", "error", "debug"] as const).map((level) =>
      vi.spyOn(console, level),
    );
    server.handle(loginAnswer);
    await handshake();
    server.handle(() => ({ status: 500, body: "" }));
    await handshake();
    server.handle(() => ({ body: "{}" }));
    await handshake();
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });
});
