// Files from a folder, by URL path, never from outside it.
import { readFile, realpath, stat } from "node:fs/promises";
import type { ServerResponse } from "node:http";
import { extname, join, resolve, sep } from "node:path";

const CONTENT_TYPES = new Map<string, string>(
  Object.entries({
    ".html": "text/html; charset=utf-8",
    ".js": "text/javascript; charset=utf-8",
    ".mjs": "text/javascript; charset=utf-8",
    ".css": "text/css; charset=utf-8",
    ".json": "application/json; charset=utf-8",
    ".map": "application/json; charset=utf-8",
    ".txt": "text/plain; charset=utf-8",
    ".svg": "image/svg+xml",
    ".png": "image/png",
    ".jpg": "image/jpeg",
    ".jpeg": "image/jpeg",
    ".gif": "image/gif",
    ".webp": "image/webp",
    ".ico": "image/x-icon",
    ".woff": "font/woff",
    ".woff2": "font/woff2",
    ".ttf": "font/ttf",
    ".webmanifest": "application/manifest+json",
  }),
);

export function contentType(path: string): string {
  return CONTENT_TYPES.get(extname(path).toLowerCase()) ?? "application/octet-stream";
}

/**
 * The file a URL path names inside a root folder, or undefined when the path leaves the folder or is not
 * a well-formed path. The path is percent-decoded once.
 */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes("\u0000") || decoded.includes("\\")) return undefined;
  const base = resolve(root);
  const target = resolve(join(base, decoded));
  return target === base || target.startsWith(base + sep) ? target : undefined;
}

/** Whether the file, links followed, still lies inside the root folder. */
async function staysInside(root: string, target: string): Promise<boolean> {
  const [realRoot, realTarget] = await Promise.all([realpath(root), realpath(target)]);
  return realTarget.startsWith(realRoot + sep);
}

export interface StaticOptions {
  /** Files that must never be cached (templates and the shell document). */
  noStore?: (relativePath: string) => boolean;
  headers?: Record<string, string>;
}

/** Answers a file of the root folder, or 404. Folders answer their index.html. */
export async function serveFile(
  root: string,
  urlPath: string,
  response: ServerResponse,
  head: boolean,
  options: StaticOptions = {},
): Promise<void> {
  let target = resolveInside(root, urlPath);
  try {
    if (target && (await stat(target)).isDirectory()) target = join(target, "index.html");
    if (!target || !(await staysInside(root, target))) throw new Error("outside");
    const body = await readFile(target);
    const relative = target
      .slice(resolve(root).length + 1)
      .split(sep)
      .join("/");
    response.writeHead(200, {
      "content-type": contentType(target),
      "content-length": body.length,
      "x-content-type-options": "nosniff",
      "cache-control": options.noStore?.(relative) ? "no-store" : "no-cache",
      ...options.headers,
    });
    response.end(head ? undefined : body);
  } catch {
    notFound(response);
  }
}

export function notFound(response: ServerResponse): void {
  response.writeHead(404, { "content-type": "text/plain; charset=utf-8" });
  response.end("Not found");
}
