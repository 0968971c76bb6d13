// A tiny local HTTP server for tests: it records every request and answers through a handler, which may answer late.
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { RavoShared } from "../ravoShared";
import { RavoToken } from "../ravoToken";

export interface ReceivedRequest {
  method: string;
  path: string;
  /** The raw query text after '?', or "" when the URL has none. */
  rawQuery: string;
  body: string;
  contentType: string | undefined;
  /** The form values as the server decodes them: from the query for GET, from the body for POST. */
  form: URLSearchParams;
}

export interface Answer {
  status?: number;
  body: string;
}

export type RawHandler = (request: ReceivedRequest) => Answer | Promise<Answer>;

export interface FakeContentServer {
  /** Base URL of the API, ending in "/". */
  base: string;
  received: ReceivedRequest[];
  handle(handler: RawHandler): void;
  close(): Promise<void>;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
  });
}

// As the content server does, so that a test page's fetch may call it from another origin.
const CORS_HEADERS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
  "Access-Control-Allow-Headers": "content-type",
};

export async function startFakeContentServer(): Promise<FakeContentServer> {
  const received: ReceivedRequest[] = [];
  let handler: RawHandler = () => ({ body: "null" });
  const server = createServer(async (request, response) => {
    const url = request.url ?? "/";
    const queryStart = url.indexOf("?");
    const rawQuery = queryStart === -1 ? "" : url.slice(queryStart + 1);
    const body = await readBody(request);
    const method = request.method ?? "";
    if (method === "OPTIONS") {
      response.writeHead(204, CORS_HEADERS).end();
      return;
    }
    const entry: ReceivedRequest = {
      method,
      path: (queryStart === -1 ? url : url.slice(0, queryStart)).replace(/^\/api\//, ""),
      rawQuery,
      body,
      contentType: request.headers["content-type"],
      form: new URLSearchParams(method === "POST" ? body : rawQuery),
    };
    received.push(entry);
    const answer = await handler(entry);
    response.writeHead(answer.status ?? 200, { ...CORS_HEADERS, "Content-Type": "application/json" });
    response.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/api/`,
    received,
    handle(next) {
      handler = next;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

const shared = new RavoShared();

/** The owner of an owner-key login whose token and variables open under the hash of the key; null when not. */
export function readOwnerKeyLogin(request: ReceivedRequest, ownerKey: string): string | null {
  const hashedKey = shared.hash(ownerKey);
  const login = new RavoToken(shared);
  if (!login.initWithNetworkToken(request.form.get("ravoNetworkToken") ?? "", hashedKey)) return null;
  if (shared.decodeSecureArray(request.form.get("ravoSecureArgs") ?? "", hashedKey) === null) return null;
  return login.getOwner() ?? null;
}

/**
 * The request message handing the owner a new token under the time-based secret, sealed for the receiver's
 * secret (the hash of the owner's key for a login, a token's secret when a token is handed on).
 */
export function issueRequestMessage(
  owner: string,
  receiverSecret: string,
  newSecret: string,
  tokenId = "server-token-1",
): string {
  const token = new RavoToken(shared);
  token.setId(tokenId);
  token.setVersion("1");
  token.setOwner(owner);
  token.setIssuedTimestamp(shared.now());
  token.setDuration(600);
  token.setSecret(newSecret);
  const receiverKey = shared.normalizeKey(receiverSecret) as string;
  const sealedSecret = shared.encrypt(shared.networkEncode(newSecret), receiverKey);
  return shared.networkEncode(`${token.createNetworkToken()} ${sealedSecret}`);
}

/**
 * The server's side of a token handshake: checks the owner-key token under the hash of the key and answers a
 * request message with a new token under the given time-based secret. Null when the login is refused.
 */
export function answerOwnerKeyLogin(
  request: ReceivedRequest,
  ownerKey: string,
  newSecret: string,
): string | null {
  const owner = readOwnerKeyLogin(request, ownerKey);
  return owner === null ? null : issueRequestMessage(owner, shared.hash(ownerKey), newSecret);
}
