// Which address a request comes from: the connection's, or, behind a proxy named in the settings, the address
// that proxy saw. Entries a client writes into X-Forwarded-For itself are never believed.
import type { IncomingMessage } from "node:http";
import { isIP } from "node:net";

function plainAddress(address: string): string {
  const trimmed = address.trim().toLowerCase();
  return trimmed.startsWith("::ffff:") && isIP(trimmed.slice(7)) === 4 ? trimmed.slice(7) : trimmed;
}

/** Normalises a list of proxy addresses; answers the entries that are not addresses, for the start-up check. */
export function proxyAddresses(list: readonly string[]): { proxies: Set<string>; invalid: string[] } {
  const proxies = new Set<string>();
  const invalid: string[] = [];
  for (const entry of list.map(plainAddress).filter(Boolean)) {
    if (isIP(entry)) proxies.add(entry);
    else invalid.push(entry);
  }
  return { proxies, invalid };
}

export function clientAddress(request: IncomingMessage, proxies: ReadonlySet<string>): string {
  const connection = plainAddress(request.socket.remoteAddress ?? "");
  if (!proxies.has(connection)) return connection;
  const header = request.headers["x-forwarded-for"];
  const entries = (Array.isArray(header) ? header.join(",") : (header ?? "")).split(",").map(plainAddress);
  // Each proxy appends the address it saw: the last entry not written by one of ours is the client's.
  for (let index = entries.length - 1; index >= 0; index--) {
    const entry = entries[index] ?? "";
    if (!isIP(entry)) return connection;
    if (!proxies.has(entry)) return entry;
  }
  return connection;
}
