// Visitors' media during a flood of console sign-ins: the p95 of a media file's fetch while 400 sign-ins with
// wrong passwords arrive from 40 addresses (each within its per-address limit, each for another name, so every
// one costs a password hash), against its p95 with no flood, in rounds that alternate the two. The server
// runs in a process of its own on the embedded store.

import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sendAccountRequest } from "../content-server/organiser/accountControl";
import { hashPassword } from "../content-server/organiser/passwords";
import { median } from "./browserBench";
import { goal } from "./goals";
import { startServerChild } from "./serverChild";

const ROUNDS = 5;
const ADDRESSES = 40;
const SIGN_INS_PER_ADDRESS = 10;
const FETCHERS = 4;
/**
 * Length of each round's calm phase; the flooded phase has no set length and lasts as long as the
 * flood does.
 */
const QUIET_MS = 2_000;
const GOAL_RATIO = 1.5;
const MEDIA_PATH = "media/1/banner/wine.png";

/**
 * Status 0 stands for a request that failed without an HTTP answer.
 */
interface Answer {
  status: number;
  ms: number;
}

/**
 * Resolves on a request error too, so one lost connection is counted by the caller and does not
 * break off the Promise.all it runs in. The time runs to the end of the body.
 */
function send(url: URL, agent: Agent, body?: string): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve) => {
    const outgoing = request(
      url,
      {
        method: body === undefined ? "GET" : "POST",
        agent,
        headers: body === undefined ? {} : { "content-type": "application/json" },
      },
      (response) => {
        response.resume();
        response.on("end", () =>
          resolve({ status: response.statusCode ?? 0, ms: performance.now() - started }),
        );
      },
    );
    outgoing.on("error", () => resolve({ status: 0, ms: performance.now() - started }));
    outgoing.end(body);
  });
}

/**
 * Takes the value at index floor(n × 0.95) of a sorted copy: the 96th of 100, the largest of 10.
 * With no values the index is -1 and the result NaN.
 */
function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? Number.NaN;
}

/** Media fetches, FETCHERS at a time, until `until` settles; their times in milliseconds. */
async function fetchMediaWhile(
  base: string,
  until: Promise<unknown>,
): Promise<{ ms: number[]; failed: number }> {
  // The loops look at this flag only between fetches, so a fetch under way when it turns true is
  // still finished and counted.
  let done = false;
  void until.then(() => {
    done = true;
  });
  const ms: number[] = [];
  let failed = 0;
  // One kept connection for each loop, so no fetch waits for a free socket.
  const agent = new Agent({ keepAlive: true, maxSockets: FETCHERS });
  await Promise.all(
    Array.from({ length: FETCHERS }, async () => {
      while (!done) {
        const answer = await send(new URL(MEDIA_PATH, base), agent);
        // Failures stay out of the times, where a quick refusal would pull the p95 down.
        if (answer.status === 200) ms.push(answer.ms);
        else failed++;
      }
    }),
  );
  // Closes the idle sockets that keepAlive would otherwise hold open.
  agent.destroy();
  return { ms, failed };
}

/** The flood: every address sends its sign-ins at once, each for a name of its own. */
async function flood(base: string, round: number): Promise<Map<number, number>> {
  // Counts answers by status. The read and the write below have no await between them, so
  // simultaneous attempts lose no count.
  const statuses = new Map<number, number>();
  await Promise.all(
    Array.from({ length: ADDRESSES }, async (_, address) => {
      // Every address has an agent of its own, bound to a loopback address. The third part moves
      // with the round, from 10 to 14, and the last part runs from 2 to 41, so no round reuses an
      // address whose sign-ins were already counted. No socket limit is set, so the ten attempts
      // go out side by side.
      const agent = new Agent({ keepAlive: true, localAddress: `127.0.${10 + round}.${address + 2}` });
      await Promise.all(
        Array.from({ length: SIGN_INS_PER_ADDRESS }, async (_, attempt) => {
          const { status } = await send(
            new URL("organiser/api/login", base),
            agent,
            JSON.stringify({ name: `guess-${round}-${address}-${attempt}`, password: "not the password" }),
          );
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
        }),
      );
      agent.destroy();
    }),
  );
  return statuses;
}

export async function runSignInFloodBench(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "mirvale-bench-flood-"));
  const server = await startServerChild({ BENCH_DATA_DIR: dataDir, DEFAULT_SECRET: "d7".repeat(64) });
  try {
    // The flood's names all start with "guess-", so none of its sign-ins is for this account.
    await sendAccountRequest(dataDir, {
      op: "add",
      name: "ana",
      passwordHash: await hashPassword("the password"),
      role: "editor",
    });
    const quiet: number[] = [];
    const flooded: number[] = [];
    let failed = 0;
    const answered = new Map<number, number>();
    // Half a second of fetches whose times are dropped, so that the first calm round does not
    // carry the cost of a cold server.
    await fetchMediaWhile(server.url, new Promise((resolve) => setTimeout(resolve, 500)));
    for (let round = 0; round < ROUNDS; round++) {
      const calm = await fetchMediaWhile(server.url, new Promise((resolve) => setTimeout(resolve, QUIET_MS)));
      quiet.push(p95(calm.ms));
      // Started but not awaited: the media fetches have to run beside it, and its promise tells
      // them when to stop. It is awaited further down only for its counts.
      const signIns = flood(server.url, round);
      const busy = await fetchMediaWhile(server.url, signIns);
      flooded.push(p95(busy.ms));
      failed += calm.failed + busy.failed;
      for (const [status, count] of await signIns) answered.set(status, (answered.get(status) ?? 0) + count);
    }
    // Each round gives one p95 per phase, and the medians of those are compared: 5 ms calm and 6
    // ms flooded make 1.2x.
    const ratio = median(flooded) / median(quiet);
    console.log(`media fetch p95, medians of ${ROUNDS} rounds (${FETCHERS} fetches at a time):`);
    console.log(`  no flood: ${median(quiet).toFixed(1)} ms`);
    console.log(
      `  during ${ADDRESSES * SIGN_INS_PER_ADDRESS} sign-ins from ${ADDRESSES} addresses: ${median(flooded).toFixed(1)} ms`,
    );
    console.log(
      `  sign-in answers: ${[...answered].map(([status, count]) => `${count}× ${status}`).join(", ")}`,
    );
    // Failed fetches are only reported here; they do not enter the ratio the goal is held to.
    if (failed) console.log(`  ${failed} media fetches failed`);
    goal("media fetch p95 during the flood / without", ratio, { atMost: GOAL_RATIO }, "x");
  } finally {
    // The child has to be stopped before its data folder is removed from under it.
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
