/*
 * Runs GraphFacebookVerifier against a local HTTP server that plays the Graph API. The token a
 * test sends picks the answer from a table, and the server records each request it gets. The tests
 * then compare the returned user or null, the log lines and, in the last test, the recorded
 * request. The server starts before the tests and stays up for all of them.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GraphFacebookVerifier } from "./graphFacebook";

const APP_ID = "1234567890123456";
const APP_SECRET = "0123456789abcdef0123456789abcdef";
/**
 * A fixed clock in seconds, so expiry does not depend on when the tests run: NOW + 3600 is still
 * valid and NOW - 1 has just expired.
 */
const NOW = 1_800_000_000;

/** How the fake Graph API answers one token. */
type Play = { status?: number; body?: string; data?: Record<string, unknown>; hang?: true };

const valid = { app_id: APP_ID, is_valid: true, user_id: "10158", expires_at: NOW + 3600 };
/**
 * An expires_at of 0 has to be read as no expiry; compared as a plain time it would lie far in the
 * past and the token would be refused.
 */
const plays: Record<string, Play> = {
  "tok-valid": { data: valid },
  "tok-never-expires": { data: { ...valid, expires_at: 0 } },
  "tok-other-app": { data: { ...valid, app_id: "6543210987654321" } },
  "tok-invalid": { data: { ...valid, is_valid: false } },
  "tok-expired": { data: { ...valid, expires_at: NOW - 1 } },
  "tok-no-user": { data: { ...valid, user_id: undefined } },
  "tok-500": { status: 500, body: '{"error":{"message":"boom"}}' },
  "tok-not-json": { body: "<html>maintenance</html>" },
  "tok-hang": { hang: true },
};

let graph: Server;
let graphUrl: string;
/**
 * Shared by all tests and never emptied, so a test has to count back from the end to find its own
 * requests.
 */
const asked: URL[] = [];
const hanging: ServerResponse[] = [];

function answer(request: IncomingMessage, response: ServerResponse): void {
  const url = new URL(request.url ?? "/", "http://graph.test");
  asked.push(url);
  const ownToken = url.searchParams.get("access_token") === `${APP_ID}|${APP_SECRET}`;
  const play =
    url.pathname === "/debug_token" && ownToken
      ? plays[url.searchParams.get("input_token") ?? ""]
      : undefined;
  // A wrong path, a wrong application token or an unlisted visitor token gets HTTP 400, so the
  // accepting tests pass only if the verifier asks in the right form.
  if (!play) {
    response.writeHead(400).end('{"error":{"message":"bad request"}}');
    return;
  }
  if (play.hang) {
    hanging.push(response);
    return;
  }
  response.writeHead(play.status ?? 200, { "content-type": "application/json" });
  response.end(play.body ?? JSON.stringify({ data: play.data }));
}

beforeAll(async () => {
  graph = createServer(answer);
  // Port 0 lets the system pick a free port, so the address can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => graph.listen(0, "127.0.0.1", resolve));
  graphUrl = `http://127.0.0.1:${(graph.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  // Responses held back for tok-hang are never ended, and close waits for open connections, so
  // they are destroyed first.
  for (const response of hanging) response.destroy();
  await new Promise((resolve) => graph.close(resolve));
});

/**
 * The default address is read at the call, after beforeAll has set it. The short timeout keeps the
 * tok-hang cases quick, and log lines land in the caller's array.
 */
function verifier(lines: string[], url = graphUrl) {
  return new GraphFacebookVerifier({
    appId: APP_ID,
    appSecret: APP_SECRET,
    graphUrl: url,
    timeoutMs: 300,
    log: (line) => lines.push(line),
    nowSeconds: () => NOW,
  });
}

describe("GraphFacebookVerifier", () => {
  it.each([
    ["tok-valid", { userId: "10158", email: "ana@example.org" }],
    ["tok-never-expires", { userId: "10158", email: "ana@example.org" }],
  ])("accepts %s for this application, with the e-mail the app sent", async (token, user) => {
    const lines: string[] = [];
    expect(await verifier(lines).verify(token, "  ana@example.org ")).toEqual(user);
    expect(lines).toEqual([]);
  });

  it.each([
    ["tok-other-app", "the token is another application's"],
    ["tok-invalid", "the token is not valid"],
    ["tok-expired", "the token has expired"],
    ["tok-no-user", "the token names no user"],
    ["tok-500", "the Graph API answered HTTP 500"],
    ["tok-not-json", "the Graph API's answer is not JSON"],
    ["tok-hang", "the Graph API timed out"],
  ])("refuses %s with one line naming the cause", async (token, cause) => {
    const lines: string[] = [];
    expect(await verifier(lines).verify(token, "ana@example.org")).toBeNull();
    expect(lines).toEqual([`Facebook sign-in refused: ${cause}`]);
  });

  it("refuses when the Graph API cannot be reached", async () => {
    // Opening and closing a server yields a port that was free a moment ago and has no listener
    // now, so the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/`;
    await new Promise((resolve) => closed.close(resolve));
    const lines: string[] = [];
    expect(await verifier(lines, url).verify("tok-valid", "")).toBeNull();
    expect(lines).toEqual(["Facebook sign-in refused: the Graph API is not reachable (ECONNREFUSED)"]);
  });

  it("asks under the application's token and never logs the visitor's token or the secret", async () => {
    const lines: string[] = [];
    // The plus, slash, ampersand and equals signs have a meaning in a query string. The server
    // sees this exact token only if the verifier encodes it.
    const secretToken = "EAAGvisitor+token/with&odd=chars";
    plays[secretToken] = { data: { ...valid, is_valid: false } };
    const check = verifier(lines);
    await check.verify(secretToken, "");
    for (const token of ["tok-500", "tok-not-json", "tok-hang", "tok-other-app"])
      await check.verify(token, "");
    // Four more checks follow the one with secretToken, each making one request, so its request is
    // the fifth from the end.
    expect(asked.at(-5)?.searchParams.get("input_token")).toBe(secretToken);
    const logged = lines.join("\n");
    // "boom" and "maintenance" come from the server's answers, so the log must not repeat response
    // bodies either.
    for (const hidden of [secretToken, APP_SECRET, "tok-", "boom", "maintenance"])
      expect(logged).not.toContain(hidden);
  });
});
