// How the `organiser` command reaches the accounts while a server holds the embedded store: a Unix socket in
// a folder of the data folder that only its owner may enter, one JSON request and one JSON answer per connection. The
// command sends password hashes, never passwords.
import { chmodSync, existsSync, mkdirSync, rmSync } from "node:fs";
import { createConnection, createServer, type Server } from "node:net";
import { dirname, join } from "node:path";
import type { OrganiserRole, OrganiserStore } from "../store";
import { isAccountName } from "./passwords";
import { DEFAULT_ROLE, isOrganiserRole } from "./roles";

export type AccountRequest =
  | { op: "add"; name: string; passwordHash: string; role: OrganiserRole }
  | { op: "remove"; name: string }
  | { op: "list" };

export type AccountAnswer =
  { ok: true; accounts?: { name: string; role: OrganiserRole }[] } | { ok: false; reason: string };

const MAX_REQUEST_BYTES = 4096;

export function controlSocketPath(dataDir: string): string {
  return join(dataDir, "control", "organiser.sock");
}

/** Carries out one request against the store. */
export async function applyAccountRequest(
  store: OrganiserStore,
  request: AccountRequest,
  nowSeconds: number,
): Promise<AccountAnswer> {
  if (request.op === "list") return { ok: true, accounts: await store.accounts() };
  if (!isAccountName(request.name))
    return { ok: false, reason: `"${request.name}" is not a usable account name` };
  if (request.op === "remove")
    return (await store.removeAccount(request.name))
      ? { ok: true }
      : { ok: false, reason: `there is no account "${request.name}"` };
  if (!request.passwordHash.startsWith("scrypt$")) return { ok: false, reason: "not a password hash" };
  if (!isOrganiserRole(request.role)) return { ok: false, reason: "the role is editor or publisher" };
  return (await store.addAccount(request.name, request.passwordHash, nowSeconds, request.role))
    ? { ok: true }
    : { ok: false, reason: `the account "${request.name}" exists already` };
}

function parseRequest(text: string): AccountRequest | undefined {
  try {
    const value = JSON.parse(text) as Record<string, unknown>;
    if (value.op === "list") return { op: "list" };
    if (typeof value.name !== "string") return undefined;
    if (value.op === "remove") return { op: "remove", name: value.name };
    // A command from before roles names none: its accounts publish, as all accounts did then.
    const role = value.role ?? DEFAULT_ROLE;
    if (value.op === "add" && typeof value.passwordHash === "string" && isOrganiserRole(role))
      return { op: "add", name: value.name, passwordHash: value.passwordHash, role };
  } catch {
    // Answered below as a malformed request.
  }
  return undefined;
}

export async function listenForAccountRequests(
  dataDir: string,
  store: OrganiserStore,
  nowSeconds: () => number,
): Promise<Server> {
  const path = controlSocketPath(dataDir);
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  chmodSync(dirname(path), 0o700);
  // A socket left by a server that stopped without closing it.
  if (existsSync(path)) rmSync(path, { force: true });
  const server = createServer((socket) => {
    let text = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      text += chunk;
      if (text.length > MAX_REQUEST_BYTES) socket.destroy();
      if (!text.endsWith("\n")) return;
      const request = parseRequest(text);
      const answer: Promise<AccountAnswer> = request
        ? applyAccountRequest(store, request, nowSeconds())
        : Promise.resolve({ ok: false, reason: "malformed request" });
      answer
        .catch((): AccountAnswer => ({ ok: false, reason: "the store refused the change" }))
        .then((result) => socket.end(`${JSON.stringify(result)}\n`));
    });
    socket.on("error", () => socket.destroy());
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(path, () => resolve());
  });
  chmodSync(path, 0o600);
  return server;
}

/** Sends a request to a running server; undefined when none listens. */
export function sendAccountRequest(
  dataDir: string,
  request: AccountRequest,
): Promise<AccountAnswer | undefined> {
  const path = controlSocketPath(dataDir);
  if (!existsSync(path)) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    let text = "";
    const socket = createConnection(path, () => socket.write(`${JSON.stringify(request)}\n`));
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      text += chunk;
    });
    socket.on("end", () => {
      try {
        resolve(JSON.parse(text) as AccountAnswer);
      } catch {
        resolve({ ok: false, reason: "the server gave no answer" });
      }
    });
    socket.on("error", () => resolve(undefined));
  });
}
