// The project's own content server: the REST interface of the token protocol under /api/, the projects' media
// and map tiles, test switches for this machine only, and the app's files.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ENDPOINTS, type EndpointName, endpointAt, endpointKey, RavoShared } from "../src/protocol/index";
import { type ApiAnswer, accessCodeOf, RestApi } from "./api";
import {
  type Credential,
  DEFAULT_LOGIN_BUCKET,
  type FacebookVerifier,
  guessableAdminWarnings,
  LoginLimit,
  MemoryLoginCounter,
  openSslAes,
  RefusingFacebookVerifier,
  randomKeyLike,
  TokenAuthority,
} from "./auth";
import { allowImageOrigins, LocalCache, listenForProjectRequests, ProjectStore } from "./content";
import {
  clientAddress,
  isJsonObject,
  isLoopbackAddress,
  isStorableText,
  type JsonValue,
  notFound,
  proxyAddresses,
  RequestError,
  readBody,
  sendBody,
  serveFile,
  serverBaseUrl,
} from "./http";
import { TileRenderer } from "./map";
import { Drafts, listenForAccountRequests, OrganiserConsole, OrganiserSessions } from "./organiser";
import {
  checkDataFolder,
  EMBEDDED_STORE_MIN_FREE_BYTES,
  importDataFiles,
  isUnavailability,
  type LoginBucket,
  ServerStore,
} from "./store";
import { type Fault, FaultSwitches, parseFault } from "./testing";

export type { FacebookVerifier } from "./auth";
export { DevelopmentFacebookVerifier } from "./auth";

export interface StartServerOptions {
  host?: string;
  port?: number;
  /** The built app; without it only the interface, media and tiles are served. */
  appDir?: string;
  projectsDir?: string;
  /** Holds the embedded store (in its "postgres" folder) when no database URL is given. */
  dataDir: string;
  /** Origins besides the projects' media that news and banner images may come from (MEDIA_ORIGINS). */
  mediaOrigins?: readonly string[];
  /** A PostgreSQL server to keep the store in, instead of the embedded one. */
  databaseUrl?: string;
  /** The server's base URL as devices reach it (behind a proxy); by default the address a request names. */
  publicUrl?: string;
  /** Logins per client address (default 50 a second, a burst of 500). */
  loginBucket?: LoginBucket;
  /** Proxies whose X-Forwarded-For entry names the client. */
  trustedProxies?: readonly string[];
  /** How long a stop waits for open requests before it closes their connections (default 10 s). */
  drainMillis?: number;
  /** The agent's owner key. */
  defaultSecret: string;
  /** How Facebook access tokens are checked; without one every Facebook sign-in is refused. */
  facebookVerifier?: FacebookVerifier;
  /** Serves the loopback-only fault and admin switches under /__test/ (tests and benchmarks only). */
  testSwitches?: boolean;
  log?: (line: string) => void;
  /** One console line per request (default on). */
  logRequests?: boolean;
  /** Lifetime of agent and admin tokens in seconds (default 900). */
  tokenLifetimeSeconds?: number;
  /** The clock, in UNIX milliseconds (tests move it). */
  nowMillis?: () => number;
}

export interface RunningServer {
  /** Base URL ending in "/". */
  url: string;
  port: number;
  close(): Promise<void>;
}

export const DEFAULT_PROJECTS_DIR = join(dirname(fileURLToPath(import.meta.url)), "projects");
const AGENT_OWNER = "mobileAgent";
const MAX_BODY_BYTES = 1 << 20;
const USER_TOKEN_LIFETIME_SECONDS = 30 * 24 * 3600;
const CLOCK_SKEW_SECONDS = 30;
const SWEEP_INTERVAL_MS = 60_000;
const DEFAULT_DRAIN_MILLIS = 10_000;
const LOGIN_ENDPOINTS: ReadonlySet<EndpointName> = new Set(["requestTokens", "mobileAuth"]);
// Organiser passwords are guessed more cheaply than agent keys: fewer logins per address.
const ORGANISER_LOGIN_BUCKET = { rate: 0.2, burst: 10 };
// And per account, from every address together: ten guesses, then one every half minute.
const ORGANISER_ACCOUNT_BUCKET = { rate: 1 / 30, burst: 10 };

const ANSWER_OF_STATUS: Record<number, string> = {
  413: "body too large",
  500: "internal server error",
  503: "the store is unavailable, try again shortly",
};
const STORE_RETRY_SECONDS = 5;

const CORS_HEADERS = {
  "access-control-allow-origin": "*",
  "access-control-allow-methods": "GET, POST, OPTIONS",
  "access-control-allow-headers": "content-type",
  "access-control-max-age": "600",
};

function sendJson(
  response: ServerResponse,
  status: number,
  value: JsonValue,
  headers: Record<string, string> = {},
) {
  return sendBody(
    response,
    status,
    { "content-type": "application/json; charset=utf-8", "cache-control": "no-store", ...headers },
    JSON.stringify(value),
  );
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function omitMembers(value: JsonValue, member: string): JsonValue {
  if (Array.isArray(value)) return value.map((entry) => omitMembers(entry, member));
  if (!isJsonObject(value)) return value;
  const { [member]: _omitted, ...rest } = value;
  return rest;
}

function decodeMediaProject(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return "";
  }
}

export async function startServer(options: StartServerOptions): Promise<RunningServer> {
  const log = options.log ?? (() => {});
  const host = options.host ?? "127.0.0.1";
  const shared = await new Promise<RavoShared>((resolve) => {
    const library: RavoShared = new RavoShared(() => queueMicrotask(() => resolve(library)), {
      standardCipher: openSslAes,
    });
  });
  const { proxies, invalid } = proxyAddresses(options.trustedProxies ?? []);
  if (invalid.length) throw new Error(`TRUSTED_PROXIES: not an address: ${invalid.join(", ")}`);
  checkDataFolder(options.dataDir, options.databaseUrl ? 0 : EMBEDDED_STORE_MIN_FREE_BYTES);
  allowImageOrigins(options.mediaOrigins ?? []);
  const store = await ServerStore.open(
    options.databaseUrl
      ? { databaseUrl: options.databaseUrl }
      : { embeddedFolder: join(options.dataDir, "postgres") },
  );
  for (const line of await importDataFiles(store, options.dataDir)) log(line);
  const cache = new LocalCache(join(options.dataDir, "cache"));
  // Without a shared store (development, tests) the folder is watched; with one it only fills an empty store.
  const projects = await ProjectStore.open({
    tables: store.content,
    cache,
    folder: options.projectsDir ?? DEFAULT_PROJECTS_DIR,
    watchFolder: !options.databaseUrl,
    shared: store.shared,
    log,
  }).catch(async (error: unknown) => {
    await store.close();
    throw error;
  });
  const nowMillis = options.nowMillis ?? Date.now;
  const tokens = new TokenAuthority(shared, store, {
    lifetimeSeconds: options.tokenLifetimeSeconds ?? 900,
    userLifetimeSeconds: USER_TOKEN_LIFETIME_SECONDS,
    skewSeconds: CLOCK_SKEW_SECONDS,
    nowMillis,
  });
  const loginCounter = () => (store.shared ? store : new MemoryLoginCounter());
  const loginLimit = new LoginLimit(
    loginCounter(),
    options.loginBucket ?? DEFAULT_LOGIN_BUCKET,
    nowMillis,
    "visitor ",
  );
  const api = new RestApi({
    projects,
    store,
    tokens,
    facebook: options.facebookVerifier ?? new RefusingFacebookVerifier(),
  });
  const organiserSessions = new OrganiserSessions(
    store.organisers,
    new LoginLimit(loginCounter(), ORGANISER_LOGIN_BUCKET, nowMillis, "organiser "),
    new LoginLimit(loginCounter(), ORGANISER_ACCOUNT_BUCKET, nowMillis, "organiser account "),
    nowMillis,
  );
  const organiserConsole = new OrganiserConsole({
    projects,
    store,
    sessions: organiserSessions,
    drafts: new Drafts(projects, cache.workFolder()),
    addressOf: (request) => clientAddress(request, proxies),
    secure: () => (options.publicUrl ?? "").startsWith("https:"),
    log,
  });
  // The `organiser` command reaches an embedded store through this process; a shared store it opens itself.
  const accountControl = options.databaseUrl
    ? undefined
    : await listenForAccountRequests(options.dataDir, store.organisers, () => nowMillis() / 1000);
  // So does the `project` command.
  const projectControl = options.databaseUrl
    ? undefined
    : await listenForProjectRequests(options.dataDir, projects);
  if (!(await store.organisers.hasAccounts()))
    log(
      "The organiser's console (/organiser/) is off until an account exists: npm run organiser -- add NAME",
    );
  const faults = new FaultSwitches();
  // Each project's tiles are drawn around its own anchor.
  const tileRenderers = new Map<string, TileRenderer>();
  const tilesOf = (projectId: string): TileRenderer | undefined => {
    if (!projects.get(projectId)) return undefined;
    let renderer = tileRenderers.get(projectId);
    if (!renderer) {
      renderer = new TileRenderer(() => projects.get(projectId)?.metadata.anchor);
      tileRenderers.set(projectId, renderer);
    }
    return renderer;
  };
  let listenPort = 0;

  for (const line of await adminIdWarnings(projects, store)) log(line);
  const sweeper = setInterval(() => {
    Promise.all([tokens.sweep(), loginLimit.sweep(), organiserSessions.sweep()]).catch((error: unknown) =>
      log(`store sweep failed: ${error instanceof Error ? error.message : String(error)}`),
    );
  }, SWEEP_INTERVAL_MS);
  sweeper.unref();

  const credentialOf = async (owner: string): Promise<Credential | undefined> => {
    if (owner === AGENT_OWNER) return { key: options.defaultSecret, role: "agent" };
    for (const project of projects.all()) {
      const code = await accessCodeOf(project, store, owner);
      if (code) return { key: code, role: "admin" };
    }
    return undefined;
  };

  async function handleApi(request: IncomingMessage, response: ServerResponse, path: string): Promise<void> {
    const name = endpointAt(path);
    if (!name) return sendJson(response, 404, "unknown endpoint", CORS_HEADERS);
    const endpoint = endpointKey(path);
    const { verb } = ENDPOINTS[name];
    if (request.method !== verb)
      return sendJson(response, 405, "method not allowed", { ...CORS_HEADERS, allow: verb });

    const applying = faults.take(endpoint);
    const has = (kind: Fault["fault"]) => applying.find((fault) => fault.fault === kind);
    if (has("drop")) {
      request.socket.destroy();
      return;
    }
    const delay = has("delay");
    if (delay) await sleep(delay.delayMs);
    if (has("status500")) return sendJson(response, 500, "internal server error", CORS_HEADERS);
    if (has("notJson")) {
      response.writeHead(200, { "content-type": "text/html; charset=utf-8", ...CORS_HEADERS });
      response.end("<html><body>this is not json</body></html>");
      return;
    }

    if (LOGIN_ENDPOINTS.has(name)) {
      const waitSeconds = await loginLimit.take(clientAddress(request, proxies));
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
    const wrongKey = Boolean(has("wrongKey"));

    if (name === "requestTokens") {
      const login = await tokens.verifyOwnerKeyLogin(networkToken, secureArgs, credentialOf);
      if (!login) return sendJson(response, 401, "not authorized", CORS_HEADERS);
      const receiver = wrongKey ? randomKeyLike(login.secret) : login.secret;
      return sendJson(response, 200, await tokens.issue(login.owner, login.role, receiver), CORS_HEADERS);
    }

    const auth = await tokens.authenticate(networkToken, secureArgs);
    if (!auth) return sendJson(response, 401, "not authorized", CORS_HEADERS);
    const answer: ApiAnswer = await api.handle(name, {
      auth,
      server: options.publicUrl ?? serverBaseUrl(request.headers.host, host, listenPort),
      badContent: Boolean(has("badContent")),
      receiverKeyOverride: wrongKey ? randomKeyLike(auth.token.secret) : undefined,
    });
    const omit = has("omitMember")?.member;
    switch (answer.form) {
      case "status":
        return sendJson(response, answer.status, answer.reason, CORS_HEADERS);
      case "message":
        return sendJson(response, 200, answer.text, CORS_HEADERS);
      case "plain":
        return sendJson(response, 200, omit ? omitMembers(answer.value, omit) : answer.value, CORS_HEADERS);
      case "secure": {
        const members = omit
          ? (omitMembers(answer.members, omit) as Record<string, JsonValue>)
          : answer.members;
        const key = wrongKey ? randomKeyLike(auth.token.secret) : auth.token.secret;
        return sendJson(response, 200, tokens.secureArray(members, key), CORS_HEADERS);
      }
    }
  }

  async function handleTestRoute(
    request: IncomingMessage,
    response: ServerResponse,
    path: string,
  ): Promise<void> {
    if (!options.testSwitches || !isLoopbackAddress(request.socket.remoteAddress)) return notFound(response);
    // A JSON body needs a CORS check, so no web page can flip a switch with a simple form post.
    if (request.method === "POST" && !/^application\/json\b/i.test(request.headers["content-type"] ?? ""))
      return sendJson(response, 415, "JSON body required");
    if (path === "faults" && request.method === "DELETE") {
      faults.clear();
      return sendJson(response, 200, "cleared");
    }
    if (path === "faults" && request.method === "POST") {
      const fault = parseFault(parseJsonBody(await readBody(request, MAX_BODY_BYTES)));
      if (!fault) return sendJson(response, 400, "malformed fault");
      faults.add(fault);
      return sendJson(response, 200, "set");
    }
    if (path === "admins" && request.method === "POST") {
      const body = parseJsonBody(await readBody(request, MAX_BODY_BYTES));
      const deviceUuid =
        isJsonObject(body) && Object.hasOwn(body, "deviceUuid") ? body.deviceUuid : undefined;
      if (typeof deviceUuid !== "string" || !deviceUuid) return sendJson(response, 400, "deviceUuid missing");
      return sendJson(response, 200, { access_code: await store.addAdmin(deviceUuid) });
    }
    notFound(response);
  }

  async function route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // A folder edit or a publish seen before this request is served by it.
    await projects.settle();
    const url = new URL(request.url ?? "/", "http://localhost");
    const path = url.pathname;
    const head = request.method === "HEAD";
    if (path.startsWith("/api/")) {
      if (request.method === "OPTIONS") {
        response.writeHead(204, CORS_HEADERS);
        response.end();
        return;
      }
      return handleApi(request, response, path.slice("/api/".length));
    }
    if (path.startsWith("/__test/")) return handleTestRoute(request, response, path.slice("/__test/".length));
    if (path === "/organiser") {
      response.writeHead(308, { location: "/organiser/" });
      response.end();
      return;
    }
    if (path.startsWith("/organiser/"))
      return organiserConsole.handle(request, response, path.slice("/organiser/".length));
    if (request.method !== "GET" && !head) {
      response.writeHead(405, { allow: "GET, HEAD" });
      response.end();
      return;
    }
    const media = /^\/media\/([^/]+)\/(.+)$/.exec(path);
    if (media?.[1] && media[2]) {
      const project = projects.get(decodeMediaProject(media[1]));
      if (!project) return notFound(response);
      return serveFile(join(project.folder, "media"), media[2], response, head, {
        headers: { "access-control-allow-origin": "*" },
      });
    }
    const tile = /^\/tiles\/(?:([^/]+)\/)?(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/.exec(path);
    if (tile) {
      // A tile address without a project names the server's only one; with several it names none.
      const listed = projects.all();
      const projectId = tile[1]
        ? decodeMediaProject(tile[1])
        : listed.length === 1
          ? listed[0]?.id
          : undefined;
      const png = projectId
        ? tilesOf(projectId)?.tile(Number(tile[2]), Number(tile[3]), Number(tile[4]))
        : undefined;
      if (!png) return notFound(response);
      response.writeHead(200, {
        "content-type": "image/png",
        "content-length": png.length,
        "cache-control": "public, max-age=86400",
        "access-control-allow-origin": "*",
      });
      response.end(head ? undefined : png);
      return;
    }
    if (!options.appDir) return notFound(response);
    const file = path === "/" ? "index.html" : path.slice(1);
    return serveFile(options.appDir, file, response, head, {
      // Templates are fetched afresh at every navigation; their validator makes each repeat a 304.
      noStore: (relative) => relative === "index.html",
    });
  }

  const logRequest = options.logRequests === false ? () => {} : log;
  let stopping = false;
  let openRequests = 0;
  let drained: (() => void) | undefined;
  const server = createServer((request, response) => {
    openRequests++;
    response.once("close", () => {
      openRequests--;
      if (openRequests === 0) drained?.();
    });
    // While stopping, answers still go out, but keep-alive clients are told to take their next one elsewhere.
    if (stopping) response.setHeader("connection", "close");
    route(request, response)
      .then(() =>
        logRequest(
          `${request.method} ${new URL(request.url ?? "/", "http://localhost").pathname} ${response.statusCode}`,
        ),
      )
      .catch((error: unknown) => {
        // A store out of reach or out of room is worth a retry; the log names what it said.
        const unavailable = isUnavailability(error);
        const status = error instanceof RequestError ? error.status : unavailable ? 503 : 500;
        log(
          `${request.method} ${new URL(request.url ?? "/", "http://localhost").pathname} failed: ${status}${unavailable ? `, the store is unavailable: ${error instanceof Error ? error.message : String(error)}` : ""}`,
        );
        if (!response.headersSent)
          void sendJson(
            response,
            status,
            ANSWER_OF_STATUS[status] ?? "bad request",
            unavailable ? { ...CORS_HEADERS, "retry-after": String(STORE_RETRY_SECONDS) } : CORS_HEADERS,
          ).catch(() => response.destroy());
        else response.end();
      });
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(options.port ?? 8080, host, () => {
        server.off("error", reject);
        resolve();
      });
    });
  } catch (error) {
    clearInterval(sweeper);
    accountControl?.close();
    projectControl?.close();
    projects.close();
    await store.close();
    throw error;
  }
  listenPort = (server.address() as AddressInfo).port;
  const urlHost = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;
  return {
    url: `http://${urlHost}:${listenPort}/`,
    port: listenPort,
    async close() {
      stopping = true;
      clearInterval(sweeper);
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeIdleConnections();
      if (openRequests > 0) {
        const drainMillis = options.drainMillis ?? DEFAULT_DRAIN_MILLIS;
        await new Promise<void>((resolve) => {
          drained = resolve;
          setTimeout(resolve, drainMillis).unref();
        });
      }
      server.closeAllConnections();
      await closed;
      await new Promise<void>((resolve) =>
        accountControl ? accountControl.close(() => resolve()) : resolve(),
      );
      await new Promise<void>((resolve) =>
        projectControl ? projectControl.close(() => resolve()) : resolve(),
      );
      projects.close();
      await store.close();
    },
  };
}

async function adminIdWarnings(projects: ProjectStore, store: ServerStore): Promise<string[]> {
  const listed = projects.all().flatMap((project) =>
    [...project.admins].map(([deviceUuid, accessCode]) => ({
      where: `project ${project.id}`,
      deviceUuid,
      accessCode,
    })),
  );
  for (const admin of await store.adminDevices()) listed.push({ where: "the store", ...admin });
  return guessableAdminWarnings(listed);
}

function parseJsonBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
