// The content server's answer to an update check at growing string counts: from sending the request (brotli
// accepted, as a browser does) to its last byte, beside the client's own reading of the same answer
// (deciphering and parsing it) in the same process. Rounds interleave the sizes and the baseline.
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type RunningServer, startServer } from "../content-server/server";
import { handshake, loadShared } from "../content-server/testing/apiClient";
import { writeSyntheticProject } from "../content-server/tools/syntheticProject";
import type { RavoTokenClient } from "../src/protocol";
import { formatMs, median } from "./browserBench";
import { goal } from "./goals";

/**
 * Must stay in ascending order: the growth exponent is taken between the first and the last side.
 * These run from 5,000 to 50,000, a factor of ten.
 */
const SIZES = [5_000, 20_000, 50_000];
const ROUNDS = 9;
const AGENT_KEY = "d4".repeat(64);
const GOAL_MS = 300;
/** Growth from the smallest size to the largest; 1 is linear. */
const GOAL_EXPONENT = 1.15;

/**
 * One size's server with the client that has shaken hands with it. The servers of all sizes stay
 * open for the whole run, so that rounds can move between them.
 */
interface Side {
  strings: number;
  server: RunningServer;
  folders: string[];
  client: RavoTokenClient;
  /**
   * The signed-on client's token data as a query string, made once and sent unchanged with each
   * check.
   */
  query: string;
  answers: number[];
  readings: number[];
}

/**
 * Starts a server on a fresh synthetic project and makes its client ready, so that only the check
 * itself is left to time.
 */
async function openSide(strings: number): Promise<Side> {
  const projectsDir = mkdtempSync(join(tmpdir(), "mirvale-answer-"));
  const dataDir = mkdtempSync(join(tmpdir(), "mirvale-answer-data-"));
  writeSyntheticProject(projectsDir, { strings });
  const server = await startServer({
    host: "127.0.0.1",
    port: 0,
    dataDir,
    projectsDir,
    defaultSecret: AGENT_KEY,
  });
  const outcome = await handshake(await loadShared(), `${server.url}api/`, "mobileAgent", AGENT_KEY);
  if (!("client" in outcome)) throw new Error(`handshake failed: ${outcome.failure}`);
  // Both variables have to be added before the query is built below, because the query is a fixed
  // string that later additions would not reach.
  outcome.client.addVar("projectId", "1");
  outcome.client.addVar("deviceUuid", "bench-device");
  const query = new URLSearchParams({ ...outcome.client.getTokenTransferData() }).toString();
  return {
    strings,
    server,
    folders: [projectsDir, dataDir],
    client: outcome.client,
    query,
    answers: [],
    readings: [],
  };
}

const checkUrl = (side: Side) => `${side.server.url}api/mobileupdater/checkForUpdates?${side.query}`;

/** Milliseconds from sending the check to the answer's last byte, as it travels (compressed). */
function timedAnswer(side: Side): Promise<number> {
  // Uses node's plain request, which does not decompress, so the time holds none of the cost of
  // unpacking the answer.
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const outgoing = request(checkUrl(side), { headers: { "accept-encoding": "br, gzip" } }, (response) => {
      // The body is thrown away, but it has to be consumed: without this the response never emits
      // "end" and the promise never settles.
      response.resume();
      response.on("end", () =>
        response.statusCode === 200
          ? resolve(performance.now() - started)
          : reject(new Error(`update check answered ${response.statusCode}`)),
      );
      response.on("error", reject);
    });
    outgoing.on("error", reject);
    outgoing.end();
  });
}

/** Milliseconds the client takes to read the answer's text: deciphering it and parsing its members. */
async function timedReading(side: Side, body: string): Promise<number> {
  // The clock covers the JSON parse of the body as well, since the enciphered text travels as a
  // JSON string.
  const started = performance.now();
  const members = await side.client.loadRavoSecureArrayAsync(JSON.parse(body) as string);
  const ms = performance.now() - started;
  // Checked after the time is taken. An answer without a truthy "published" stops the bench, so a
  // failed reading cannot pass as a fast one.
  if (!members?.get("published")) throw new Error("the update check's answer did not read back");
  return ms;
}

export async function runServerUpdateAnswerBench(): Promise<void> {
  const sides: Side[] = [];
  try {
    // Opened one after another and stored at once, so that the cleanup below reaches the sides
    // already open if a later one fails.
    for (const strings of SIZES) sides.push(await openSide(strings));
    const bodies = new Map<Side, string>();
    // Fetched once per side, and decompressed by fetch, so each round reads the same text. It also
    // means every server has answered one check before the timed ones.
    for (const side of sides) bodies.set(side, await (await fetch(checkUrl(side))).text());
    for (let round = 0; round < ROUNDS; round++) {
      for (const side of sides) {
        // Awaited one at a time, so no answer competes with another size's answer or with the
        // client's reading in this process.
        side.answers.push(await timedAnswer(side));
        side.readings.push(await timedReading(side, bodies.get(side) ?? ""));
      }
    }
    console.log(`update check, nothing changed, one worker (median of ${ROUNDS} interleaved rounds)`);
    for (const side of sides) {
      const answer = median(side.answers);
      const reading = median(side.readings);
      console.log(
        `  ${String(side.strings).padStart(6)} strings: the server's answer ${formatMs(answer)}; ` +
          `the client reading it (baseline) ${formatMs(reading)}; ratio ${(answer / reading).toFixed(1)}x`,
      );
    }
    const first = sides[0];
    const last = sides.at(-1);
    if (first && last) {
      // If time grows as n^k, k is log(time ratio) / log(size ratio). With sizes ten times apart,
      // 20 ms growing to 200 ms gives 1, and the goal of 1.15 allows about 14 times the smallest
      // side's time.
      const exponent =
        Math.log(median(last.answers) / median(first.answers)) / Math.log(last.strings / first.strings);
      console.log(`  growth exponent ${first.strings} → ${last.strings} strings: n^${exponent.toFixed(2)}`);
      goal(
        `the server's answer at ${last.strings} strings`,
        median(last.answers),
        { atMost: GOAL_MS },
        " ms",
      );
      goal("its growth exponent", exponent, { atMost: GOAL_EXPONENT });
    }
  } finally {
    // Each server is closed before its project and data folders are deleted, as it works in them
    // until then.
    for (const side of sides) {
      await side.server.close();
      for (const folder of side.folders) rmSync(folder, { recursive: true, force: true });
    }
  }
}
