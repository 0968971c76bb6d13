// The fake content server speaking the token protocol, for the app's flows: owner-key logins get a token with
// a fresh time-based secret, and each request carrying such a token is decoded and answered by its endpoint's
// handler: a secure array sealed under the token's secret, or plain JSON, as the endpoint table says.
import { randomBytes } from "node:crypto";
import { ENDPOINTS, type EndpointName, endpointAt } from "../endpoints";
import { RavoShared } from "../ravoShared";
import { RavoToken } from "../ravoToken";
import {
  type Answer,
  issueRequestMessage,
  type ReceivedRequest,
  readOwnerKeyLogin,
  startFakeContentServer,
} from "./fakeContentServer";

export interface TokenRequest {
  endpoint: EndpointName;
  /** The owner and the id of the token the request carried; a login names the token it is granted. */
  owner: string;
  tokenId: string;
  /** The secret the request was sealed under: the token's, or for a login the hash of the owner's key. */
  secret: string;
  /** The request's variables, decoded, in the order the client set them; a login has none. */
  vars: Record<string, unknown>;
  /** The variables as sent, in portable form; an empty one is kept here but missing from `vars`. */
  portable: Array<[key: string, portableVar: string]>;
}

/** A value the server sends in the endpoint's form (a record for a secure array), or a raw answer. */
export type Reply = { value: unknown } | Answer;
export type EndpointHandler = (request: TokenRequest) => Reply | Promise<Reply>;

export interface TokenContentServer {
  /** Base URL of the API, ending in "/". */
  base: string;
  /** Every request that carried a token of this server, and every accepted login, oldest first. */
  requests: TokenRequest[];
  /** Every request as it arrived. */
  received: ReceivedRequest[];
  /** Requests whose answer the server has not yet sent, such as the ones a handler holds. */
  readonly handling: number;
  /** Answers the endpoint with the handler from now on; a login is granted unless its handler says otherwise. */
  on(endpoint: EndpointName, handler: EndpointHandler): void;
  /** The answer granting a login: a request message with a new token for its owner. */
  grant(login: TokenRequest): Reply;
  /** Forgets handlers, requests and issued tokens. */
  reset(): void;
  close(): Promise<void>;
}

const shared = new RavoShared();
const REFUSED: Answer = { status: 403, body: "" };
const UNKNOWN: Answer = { status: 404, body: "" };

/** Starts the server; `owners` maps each owner that may log in to its key. */
export async function startTokenContentServer(
  owners: Readonly<Record<string, string>>,
): Promise<TokenContentServer> {
  const raw = await startFakeContentServer();
  const handlers = new Map<EndpointName, EndpointHandler>();
  const secrets: string[] = [];
  const requests: TokenRequest[] = [];
  let logins = 0;
  let handling = 0;

  const grant = (login: TokenRequest): Reply => {
    const secret = randomBytes(16).toString("hex");
    secrets.push(secret);
    return { value: issueRequestMessage(login.owner, login.secret, secret, login.tokenId) };
  };

  const loginOf = (request: ReceivedRequest): TokenRequest | null => {
    for (const [owner, key] of Object.entries(owners)) {
      if (readOwnerKeyLogin(request, key) !== owner) continue;
      const tokenId = `token-${++logins}`;
      return { endpoint: "requestTokens", owner, tokenId, secret: shared.hash(key), vars: {}, portable: [] };
    }
    return null;
  };

  const callOf = (endpoint: EndpointName, request: ReceivedRequest): TokenRequest | null => {
    const networkToken = request.form.get("ravoNetworkToken") ?? "";
    for (const secret of secrets) {
      const token = new RavoToken(shared);
      if (!token.initWithNetworkToken(networkToken, secret)) continue;
      const array = shared.decodeSecureArray(request.form.get("ravoSecureArgs") ?? "", secret);
      if (array === null) return null;
      const vars: Record<string, unknown> = {};
      for (const [key, portable] of array) {
        const decoded = shared.decodePortableVar(portable);
        if (decoded.ok) vars[key] = decoded.value;
      }
      const owner = token.getOwner() ?? "";
      return { endpoint, owner, tokenId: token.getId() ?? "", secret, vars, portable: [...array] };
    }
    return null;
  };

  const toAnswer = (reply: Reply, { endpoint, secret }: TokenRequest): Answer => {
    if (!("value" in reply)) return reply;
    const { value } = reply;
    if (ENDPOINTS[endpoint].form !== "secure" || value === null || typeof value !== "object") {
      return { body: JSON.stringify(value) };
    }
    const array = new Map(
      Object.entries(value).map(([key, member]) => [key, shared.makePortableVar(member)]),
    );
    return { body: JSON.stringify(shared.makeSecureArray(array, secret)) };
  };

  const answer = async (request: ReceivedRequest): Promise<Answer> => {
    const endpoint = endpointAt(request.path);
    if (!endpoint || ENDPOINTS[endpoint].verb !== request.method) return UNKNOWN;
    if (endpoint === "requestTokens") {
      const login = loginOf(request);
      if (!login) return REFUSED;
      requests.push(login);
      return toAnswer(await (handlers.get(endpoint) ?? grant)(login), login);
    }
    const call = callOf(endpoint, request);
    if (!call) return REFUSED;
    requests.push(call);
    const handler = handlers.get(endpoint);
    return handler ? toAnswer(await handler(call), call) : UNKNOWN;
  };
  raw.handle(async (request) => {
    handling += 1;
    try {
      return await answer(request);
    } finally {
      handling -= 1;
    }
  });

  return {
    base: raw.base,
    requests,
    received: raw.received,
    get handling() {
      return handling;
    },
    on: (endpoint, handler) => handlers.set(endpoint, handler),
    grant,
    reset() {
      handlers.clear();
      secrets.length = 0;
      logins = 0;
      requests.length = 0;
      raw.received.length = 0;
    },
    close: raw.close,
  };
}
