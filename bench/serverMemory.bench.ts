// The content server's resident memory with the embedded store, beside the same server on a PostgreSQL
// server (and beside it the PostgreSQL server's own processes): at rest after a first start on an empty data
// folder, and after a first-download load (simulated devices logging in and taking the first download for a
// few seconds), both with the node flags `npm start` uses. Below them, in the same run: the server with each
// flag alone and with none, the embedded engine opened alone, and the runtime with nothing loaded. Rounds
// interleave the sides; figures are medians over the rounds.
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { realPostgresUnavailable, startRealPostgres } from "../content-server/testing/realPostgres";
import { PROJECT_ROOT } from "../scripts/settings";
import { median } from "./browserBench";
import { goal } from "./goals";
import type { GeneratorResult } from "./loadGenerator";
import { treeMemoryMb } from "./processTree";
import { startServerChild } from "./serverChild";

const ROUNDS = 3;
const SETTLE_MS = 3_000;
const LOAD_DEVICES = 100;
const LOAD_MS = 5_000;
const AGENT_KEY = "c4".repeat(64);
const GOAL_AT_REST_MB = 200;
/** The node flags of `npm start`, read from its script so that the benchmark measures what it runs. */
const NPM_START_FLAGS: string[] = (
  JSON.parse(readFileSync(join(PROJECT_ROOT, "package.json"), "utf8")) as { scripts: { start: string } }
).scripts.start
  .split(/\s+/)
  .filter((word) => /^--(?!import)/.test(word));

/** Another process's memory read beside a side's, such as the PostgreSQL server the side uses. */
interface Beside {
  label: string;
  memoryMb: () => number;
  atRest: number[];
  afterLoad: number[];
}

interface Side {
  label: string;
  beside?: Beside;
  env: () => Record<string, string>;
  mode: "server" | "engine" | "runtime";
  nodeFlags?: string[];
  atRest: number[];
  afterLoad: number[];
  requestsPerSecond: number[];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs the load; answers its requests a second. */
function firstDownloadLoad(url: string): Promise<number> {
  const now = Date.now();
  const generator = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      join(PROJECT_ROOT, "bench", "loadGenerator.ts"),
      `${url}api/`,
      "0",
      String(LOAD_DEVICES),
      String(now),
      String(now + LOAD_MS),
    ],
    { env: { ...process.env, DEFAULT_SECRET: AGENT_KEY }, stdio: ["ignore", "pipe", "inherit"] },
  );
  let output = "";
  generator.stdout?.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  return new Promise((resolve, reject) => {
    generator.once("exit", (code) => {
      if (code !== 0) return reject(new Error(`load stopped (${code})`));
      const result = JSON.parse(output) as GeneratorResult;
      resolve(result.latencies.length / (LOAD_MS / 1000));
    });
  });
}

async function measure(side: Side): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "mirvale-bench-memory-"));
  try {
    if (side.mode === "engine") {
      // The engine's floor is that of a store already made, as the server finds it after its first start.
      const made = await startServerChild({ BENCH_DATA_DIR: dataDir, BENCH_PROCESS: "engine" });
      await made.stop();
    }
    const child = await startServerChild(
      { ...side.env(), BENCH_DATA_DIR: dataDir, BENCH_PROCESS: side.mode, DEFAULT_SECRET: AGENT_KEY },
      side.nodeFlags,
    );
    try {
      await sleep(SETTLE_MS);
      side.atRest.push(child.rssMb());
      side.beside?.atRest.push(side.beside.memoryMb());
      if (side.mode === "server") {
        side.requestsPerSecond.push(await firstDownloadLoad(child.url));
        await sleep(SETTLE_MS);
        side.afterLoad.push(child.rssMb());
        side.beside?.afterLoad.push(side.beside.memoryMb());
      }
    } finally {
      await child.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const mb = (values: number[]) => (values.length ? `${Math.round(median(values))} MB` : "–");

export async function runServerMemoryBench(): Promise<void> {
  const unavailable = realPostgresUnavailable();
  const postgres = unavailable ? undefined : startRealPostgres();
  const sides: Side[] = [
    {
      label: "server, embedded store, as npm start runs it",
      mode: "server",
      env: () => ({}),
      nodeFlags: NPM_START_FLAGS,
      atRest: [],
      afterLoad: [],
      requestsPerSecond: [],
    },
    ...(postgres
      ? [
          {
            label: "server, PostgreSQL server, as npm start runs it",
            mode: "server" as const,
            env: () => ({ DATABASE_URL: postgres.url }),
            beside: {
              label: "the PostgreSQL server itself, every process, shared pages once",
              memoryMb: () => treeMemoryMb(postgres.pid),
              atRest: [],
              afterLoad: [],
            },
            nodeFlags: NPM_START_FLAGS,
            atRest: [],
            afterLoad: [],
            requestsPerSecond: [],
          },
        ]
      : []),
    // The flags of `npm start` each alone, and none: what each one saves.
    ...NPM_START_FLAGS.map((flag) => ({
      label: `server, embedded store, only ${flag}`,
      mode: "server" as const,
      env: () => ({}),
      nodeFlags: [flag],
      atRest: [],
      afterLoad: [],
      requestsPerSecond: [],
    })),
    {
      label: "server, embedded store, no flags",
      mode: "server",
      env: () => ({}),
      nodeFlags: [],
      atRest: [],
      afterLoad: [],
      requestsPerSecond: [],
    },
    {
      label: "embedded engine alone, npm start's flags",
      mode: "engine",
      env: () => ({}),
      nodeFlags: NPM_START_FLAGS,
      atRest: [],
      afterLoad: [],
      requestsPerSecond: [],
    },
    {
      label: "runtime alone (node, tsx), npm start's flags",
      mode: "runtime",
      env: () => ({}),
      nodeFlags: NPM_START_FLAGS,
      atRest: [],
      afterLoad: [],
      requestsPerSecond: [],
    },
  ];
  if (unavailable) console.log(`(no PostgreSQL server beside it: ${unavailable})`);
  try {
    for (let round = 0; round < ROUNDS; round++) for (const side of sides) await measure(side);
  } finally {
    postgres?.stop();
  }
  console.log(
    `resident memory, medians of ${ROUNDS} rounds (${LOAD_DEVICES} devices for ${LOAD_MS / 1000} s):`,
  );
  console.log("| process | at rest | after a first-download load | requests/s of the load |");
  console.log("|---|---|---|---|");
  for (const side of sides) {
    console.log(
      `| ${side.label} | ${mb(side.atRest)} | ${mb(side.afterLoad)} | ${side.requestsPerSecond.length ? Math.round(median(side.requestsPerSecond)) : "–"} |`,
    );
    if (side.beside)
      console.log(`| ${side.beside.label} | ${mb(side.beside.atRest)} | ${mb(side.beside.afterLoad)} | – |`);
  }
  goal(
    "the server on the embedded store at rest",
    median(sides[0]?.atRest ?? []),
    { atMost: GOAL_AT_REST_MB },
    " MB",
  );
}
