// Downloaded modules are code, so the content server is only reached over https, or on this machine.

export type ServerPathCheck = { ok: true } | { ok: false; description: string };

/** Whether a URL's host name (as the URL parser writes it) is this machine. */
export function isLoopbackHost(hostname: string): boolean {
  if (hostname === "localhost" || hostname === "[::1]") return true;
  // The URL parser has already written any IPv4 form as four decimal numbers.
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

export function checkServerPath(url: string): ServerPathCheck {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { ok: false, description: "server address refused: not a valid URL" };
  }
  if (parsed.protocol === "https:") return { ok: true };
  if (parsed.protocol === "http:" && isLoopbackHost(parsed.hostname)) return { ok: true };
  return {
    ok: false,
    description: `server address refused: ${parsed.protocol}//${parsed.host} is neither https nor loopback`,
  };
}
