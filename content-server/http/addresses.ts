// Which requests come from this machine, and which base URL the server names itself by in its answers.
import { networkInterfaces } from "node:os";

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.toLowerCase().startsWith("::ffff:") ? address.slice(7) : address;
  return plain === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

function isWildcard(host: string): boolean {
  return host === "0.0.0.0" || host === "::" || host === "";
}

function localAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .flatMap((entry) => (entry ? [entry.address.toLowerCase()] : []));
}

function formatHost(host: string): string {
  return host.includes(":") ? `[${host}]` : host;
}

/** Splits a Host header into host name and port; undefined when it is not a plain host[:port]. */
function parseHostHeader(header: string): { host: string; port: number | undefined } | undefined {
  const match = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(?::(\d{1,5}))?$/.exec(header.trim());
  if (!match?.[1]) return undefined;
  const host = match[1].replace(/^\[|\]$/g, "").toLowerCase();
  return { host, port: match[2] === undefined ? undefined : Number(match[2]) };
}

/**
 * The server's own base URL (no trailing slash) as the client reached it: the Host header when it names this
 * server's port and one of its own addresses, otherwise the listening address.
 */
export function serverBaseUrl(
  hostHeader: string | undefined,
  listenHost: string,
  listenPort: number,
): string {
  const wildcard = isWildcard(listenHost);
  const parsed = hostHeader ? parseHostHeader(hostHeader) : undefined;
  if (parsed && (parsed.port ?? 80) === listenPort) {
    const loopbackName = parsed.host === "localhost" || isLoopbackAddress(parsed.host);
    const accepted =
      parsed.host === listenHost.toLowerCase() ||
      (loopbackName && (wildcard || isLoopbackAddress(listenHost) || listenHost === "localhost")) ||
      (wildcard && localAddresses().includes(parsed.host));
    if (accepted) return `http://${formatHost(parsed.host)}:${listenPort}`;
  }
  const fallback = wildcard ? firstExternalAddress() : listenHost;
  return `http://${formatHost(fallback)}:${listenPort}`;
}

function firstExternalAddress(): string {
  for (const entry of Object.values(networkInterfaces()).flat()) {
    if (entry && !entry.internal && entry.family === "IPv4") return entry.address;
  }
  return "127.0.0.1";
}
