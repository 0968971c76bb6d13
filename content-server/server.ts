// The project's own content server: its front door, with the parts mounted behind it. The REST interface of the
// token protocol under /api/, the organiser's console, the projects' media and map tiles, and the app's files.
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";
import { RavoShared } from "../src/protocol/index";
import { errorMessage } from "../src/shared";
import { type AnswerSealer, type Answers, accessCodeOf, apiMount, RestApi } from "./api";
import {
  type Credential,
  DEFAULT_LOGIN_BUCKET,
  type FacebookVerifier,
  guessableAdminWarnings,
  LoginLimit,
  MemoryLoginCounter,
  openSslAes,
  RefusingFacebookVerifier,
  TokenAuthority,
} from "./auth";
import {
  allowImageOrigins,
  appWithDirectory,
  DEFAULT_PROJECTS_DIR,
  LocalCache,
  listenForProjectRequests,
  mediaMount,
  ProjectStore,
} from "./content";
import {
  CORS_HEADERS,
  clientAddress,
  type Handler,
  type Mount,
  notFound,
  openFrontDoor,
  proxyAddresses,
  RequestError,
  Shutdown,
  sendJson,
  serverBaseUrl,
} from "./http";
import { TileRenderer, tilesMount } from "./map";
import {
  consoleMounts,
  Drafts,
  listenForAccountRequests,
  OrganiserConsole,
  OrganiserSessions,
} from "./organiser";
import {
  checkDataFolder,
  EMBEDDED_STORE_MIN_FREE_BYTES,
  importDataFiles,
  isUnavailability,
  type LoginBucket,
  ServerStore,
} from "./store";

export type { FacebookVerifier } from "./auth";
export { DevelopmentFacebookVerifier, GraphFacebookVerifier } from "./auth";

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
  /**
   * Lines are discarded when this is left out. Startup notices, failed sweeps and failed requests
   * go here even when `logRequests` is false.
   */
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

/** What a test server wraps around the parts (the testing room's testSwitches()); a production server, nothing. */
export interface ServerExtension {
  sealer(sealer: AnswerSealer): AnswerSealer;
  answers(answers: Answers): Answers;
  wrapApi(handle: Handler): Handler;
  mounts(store: ServerStore): Mount[];
}

const AGENT_OWNER = "mobileAgent";
const USER_TOKEN_LIFETIME_SECONDS = 30 * 24 * 3600;
const CLOCK_SKEW_SECONDS = 30;
const SWEEP_INTERVAL_MS = 60_000;
const DEFAULT_DRAIN_MILLIS = 10_000;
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

function sharedLibrary(): Promise<RavoShared> {
  return new Promise<RavoShared>((resolve) => {
    const library: RavoShared = new RavoShared(() => queueMicrotask(() => resolve(library)), {
      standardCipher: openSslAes,
    });
  });
}

/** The store, after the data folder's checks and the import of an earlier installation's files. */
async function openStore(options: StartServerOptions, log: (line: string) => void, shutdown: Shutdown) {
  checkDataFolder(options.dataDir, options.databaseUrl ? 0 : EMBEDDED_STORE_MIN_FREE_BYTES);
  const store = await ServerStore.open(
    options.databaseUrl
      ? { databaseUrl: options.databaseUrl }
      : { embeddedFolder: join(options.dataDir, "postgres") },
  );
  shutdown.add(() => store.close());
  for (const line of await importDataFiles(store, options.dataDir)) log(line);
  return store;
}

async function openProjects(
  options: StartServerOptions,
  store: ServerStore,
  cache: LocalCache,
  log: (line: string) => void,
  shutdown: Shutdown,
) {
  // Without a shared store (development, tests) the folder is watched; with one it only fills an empty store.
  const projects = await ProjectStore.open({
    tables: store.content,
    cache,
    folder: options.projectsDir ?? DEFAULT_PROJECTS_DIR,
    watchFolder: !options.databaseUrl,
    shared: store.shared,
    log,
  });
  shutdown.add(() => projects.close());
  // The `project` command reaches an embedded store through this process; a shared store it opens itself.
  if (!options.databaseUrl) {
    const projectControl = await listenForProjectRequests(options.dataDir, projects);
    shutdown.add(() => new Promise<void>((resolve) => projectControl.close(() => resolve())));
  }
  return projects;
}

/** Each project's tiles, drawn around its own anchor; an address without a project names the only one. */
function projectTiles(projects: ProjectStore): (projectId: string | undefined) => TileRenderer | undefined {
  const renderers = new Map<string, TileRenderer>();
  return (named) => {
    const listed = projects.all();
    const projectId = named ?? (listed.length === 1 ? listed[0]?.id : undefined);
    if (projectId === undefined || !projects.get(projectId)) return undefined;
    let renderer = renderers.get(projectId);
    if (!renderer) {
      renderer = new TileRenderer(() => projects.get(projectId)?.metadata.anchor);
      renderers.set(projectId, renderer);
    }
    return renderer;
  };
}

/** The agent's key, or an admin device's access code, by owner name. */
function credentials(options: StartServerOptions, projects: ProjectStore, store: ServerStore) {
  return async (owner: string): Promise<Credential | undefined> => {
    if (owner === AGENT_OWNER) return { key: options.defaultSecret, role: "agent" };
    for (const project of projects.all()) {
      const code = await accessCodeOf(project, store, owner);
      if (code) return { key: code, role: "admin" };
    }
    return undefined;
  };
}

async function openConsole(
  options: StartServerOptions,
  parts: { store: ServerStore; projects: ProjectStore; cache: LocalCache; nowMillis: () => number },
  addressOf: (request: IncomingMessage) => string,
  log: (line: string) => void,
  shutdown: Shutdown,
) {
  const { store, projects, nowMillis } = parts;
  const loginCounter = () => (store.shared ? store : new MemoryLoginCounter());
  const sessions = new OrganiserSessions(
    store.organisers,
    new LoginLimit(loginCounter(), ORGANISER_LOGIN_BUCKET, nowMillis, "organiser "),
    new LoginLimit(loginCounter(), ORGANISER_ACCOUNT_BUCKET, nowMillis, "organiser account "),
    nowMillis,
  );
  const organiserConsole = new OrganiserConsole({
    projects,
    store,
    sessions,
    drafts: new Drafts(projects, parts.cache.workFolder()),
    addressOf,
    secure: () => (options.publicUrl ?? "").startsWith("https:"),
    log,
    ...(options.appDir ? { appDir: options.appDir } : {}),
  });
  // The `organiser` command reaches an embedded store through this process; a shared store it opens itself.
  if (!options.databaseUrl) {
    const accountControl = await listenForAccountRequests(
      options.dataDir,
      store.organisers,
      () => nowMillis() / 1000,
    );
    shutdown.add(() => new Promise<void>((resolve) => accountControl.close(() => resolve())));
  }
  if (!(await store.organisers.hasAccounts()))
    log(
      "The organiser's console (/organiser/) is off until an account exists: npm run organiser -- add NAME",
    );
  return { sessions, organiserConsole };
}

/** Expired tokens, login counts and console sessions leave the store once a minute. */
function startSweeper(
  sweeps: (() => Promise<void>)[],
  log: (line: string) => void,
  shutdown: Shutdown,
): void {
  const sweeper = setInterval(() => {
    Promise.all(sweeps.map((sweep) => sweep())).catch((error: unknown) =>
      log(`store sweep failed: ${errorMessage(error)}`),
    );
  }, SWEEP_INTERVAL_MS);
  sweeper.unref();
  shutdown.add(() => clearInterval(sweeper));
}

/** A part's failure: a store out of reach or out of room is worth a retry; the log names what it said. */
function answerFailure(log: (line: string) => void) {
  return (request: IncomingMessage, response: ServerResponse, error: unknown) => {
    const path = new URL(request.url ?? "/", "http://localhost").pathname;
    const unavailable = isUnavailability(error);
    const status = error instanceof RequestError ? error.status : unavailable ? 503 : 500;
    log(
      `${request.method} ${path} failed: ${status}${unavailable ? `, the store is unavailable: ${errorMessage(error)}` : ""}`,
    );
    if (!response.headersSent)
      void sendJson(
        response,
        status,
        ANSWER_OF_STATUS[status] ?? "bad request",
        unavailable ? { ...CORS_HEADERS, "retry-after": String(STORE_RETRY_SECONDS) } : CORS_HEADERS,
      ).catch(() => response.destroy());
    else response.end();
  };
}

/** Opens the parts and mounts them behind the front door; whatever fails on the way closes what was opened. */
export async function startServer(
  options: StartServerOptions,
  extension?: ServerExtension,
): Promise<RunningServer> {
  const log = options.log ?? (() => {});
  const host = options.host ?? "127.0.0.1";
  const shared = await sharedLibrary();
  const { proxies, invalid } = proxyAddresses(options.trustedProxies ?? []);
  if (invalid.length) throw new Error(`TRUSTED_PROXIES: not an address: ${invalid.join(", ")}`);
  allowImageOrigins(options.mediaOrigins ?? []);
  const shutdown = new Shutdown();
  try {
    const store = await openStore(options, log, shutdown);
    const cache = new LocalCache(join(options.dataDir, "cache"));
    const projects = await openProjects(options, store, cache, log, shutdown);
    const nowMillis = options.nowMillis ?? Date.now;
    const addressOf = (request: IncomingMessage) => clientAddress(request, proxies);
    const tokens = new TokenAuthority(shared, store, {
      lifetimeSeconds: options.tokenLifetimeSeconds ?? 900,
      userLifetimeSeconds: USER_TOKEN_LIFETIME_SECONDS,
      skewSeconds: CLOCK_SKEW_SECONDS,
      nowMillis,
    });
    const loginLimit = new LoginLimit(
      store.shared ? store : new MemoryLoginCounter(),
      options.loginBucket ?? DEFAULT_LOGIN_BUCKET,
      nowMillis,
      "visitor ",
    );
    const facebook = options.facebookVerifier ?? new RefusingFacebookVerifier();
    const sealer = extension?.sealer(tokens) ?? tokens;
    const restApi = new RestApi({ projects, store, tokens: sealer, facebook });
    const { sessions, organiserConsole } = await openConsole(
      options,
      { store, projects, cache, nowMillis },
      addressOf,
      log,
      shutdown,
    );
    for (const line of await adminIdWarnings(projects, store)) log(line);
    startSweeper([() => tokens.sweep(), () => loginLimit.sweep(), () => sessions.sweep()], log, shutdown);

    let port = 0;
    const mounts: Mount[] = [
      ...(extension?.mounts(store) ?? []),
      apiMount({
        tokens,
        sealer,
        answers: extension?.answers(restApi) ?? restApi,
        loginLimit,
        credentialOf: credentials(options, projects, store),
        addressOf,
        serverOf: (request) => options.publicUrl ?? serverBaseUrl(request.headers.host, host, port),
        ...(extension ? { wrap: (handle: Handler) => extension.wrapApi(handle) } : {}),
      }),
      // Where test servers keep their switches; on any other server there is nothing there.
      { prefix: "/__test/", handle: async (_request, response) => notFound(response) },
      ...consoleMounts(organiserConsole),
      mediaMount(projects),
      tilesMount(projectTiles(projects)),
    ];
    const door = await openFrontDoor(
      {
        host,
        port: options.port ?? 8080,
        mounts,
        fallback: appWithDirectory(options.appDir, projects),
        // A folder edit or a publish seen before this request is served by it.
        beforeEach: () => projects.settle(),
        onFailure: answerFailure(log),
        ...(options.logRequests === false ? {} : { logRequest: log }),
        drainMillis: options.drainMillis ?? DEFAULT_DRAIN_MILLIS,
      },
      shutdown,
    );
    port = door.port;
    return door;
  } catch (error) {
    await shutdown.run();
    throw error;
  }
}

/**
 * Gathers admin ids from the project files and the store into one list, each with the place it
 * came from, so a warning can say where to look.
 */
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
