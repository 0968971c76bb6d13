// The shipped JavaScript and CSS: what the start-up path loads (the shell document's scripts and styles and
// what they import statically) and what loads later with its page, gzip and brotli sizes and the bytes the
// content server puts on the wire for a browser that accepts brotli.
import { randomBytes } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { startServer } from "../content-server/server";
import { buildApp } from "../scripts/buildApp";
import { BENCH_PORT } from "./browserBench";
import { goal } from "./goals";

const KIB = 1024;
const GOAL_KIB = 100;
/**
 * Matches `import{a as b}from"./x.js"` and the bare `import"./x.js"`, but not `import("./x.js")`:
 * the parenthesis fits neither the name list nor the quote, so chunks loaded on demand stay out of
 * the start-up path.
 */
const STATIC_IMPORT = /(?:^|[;}\s])import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+)["']/g;
const DOCUMENT_ASSET = /(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g;

/**
 * Walks depth first from the document's assets. A file enters `seen` before its text is read, so
 * chunks that import each other end the walk and a shared chunk counts once. Stylesheets are
 * counted but not searched for imports.
 */
function staticClosure(dir: string, entries: string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    if (!file.endsWith(".js")) return;
    const text = readFileSync(join(dir, file), "utf8");
    // Chunks name each other relative to their own folder; the prefix restores the form the
    // document uses, so both give the same key.
    for (const match of text.matchAll(STATIC_IMPORT)) visit(`assets/${match[1]}`);
  };
  for (const entry of entries) visit(entry);
  return seen;
}

function wireBytes(port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      { hostname: "127.0.0.1", port, path: `/${path}`, headers: { "accept-encoding": "br, gzip" } },
      (response) => {
        // Node's `request` does not decompress, so the chunk lengths add up to the body as sent;
        // headers are not counted.
        let bytes = 0;
        response.on("data", (chunk: Buffer) => {
          bytes += chunk.length;
        });
        response.on("end", () => resolve(bytes));
      },
    );
    outgoing.on("error", reject);
    outgoing.end();
  });
}

interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
  wire: number;
}

/**
 * Each path serves both as a file below `dir` and as a URL path, so the server on `port` must be
 * serving that same folder. Files are compressed one by one, as they are sent, and an empty list
 * gives zeros.
 */
async function measure(dir: string, files: Iterable<string>, port: number): Promise<Sizes> {
  const total: Sizes = { raw: 0, gzip: 0, brotli: 0, wire: 0 };
  for (const file of files) {
    const bytes = readFileSync(join(dir, file));
    total.raw += bytes.length;
    total.gzip += gzipSync(bytes, { level: 9 }).length;
    total.brotli += brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
    total.wire += await wireBytes(port, file);
  }
  return total;
}

const kib = (bytes: number) => `${(bytes / KIB).toFixed(1)} KiB`;

export async function runBundleSizeBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "mirvale-bundle-"));
  const dataDir = mkdtempSync(join(tmpdir(), "mirvale-bundle-data-"));
  const agentKey = randomBytes(64).toString("hex");
  try {
    // The output folder is new, so the listing of its assets holds this build's files alone.
    await buildApp({
      REST_SERVER_PATH: `http://127.0.0.1:${BENCH_PORT}/api/`,
      DEFAULT_SECRET: agentKey,
      MIRVALE_OUT_DIR: dir,
    });
    const documentAssets = [...readFileSync(join(dir, "index.html"), "utf8").matchAll(DOCUMENT_ASSET)].map(
      (match) => match[1] ?? "",
    );
    const startUp = staticClosure(dir, documentAssets);
    const allAssets = new Set(readdirSync(join(dir, "assets")).filter((name) => /\.(js|css)$/.test(name)));
    // The folder listing gives bare names; without the prefix none would match `startUp`, and
    // start-up files would be counted again here.
    const later = [...allAssets].map((name) => `assets/${name}`).filter((file) => !startUp.has(file));
    const server = await startServer({
      host: "127.0.0.1",
      port: BENCH_PORT,
      appDir: dir,
      dataDir,
      defaultSecret: agentKey,
      log: () => {},
    });
    try {
      const first = await measure(dir, startUp, BENCH_PORT);
      const rest = await measure(dir, later, BENCH_PORT);
      console.log(
        `start-up path (${startUp.size} files): ${kib(first.raw)} raw, ${kib(first.gzip)} gzip, ` +
          `${kib(first.brotli)} brotli; served ${kib(first.wire)}`,
      );
      // Judged on the gzip sizes computed here, not on the served bytes; exactly 102,400 bytes is
      // 100 KiB and still reaches the goal.
      goal("the start-up path, gzip", first.gzip / KIB, { atMost: GOAL_KIB }, " KiB");
      console.log(
        `loaded with their pages (${later.length} files): ${kib(rest.raw)} raw, ${kib(rest.gzip)} gzip; ` +
          `served ${kib(rest.wire)}`,
      );
    } finally {
      // Runs before the outer `finally`, so the server has stopped by the time its folders are
      // removed.
      await server.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}
