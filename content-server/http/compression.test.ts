/*
 * Fetches compressed and cached answers over real HTTP from a server on the loopback interface.
 * Before the tests, a temporary folder is filled and the server started; two paths answer prepared
 * JSON through sendBody, and the rest goes to serveFile. Requests are made with a bare client that
 * leaves bodies compressed, so headers and transferred bytes can be compared with the source text.
 * The tests share the folder, so a file rewritten by one stays changed for those after it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type IncomingHttpHeaders, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chooseEncoding, sendBody } from "./compression";
import { serveFile } from "./staticFiles";

interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Node's plain request neither adds an Accept-Encoding header nor decompresses the body, so each
 * test controls the one and sees the other as sent.
 */
function rawGet(port: number, path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const outgoing = request({ hostname: "127.0.0.1", port, path, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    outgoing.on("error", reject);
    outgoing.end();
  });
}

function decoded(answer: RawAnswer): string {
  const encoding = answer.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(answer.body).toString();
  if (encoding === "gzip") return gunzipSync(answer.body).toString();
  return answer.body.toString();
}

/**
 * The repeated text alone is 3200 bytes, well over the 1024 from which bodies are compressed.
 */
const SCRIPT = `console.log(${JSON.stringify("mirvale ".repeat(400))});\n`;
const JSON_ANSWER = JSON.stringify({
  strvalues: Array.from({ length: 200 }, (_, i) => ({ str_code: `s${i}` })),
});
/** Past the size from which answers take the fastest levels. */
const LARGE_ANSWER = JSON.stringify({
  strvalues: Array.from({ length: 20_000 }, (_, i) => ({ str_code: `synthetic_${i}`, version: i % 5 })),
});

let root: string;
let server: Server;
let port: number;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "mirvale-static-"));
  mkdirSync(join(root, "assets"));
  mkdirSync(join(root, "views"));
  // Eight characters follow the hyphen, the fewest the hashed-asset pattern accepts; a shorter
  // name would be answered with no-cache.
  writeFileSync(join(root, "assets", "index-Bqcu5ruG.js"), SCRIPT);
  writeFileSync(join(root, "views", "home.html"), `<div>${"home ".repeat(300)}</div>`);
  writeFileSync(join(root, "small.js"), "1;");
  // At 4096 bytes the size would allow compression, so only the image type keeps this file as it
  // is.
  writeFileSync(join(root, "logo.png"), Buffer.alloc(4096, 7));
  server = createServer((incoming, response) => {
    const path = new URL(incoming.url ?? "/", "http://localhost").pathname;
    if (path === "/answer") {
      void sendBody(response, 200, { "content-type": "application/json; charset=utf-8" }, JSON_ANSWER);
      return;
    }
    // About 42 bytes for each of 20,000 entries makes some 850 kB, past the 256 KiB where sendBody
    // changes level.
    if (path === "/large") {
      void sendBody(response, 200, { "content-type": "application/json; charset=utf-8" }, LARGE_ANSWER);
      return;
    }
    void serveFile(root, path.slice(1), response, incoming.method === "HEAD");
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

describe("choosing the encoding", () => {
  // A named encoding wins over the wildcard: "br;q=0" stores 0 for br, so gzip at 0.5 is chosen,
  // while "*" alone gives br the wildcard's 1.
  it.each([
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip;q=0.5", "gzip"],
    ["*", "br"],
    ["*;q=0", null],
    ["identity", null],
    ["", null],
  ])("%j → %s", (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe("compressed answers", () => {
  it.each([
    ["/assets/index-Bqcu5ruG.js", "br", SCRIPT],
    ["/views/home.html", "gzip", `<div>${"home ".repeat(300)}</div>`],
    ["/answer", "br", JSON_ANSWER],
    ["/answer", "gzip", JSON_ANSWER],
    ["/large", "br", LARGE_ANSWER],
    ["/large", "gzip", LARGE_ANSWER],
  ])("sends %s as %s, decoding to the same bytes", async (path, encoding, text) => {
    const answer = await rawGet(port, path, { "accept-encoding": encoding });
    expect(answer.headers["content-encoding"]).toBe(encoding);
    expect(answer.headers.vary).toBe("Accept-Encoding");
    // A body sent uncompressed under a compressed label would fail here or in the decoding below.
    expect(answer.body.length).toBeLessThan(Buffer.byteLength(text));
    expect(decoded(answer)).toBe(text);
  });

  it.each([
    ["a client that accepts none", "/assets/index-Bqcu5ruG.js", {}],
    ["a small file", "/small.js", { "accept-encoding": "br" }],
    ["an image", "/logo.png", { "accept-encoding": "br" }],
  ])("sends as it is to %s", async (_case, path, headers) => {
    const answer = await rawGet(port, path, headers);
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
  });
});

describe("validators and cache lifetimes", () => {
  it("answers a repeat fetch of an unchanged template with 304 and no body", async () => {
    const first = await rawGet(port, "/views/home.html");
    expect(first.headers["cache-control"]).toBe("no-cache");
    const etag = String(first.headers.etag);
    const repeat = await rawGet(port, "/views/home.html", { "if-none-match": etag });
    expect(repeat.status).toBe(304);
    expect(repeat.body.length).toBe(0);
    // The tag is built from size and modification time in hex; this 1511-byte file's starts with
    // 5e7, so a tag for size 0 cannot match.
    const changed = await rawGet(port, "/views/home.html", { "if-none-match": 'W/"0-0"' });
    expect(changed.status).toBe(200);
  });

  it("gives a new validator once the file changed", async () => {
    const before = String((await rawGet(port, "/small.js")).headers.etag);
    // The new text is three bytes instead of two, so the tag changes even if both writes fall
    // within the same millisecond.
    writeFileSync(join(root, "small.js"), "22;");
    const after = await rawGet(port, "/small.js", { "if-none-match": before });
    expect(after.status).toBe(200);
    expect(after.body.toString()).toBe("22;");
  });

  it.each([
    ["/assets/index-Bqcu5ruG.js", "public, max-age=31536000, immutable"],
    ["/small.js", "no-cache"],
  ])("caches %s with %s", async (path, cacheControl) => {
    expect((await rawGet(port, path)).headers["cache-control"]).toBe(cacheControl);
  });
});
