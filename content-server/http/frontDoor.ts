// The server's front door: one HTTP server that hands each request to the part mounted at its path and logs it,
// answers a part's failure, and on close drains the open requests, then closes what the parts opened.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export type Handler = (request: IncomingMessage, response: ServerResponse, path: string) => Promise<void>;

/**
 * A part of the server. A prefix ending in "/" takes every path under it, and its handler is given the rest
 * of the path; any other prefix takes that one path only.
 */
export interface Mount {
  prefix: string;
  handle: Handler;
}

/** What the parts opened, closed last first: on a stop, and when the start fails. */
export class Shutdown {
  private readonly steps: (() => Promise<void> | void)[] = [];

  add(step: () => Promise<void> | void): void {
    this.steps.push(step);
  }

  async run(): Promise<void> {
    for (const step of this.steps.splice(0).reverse()) await step();
  }
}

export interface FrontDoorOptions {
  host: string;
  port: number;
  mounts: readonly Mount[];
  /** Every path no mount takes. */
  fallback: Handler;
  /** Runs before each request is routed. */
  beforeEach?: () => Promise<void>;
  /** Answers (and logs) a request whose part failed. */
  onFailure: (request: IncomingMessage, response: ServerResponse, error: unknown) => void;
  /** One line per answered request; none when undefined. */
  logRequest?: (line: string) => void;
  /** How long a stop waits for open requests before it closes their connections. */
  drainMillis: number;
}

export interface FrontDoor {
  /** Base URL ending in "/". */
  url: string;
  port: number;
  close(): Promise<void>;
}

function pathOf(request: IncomingMessage): string {
  return new URL(request.url ?? "/", "http://localhost").pathname;
}

function route(mounts: readonly Mount[], fallback: Handler, path: string): [Handler, string] {
  for (const { prefix, handle } of mounts) {
    if (prefix.endsWith("/") ? path.startsWith(prefix) : path === prefix)
      return [handle, path.slice(prefix.length)];
  }
  return [fallback, path];
}

/** Listens; a failed start closes what the parts opened. */
export async function openFrontDoor(options: FrontDoorOptions, shutdown: Shutdown): Promise<FrontDoor> {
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
    const path = pathOf(request);
    (async () => {
      await options.beforeEach?.();
      const [handle, rest] = route(options.mounts, options.fallback, path);
      await handle(request, response, rest);
    })()
      .then(() => options.logRequest?.(`${request.method} ${path} ${response.statusCode}`))
      .catch((error: unknown) => options.onFailure(request, response, error));
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(options.port, options.host, () => {
        server.off("error", reject);
        resolve();
      });
    });
  } catch (error) {
    await shutdown.run();
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  const host = options.host;
  const urlHost = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;
  return {
    url: `http://${urlHost}:${port}/`,
    port,
    async close() {
      stopping = true;
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeIdleConnections();
      if (openRequests > 0) {
        await new Promise<void>((resolve) => {
          drained = resolve;
          setTimeout(resolve, options.drainMillis).unref();
        });
      }
      server.closeAllConnections();
      await closed;
      await shutdown.run();
    },
  };
}

/** A path segment as the text it encodes; "" when it does not decode. */
export function decodePathSegment(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return "";
  }
}

/** A part that answers only reads: anything but GET and HEAD is refused with 405. */
export function readOnly(handle: Handler): Handler {
  return async (request, response, path) => {
    if (request.method === "GET" || request.method === "HEAD") return handle(request, response, path);
    response.writeHead(405, { allow: "GET, HEAD" });
    response.end();
  };
}
