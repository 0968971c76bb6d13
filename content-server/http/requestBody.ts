// Reads a request body up to a size limit. A larger body is answered 413 while the rest is still arriving:
// the server drains it instead of closing, so the client reads the answer rather than a connection reset.
import type { IncomingMessage } from "node:http";
import { holdsUnstorableText } from "./storableText";

export class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** How much of an over-size body the server still reads away before it gives up on the connection. */
const MAX_DRAINED_BYTES = 16 << 20;

function drain(request: IncomingMessage): void {
  let drained = 0;
  request.removeAllListeners("data");
  request.on("data", (chunk: Buffer) => {
    drained += chunk.length;
    if (drained > MAX_DRAINED_BYTES) request.socket.destroy();
  });
  request.resume();
}

export function readBody(request: IncomingMessage, maxBytes: number): Promise<string> {
  const declared = Number(request.headers["content-length"]);
  if (Number.isFinite(declared) && declared > maxBytes) {
    drain(request);
    return Promise.reject(new RequestError(413, "body too large"));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        drain(request);
        reject(new RequestError(413, "body too large"));
        return;
      }
      chunks.push(chunk);
    });
    request.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    request.on("error", reject);
  });
}

/**
 * Reads a JSON body: 400 when it is not JSON or holds text the store cannot keep (a NUL, half a surrogate
 * pair), so no handler ever passes such text on.
 */
export async function readJsonBody(request: IncomingMessage, maxBytes: number): Promise<unknown> {
  const text = await readBody(request, maxBytes);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new RequestError(400, "malformed body");
  }
  if (holdsUnstorableText(value)) throw new RequestError(400, "unstorable text");
  return value;
}
