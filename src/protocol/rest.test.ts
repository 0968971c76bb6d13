/*
 * Exercises restCall over real HTTP against a local server that records what reached it. One
 * server serves the whole file; a test sets the handler that answers, then checks which callback
 * ran and, for the encoding, the recorded request. The record is emptied after each test, so its
 * first entry is the test's own request. Globals stubbed to watch fetch or error reporting are
 * restored at the same point.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { restCall } from "./rest";
import { type FakeContentServer, startFakeContentServer } from "./testing/fakeContentServer";

let server: FakeContentServer;
/**
 * The colons are what makes the encoding visible: each must travel as %3A, while "-" and "_" stay
 * as they are.
 */
const params = { ravoNetworkToken: "YWJj:OjE:", ravoSecureArgs: "a-b_c::" };

beforeAll(async () => {
  server = await startFakeContentServer();
});
afterAll(() => server.close());
afterEach(() => {
  // Emptied in place, because the server keeps pushing into this same array; assigning a new one
  // to the property would leave the tests reading a list that never fills.
  server.received.length = 0;
  vi.unstubAllGlobals();
});

/**
 * Resolves to what the callbacks were given. Both raise the same counter, so `calls: 1` shows that
 * exactly one of them ran, once. The result is complete when the promise resolves, since restCall
 * settles only after its callback.
 */
function call(verb: "GET" | "POST", url: string) {
  const seen: { success?: unknown; failure?: string; calls: number } = { calls: 0 };
  const done = restCall(
    verb,
    "json",
    url,
    params,
    (body) => {
      seen.calls++;
      seen.success = body;
    },
    (description) => {
      seen.calls++;
      seen.failure = description;
    },
  );
  return done.then(() => seen);
}

describe("restCall request encoding", () => {
  it("GET sends both parameters form-encoded in the query and no body", async () => {
    server.handle(() => ({ body: '{"a":1}' }));
    const seen = await call("GET", `${server.base}mobileupdater/area`);
    expect(seen).toEqual({ calls: 1, success: { a: 1 } });
    const [request] = server.received;
    expect(request?.method).toBe("GET");
    // The server records the path without its leading "/api/", which is part of the base URL.
    expect(request?.path).toBe("mobileupdater/area");
    expect(request?.rawQuery).toBe("ravoNetworkToken=YWJj%3AOjE%3A&ravoSecureArgs=a-b_c%3A%3A");
    expect(request?.body).toBe("");
    expect(Object.fromEntries(request?.form ?? [])).toEqual(params);
  });

  it("POST sends them as a web form body and no query", async () => {
    server.handle(() => ({ body: '"ok"' }));
    const seen = await call("POST", `${server.base}ravotokens/`);
    expect(seen).toEqual({ calls: 1, success: "ok" });
    const [request] = server.received;
    expect(request?.method).toBe("POST");
    expect(request?.rawQuery).toBe("");
    expect(request?.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    expect(request?.body).toBe("ravoNetworkToken=YWJj%3AOjE%3A&ravoSecureArgs=a-b_c%3A%3A");
    expect(Object.fromEntries(request?.form ?? [])).toEqual(params);
  });
});

describe("restCall answers", () => {
  // The statuses 200 to 202 show that success is the whole 2xx range, and the null row that an
  // empty-looking answer still counts as one.
  it.each<[string, number, string, unknown]>([
    ["JSON null", 200, "null", null],
    ["a JSON string", 201, '"text"', "text"],
    ["a JSON list", 202, "[1,2]", [1, 2]],
  ])("hands %s to onSuccess", async (_name, status, body, parsed) => {
    server.handle(() => ({ status, body }));
    expect(await call("GET", `${server.base}x`)).toEqual({ calls: 1, success: parsed });
  });

  // The first two bodies are valid JSON, so there the status alone decides. An empty body fails
  // because JSON.parse rejects an empty text.
  it.each<[string, number, string, RegExp]>([
    ["a status outside 2xx", 500, '{"a":1}', /status 500/],
    ["a not-found status", 404, "null", /status 404/],
    ["a body that is not JSON", 200, "<html>", /not JSON/],
    ["an empty body", 200, "", /not JSON/],
  ])("calls onFailure for %s", async (_name, status, body, description) => {
    server.handle(() => ({ status, body }));
    const seen = await call("GET", `${server.base}x`);
    expect(seen.calls).toBe(1);
    expect(seen.failure).toMatch(description);
  });

  it("calls onFailure when the connection fails, naming no parameter", async () => {
    // A server started and closed again leaves a loopback address where nobody listens: the
    // address check accepts it, and the failure comes from the connection itself.
    const closed = await startFakeContentServer();
    await closed.close();
    const seen = await call("GET", `${closed.base}x`);
    expect(seen.calls).toBe(1);
    expect(seen.failure).toMatch(/connection failed/);
    // "YWJj" begins the token parameter, which a GET carries in its query; the description may
    // name the URL only as it was before the query was added.
    expect(seen.failure).not.toContain("YWJj");
  });

  it("refuses a server that is neither https nor loopback without sending anything", async () => {
    // The spy shows that the refusal comes before fetch is reached, so the parameters never leave
    // the process.
    const fetchSpy = vi.fn();
    vi.stubGlobal("fetch", fetchSpy);
    const seen = await call("GET", "http://fair.example/api/x");
    expect(seen.calls).toBe(1);
    expect(seen.failure).toMatch(/refused/);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it("settles only after the callback has run to its end", async () => {
    server.handle(() => ({ body: "1" }));
    const order: string[] = [];
    await restCall(
      "GET",
      "json",
      `${server.base}x`,
      params,
      () => order.push("callback"),
      () => {},
    );
    order.push("after await");
    expect(order).toEqual(["callback", "after await"]);
  });

  it("runs no second callback when the first throws, and reports the error", async () => {
    // The thrown error is expected to arrive at the global reportError, so a stub stands there to
    // catch it.
    const reported = vi.fn();
    vi.stubGlobal("reportError", reported);
    server.handle(() => ({ body: "1" }));
    const failure = vi.fn();
    const error = new Error("callback broke");
    const done = restCall(
      "GET",
      "json",
      `${server.base}x`,
      params,
      () => {
        throw error;
      },
      failure,
    );
    // A fault in the callback is not a failed request: the promise still resolves, and onFailure
    // stays silent.
    await expect(done).resolves.toBeUndefined();
    expect(failure).not.toHaveBeenCalled();
    expect(reported).toHaveBeenCalledWith(error);
  });
});
