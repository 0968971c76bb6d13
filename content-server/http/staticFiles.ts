// Files from a folder, by URL path, never from outside it: with a validator, so a repeat fetch is a 304, and
// compressed as the client accepts. Build assets named by their content hash are cached for good.
import { createHash } from "node:crypto";
import { readFile, realpath, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, resolve, sep } from "node:path";
import { chooseEncoding, compress, type Encoding, isCompressible, requestOf } from "./compression";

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
  /** Files that must never be cached (the shell document). */
  noStore?: (relativePath: string) => boolean;
  headers?: Record<string, string>;
}

/** Build output named by content hash ("assets/index-Bqcu5ruG.js"): it never changes under its name. */
const HASHED_ASSET = /^assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
const IMMUTABLE = "public, max-age=31536000, immutable";

function cacheControl(relative: string, options: StaticOptions): string {
  if (options.noStore?.(relative)) return "no-store";
  return HASHED_ASSET.test(relative) ? IMMUTABLE : "no-cache";
}

/** A weak validator from size and modification time: cheap, and it changes whenever the file does. */
function entityTag(size: number, modified: number): string {
  return `W/"${size.toString(16)}-${Math.trunc(modified).toString(16)}"`;
}

function matchesTag(request: IncomingMessage | undefined, tag: string): boolean {
  const header = request?.headers["if-none-match"];
  if (!header) return false;
  return header
    .split(",")
    .map((candidate) => candidate.trim().replace(/^W\//, ""))
    .some((candidate) => candidate === "*" || candidate === tag.replace(/^W\//, ""));
}

/** Compressed forms of files, by path, validator and encoding; bounded, the oldest dropped first. */
const compressedFiles = new Map<string, Buffer>();
const COMPRESSED_FILES_KEPT = 200;

async function compressedFile(
  target: string,
  tag: string,
  encoding: Encoding,
  body: Buffer,
): Promise<Buffer> {
  const key = `${encoding} ${tag} ${target}`;
  const kept = compressedFiles.get(key);
  if (kept) return kept;
  const made = await compress(body, encoding, true);
  compressedFiles.set(key, made);
  if (compressedFiles.size > COMPRESSED_FILES_KEPT) {
    const oldest = compressedFiles.keys().next().value;
    if (oldest !== undefined) compressedFiles.delete(oldest);
  }
  return made;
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
    const [body, info] = await Promise.all([readFile(target), stat(target)]);
    const relative = target
      .slice(resolve(root).length + 1)
      .split(sep)
      .join("/");
    const type = contentType(target);
    const tag = entityTag(body.length, info.mtimeMs);
    const compressible = isCompressible(type, body.length);
    const headers: Record<string, string | number> = {
      "content-type": type,
      "x-content-type-options": "nosniff",
      "cache-control": cacheControl(relative, options),
      etag: tag,
      ...(compressible ? { vary: "Accept-Encoding" } : {}),
      ...options.headers,
    };
    await sendTagged(response, head, headers, { tag, body, compressAs: compressible ? target : null });
  } catch {
    if (!response.headersSent) notFound(response);
  }
}

export function notFound(response: ServerResponse): void {
  response.writeHead(404, { "content-type": "text/plain; charset=utf-8" });
  response.end("Not found");
}

/**
 * Answers a text made for the request (a template filled with content) as a file would be answered: validated
 * by a hash of the text, so a repeat fetch of the same text is a 304, and never kept by a cache unasked.
 */
export async function serveText(
  response: ServerResponse,
  head: boolean,
  text: string,
  type: string,
): Promise<void> {
  const body = Buffer.from(text, "utf8");
  const tag = `"${createHash("sha256").update(body).digest("base64url")}"`;
  const compressible = isCompressible(type, body.length);
  const headers: Record<string, string | number> = {
    "content-type": type,
    "x-content-type-options": "nosniff",
    "cache-control": "no-cache",
    etag: tag,
    ...(compressible ? { vary: "Accept-Encoding" } : {}),
  };
  await sendTagged(response, head, headers, { tag, body, compressAs: compressible ? "text" : null });
}

/**
 * Answers a body by its entity tag: 304 when the request holds that tag, else the body, compressed as the
 * client accepts when it has a name to keep the compressed copy by (`compressAs`).
 */
async function sendTagged(
  response: ServerResponse,
  head: boolean,
  headers: Record<string, string | number>,
  { tag, body, compressAs }: { tag: string; body: Buffer; compressAs: string | null },
): Promise<void> {
  const request = requestOf(response);
  if (matchesTag(request, tag)) {
    response.writeHead(304, headers);
    response.end();
    return;
  }
  const encoding = compressAs === null ? null : chooseEncoding(request?.headers["accept-encoding"]);
  const sent = encoding && compressAs !== null ? await compressedFile(compressAs, tag, encoding, body) : body;
  if (encoding) headers["content-encoding"] = encoding;
  headers["content-length"] = sent.length;
  response.writeHead(200, headers);
  response.end(head ? undefined : sent);
}
