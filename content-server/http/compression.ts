// Answers compressed by what the client accepts: brotli, else gzip, else as they are. Small bodies and kinds
// that are compressed already (images, fonts) go out unchanged.
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from "node:http";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

export type Encoding = "br" | "gzip";

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Below this many bytes compression saves less than it costs. */
const MIN_COMPRESSED_BYTES = 1024;
const COMPRESSIBLE_TYPE = /^(text\/|application\/(json|javascript|manifest\+json)|image\/svg\+xml)/;

/** Quality for answers made per request: brotli's fast levels already beat gzip's best. */
const ANSWER_QUALITY = 5;
/**
 * Large answers (an update check over tens of thousands of strings) take the fastest levels: for their
 * enciphered text they are a few percent larger and many times quicker, and time to the last byte is shorter.
 */
const LARGE_ANSWER_BYTES = 256 * 1024;
const LARGE_ANSWER_QUALITY = 1;
/** Quality for files, whose compressed form is kept and reused. */
const FILE_QUALITY = 9;

/** The encoding the Accept-Encoding header allows, brotli first; q=0 refuses one. */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding | null {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(",") : (acceptEncoding ?? "");
  const accepted = new Map<string, number>();
  for (const part of header.split(",")) {
    const [name = "", ...parameters] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = parameters.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((value) => value !== undefined);
    accepted.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const allows = (name: Encoding) => (accepted.get(name) ?? accepted.get("*") ?? 0) > 0;
  if (allows("br")) return "br";
  if (allows("gzip")) return "gzip";
  return null;
}

export function isCompressible(contentType: string, bytes: number): boolean {
  return bytes >= MIN_COMPRESSED_BYTES && COMPRESSIBLE_TYPE.test(contentType);
}

export function compress(body: Buffer, encoding: Encoding, forFile: boolean): Promise<Buffer> {
  const large = !forFile && body.length >= LARGE_ANSWER_BYTES;
  if (encoding === "gzip") return gzipAsync(body, { level: forFile ? 9 : large ? 1 : 6 });
  return brotli(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: forFile
        ? FILE_QUALITY
        : large
          ? LARGE_ANSWER_QUALITY
          : ANSWER_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

/** The request an answer belongs to; Node keeps it on the response. */
export function requestOf(response: ServerResponse): IncomingMessage | undefined {
  return (response as ServerResponse & { req?: IncomingMessage }).req;
}

/** Sends a made-up answer (JSON and the like), compressed when the client accepts it and it is worth it. */
export async function sendBody(
  response: ServerResponse,
  status: number,
  headers: OutgoingHttpHeaders,
  body: string | Buffer,
): Promise<void> {
  const bytes = typeof body === "string" ? Buffer.from(body) : body;
  const type = String(headers["content-type"] ?? "");
  if (!isCompressible(type, bytes.length)) {
    response.writeHead(status, headers);
    response.end(bytes);
    return;
  }
  const encoding = chooseEncoding(requestOf(response)?.headers["accept-encoding"]);
  const sent = encoding ? await compress(bytes, encoding, false) : bytes;
  response.writeHead(status, {
    ...headers,
    vary: "Accept-Encoding",
    ...(encoding ? { "content-encoding": encoding } : {}),
  });
  response.end(sent);
}
