// The REST interface over HTTP under /api/: the endpoint table's paths and verbs, login limits, the token
// handshake, and each answer sent as the protocol wants it (plain, or sealed for the client).
import type { IncomingMessage, ServerResponse } from "node:http";
import { ENDPOINTS, type EndpointName, endpointAt } from "../../src/protocol/index";
import type { Credential, LoginLimit, TokenAuthority } from "../auth";
import { CORS_HEADERS, type Handler, isStorableText, type Mount, readBody, sendJson } from "../http";
import type { ApiAnswer, RestApi } from "./restApi";

const LOGIN_ENDPOINTS: ReadonlySet<EndpointName> = new Set(["requestTokens", "mobileAuth"]);
const MAX_BODY_BYTES = 1 << 20;

/** Issues tokens and seals answers for the client: the token authority, or a test server's wrapper of it. */
export type AnswerSealer = Pick<TokenAuthority, "issue" | "secureArray">;
/** What each endpoint answers: the REST interface, or a test server's wrapper of it. */
export type Answers = Pick<RestApi, "handle">;

export interface ApiRouteParts {
  tokens: Pick<TokenAuthority, "verifyOwnerKeyLogin" | "authenticate">;
  sealer: AnswerSealer;
  answers: Answers;
  loginLimit: LoginLimit;
  /** The agent's and the admin devices' keys, by owner name. */
  credentialOf: (owner: string) => Promise<Credential | undefined>;
  addressOf: (request: IncomingMessage) => string;
  /** The server's base URL as this client reached it. */
  serverOf: (request: IncomingMessage) => string;
  /** Wraps the endpoints' handler (a test server's faults); nothing in production. */
  wrap?: (handle: Handler) => Handler;
}

function sendAnswer(response: ServerResponse, answer: ApiAnswer, sealer: AnswerSealer, key: string) {
  switch (answer.form) {
    case "status":
      return sendJson(response, answer.status, answer.reason, CORS_HEADERS);
    case "message":
      return sendJson(response, 200, answer.text, CORS_HEADERS);
    case "plain":
      return sendJson(response, 200, answer.value, CORS_HEADERS);
    case "secure":
      return sendJson(response, 200, sealer.secureArray(answer.members, key), CORS_HEADERS);
  }
}

export function apiMount(parts: ApiRouteParts): Mount {
  const endpoints: Handler = async (request, response, path) => {
    const name = endpointAt(path);
    if (!name) return sendJson(response, 404, "unknown endpoint", CORS_HEADERS);
    const { verb } = ENDPOINTS[name];
    if (request.method !== verb)
      return sendJson(response, 405, "method not allowed", { ...CORS_HEADERS, allow: verb });
    return answer(request, response, name, verb);
  };

  async function answer(
    request: IncomingMessage,
    response: ServerResponse,
    name: EndpointName,
    verb: string,
  ) {
    if (LOGIN_ENDPOINTS.has(name)) {
      const waitSeconds = await parts.loginLimit.take(parts.addressOf(request));
      if (waitSeconds > 0)
        return sendJson(response, 429, "too many logins", {
          ...CORS_HEADERS,
          "retry-after": String(waitSeconds),
        });
    }
    const params =
      verb === "GET"
        ? new URL(request.url ?? "/", "http://localhost").searchParams
        : new URLSearchParams(await readBody(request, MAX_BODY_BYTES));
    const networkToken = params.get("ravoNetworkToken") ?? "";
    const secureArgs = params.get("ravoSecureArgs") ?? "";
    // A token holding text the store cannot keep is none that it issued.
    if (!isStorableText(networkToken) || !isStorableText(secureArgs))
      return sendJson(response, 401, "not authorized", CORS_HEADERS);

    if (name === "requestTokens") {
      const login = await parts.tokens.verifyOwnerKeyLogin(networkToken, secureArgs, parts.credentialOf);
      if (!login) return sendJson(response, 401, "not authorized", CORS_HEADERS);
      return sendJson(
        response,
        200,
        await parts.sealer.issue(login.owner, login.role, login.secret),
        CORS_HEADERS,
      );
    }

    const auth = await parts.tokens.authenticate(networkToken, secureArgs);
    if (!auth) return sendJson(response, 401, "not authorized", CORS_HEADERS);
    const answered = await parts.answers.handle(name, { auth, server: parts.serverOf(request) });
    return sendAnswer(response, answered, parts.sealer, auth.token.secret);
  }

  const handle = parts.wrap ? parts.wrap(endpoints) : endpoints;
  return {
    prefix: "/api/",
    handle: async (request, response, path) => {
      if (request.method !== "OPTIONS") return handle(request, response, path);
      response.writeHead(204, CORS_HEADERS);
      response.end();
    },
  };
}
