// How the `organiser` command reaches the accounts while a server holds the embedded store: a Unix socket in
// a folder of the data folder that only its owner may enter, one JSON request and one JSON answer per connection. The
// command sends password hashes, never passwords.
import type { Server } from "node:net";
import { join } from "node:path";
import { listenForControlRequests, sendControlRequest } from "../http";
import type { OrganiserRole, OrganiserStore } from "../store";
import { isAccountName } from "./passwords";
import { DEFAULT_ROLE, isOrganiserRole } from "./roles";

export type AccountRequest =
  | { op: "add"; name: string; passwordHash: string; role: OrganiserRole }
  | { op: "remove"; name: string }
  | { op: "list" };

export type AccountAnswer =
  { ok: true; accounts?: { name: string; role: OrganiserRole }[] } | { ok: false; reason: string };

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

export function listenForAccountRequests(
  dataDir: string,
  store: OrganiserStore,
  nowSeconds: () => number,
): Promise<Server> {
  return listenForControlRequests<AccountAnswer>(controlSocketPath(dataDir), {
    answer(text) {
      const request = parseRequest(text);
      return request ? applyAccountRequest(store, request, nowSeconds()) : undefined;
    },
    malformed: { ok: false, reason: "malformed request" },
    failed: () => ({ ok: false, reason: "the store refused the change" }),
  });
}

/** Sends a request to a running server; undefined when none listens. */
export function sendAccountRequest(
  dataDir: string,
  request: AccountRequest,
): Promise<AccountAnswer | undefined> {
  return sendControlRequest<AccountAnswer>(controlSocketPath(dataDir), request, {
    ok: false,
    reason: "the server gave no answer",
  });
}
