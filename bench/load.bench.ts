// The content server under a fair's load: simulated devices at 50, 200 and 1,000 at once against one worker
// and against a worker per server core, both on one PostgreSQL server. The server, PostgreSQL and the load
// generator are pinned to separate cores among those this process may use (taskset -c 5-8 npm run bench keeps
// the whole run on cores 5 to 8) where taskset exists. Rounds interleave the two sides; figures are
// medians over the rounds, each beside the cores the server's processes kept busy: workers that got fewer
// cores than they were given were held back by other work on the machine, not by the server.
// BENCH_LOAD=off skips it, BENCH_LOAD_SECONDS sets each run's length.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { join } from "node:path";
import { realPostgresUnavailable, startRealPostgres } from "../content-server/testing/realPostgres";
import { PROJECT_ROOT } from "../scripts/settings";
import { BENCH_PORT, median } from "./browserBench";
import { allowedCores, splitCores } from "./cores";
import { goal } from "./goals";
import type { GeneratorResult } from "./loadGenerator";
import { treeCpuSeconds } from "./processTree";

interface LoadResult {
  requests: number;
  errors: number;
  seconds: number;
  p50Ms: number;
  p99Ms: number;
  errorKinds: string[];
  /** Cores the server's processes kept busy during the run, NaN where the system does not tell. */
  serverCores: number;
}

const LEVELS = [50, 200, 1000];
const ROUNDS = 3;
const AGENT_KEY = "b5".repeat(64);
/** Load generator processes per run: each drives its share of the devices. */
const GENERATORS = 4;
/** Several workers should bring at least this share of one worker's rate per worker, at the busiest level. */
const GOAL_SHARE_PER_WORKER = 0.6;

interface Side {
  label: string;
  workers: number;
  port: number;
  /**
   * Set by startSide; while it is unset, stopSide has nothing to do.
   */
  process?: ChildProcess;
}

/**
 * A command that cannot be started has status null, so a platform without taskset runs everything
 * unpinned.
 */
const hasTaskset = spawnSync("taskset", ["--version"]).status === 0;

function cpuList(cpus: number[]): string {
  return cpus.join(",");
}

/**
 * For cores 0 and 1 this gives taskset -c 0,1 followed by the command. taskset replaces itself
 * with the command, so the child's process id and signals are the server's own.
 */
function pinned(cpus: number[], command: string, args: string[]): [string, string[]] {
  return hasTaskset ? ["taskset", ["-c", cpuList(cpus), command, ...args]] : [command, args];
}

function startSide(side: Side, cpus: number[], databaseUrl: string): Promise<void> {
  const [command, args] = pinned(cpus, process.execPath, [
    "--import",
    "tsx",
    join(PROJECT_ROOT, "scripts", "serve.ts"),
  ]);
  const child = spawn(command, args, {
    env: {
      ...process.env,
      WORKERS: String(side.workers),
      DATABASE_URL: databaseUrl,
      PORT: String(side.port),
      HOST: "127.0.0.1",
      DEFAULT_SECRET: AGENT_KEY,
      REQUEST_LOG: "off",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  side.process = child;
  return new Promise((resolve, reject) => {
    let output = "";
    // One line once the server listens: with several workers, once every worker does.
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes("Mirvale is running")) resolve();
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    child.once("exit", (code) => reject(new Error(`${side.label} stopped (${code}): ${output}`)));
  });
}

function stopSide(side: Side): Promise<void> {
  const child = side.process;
  if (!child || child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // An intended stop is not a failed start, so the exit listener from startSide comes off before
    // the signal is sent.
    child.removeAllListeners("exit");
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}

/**
 * Drives the devices numbered from first on, within the given time window. All generators of a run
 * share the same cores.
 */
function generatorProcess(
  side: Side,
  first: number,
  devices: number,
  window: { startAt: number; endAt: number },
  cpus: number[],
) {
  const [command, args] = pinned(cpus, process.execPath, [
    "--import",
    "tsx",
    join(PROJECT_ROOT, "bench", "loadGenerator.ts"),
    `http://127.0.0.1:${side.port}/api/`,
    String(first),
    String(devices),
    String(window.startAt),
    String(window.endAt),
  ]);
  const child = spawn(command, args, { env: { ...process.env, DEFAULT_SECRET: AGENT_KEY } });
  let output = "";
  let errors = "";
  child.stdout.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr.on("data", (chunk: Buffer) => {
    errors += chunk.toString();
  });
  return new Promise<GeneratorResult>((resolve, reject) => {
    child.once("exit", (code) => {
      // Only the last line of the output is taken as the result, so earlier lines do no harm.
      // Empty output gives an empty string, which fails the check for an opening brace and rejects
      // with the collected error text.
      const line = output.trim().split("\n").pop() ?? "";
      if (code !== 0 || !line.startsWith("{")) reject(new Error(`load generator failed: ${errors}`));
      else resolve(JSON.parse(line) as GeneratorResult);
    });
  });
}

/**
 * Needs ascending input. With 200 values and a share of 0.99 it takes index 198; the minimum keeps
 * a share of 1 inside the list. An empty list gives 0.
 */
function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

async function generate(side: Side, devices: number, seconds: number, cpus: number[]): Promise<LoadResult> {
  // The generators start at once and stop at one moment, after their start-up.
  const startAt = Date.now() + 2000;
  const endAt = startAt + seconds * 1000;
  const share = Math.ceil(devices / GENERATORS);
  const runs: Promise<GeneratorResult>[] = [];
  for (let first = 0; first < devices; first += share)
    runs.push(generatorProcess(side, first, Math.min(share, devices - first), { startAt, endAt }, cpus));
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, startAt - Date.now())));
  const cpuBefore = treeCpuSeconds(side.process?.pid);
  const results = await Promise.all(runs);
  const elapsed = (Date.now() - startAt) / 1000;
  const serverCores = (treeCpuSeconds(side.process?.pid) - cpuBefore) / elapsed;
  const latencies = results.flatMap((result) => result.latencies).sort((a, b) => a - b);
  return {
    requests: latencies.length,
    errors: results.reduce((sum, result) => sum + result.errors, 0),
    seconds: elapsed,
    p50Ms: percentile(latencies, 0.5),
    p99Ms: percentile(latencies, 0.99),
    errorKinds: [...new Set(results.flatMap((result) => result.errorKinds))].slice(0, 5),
    serverCores,
  };
}

export async function runLoadBench(): Promise<void> {
  if (process.env.BENCH_LOAD === "off") {
    console.log("skipped (BENCH_LOAD=off)");
    return;
  }
  const unavailable = realPostgresUnavailable();
  if (unavailable) {
    console.log(`skipped: the load run needs a PostgreSQL server for several workers (${unavailable})`);
    return;
  }
  const seconds = Number(process.env.BENCH_LOAD_SECONDS ?? "3");
  const cores = splitCores(allowedCores());
  const postgres = startRealPostgres();
  if (hasTaskset) spawnSync("taskset", ["-a", "-p", "-c", cpuList(cores.postgres), String(postgres.pid)]);
  const sides: Side[] = [
    { label: "1 worker", workers: 1, port: BENCH_PORT },
    { label: `${cores.server.length} workers`, workers: cores.server.length, port: BENCH_PORT + 1 },
  ];
  const results = new Map<string, LoadResult[]>();
  try {
    for (const side of sides) await startSide(side, cores.server, postgres.url);
    for (let round = 0; round < ROUNDS; round++) {
      for (const devices of LEVELS) {
        for (const side of sides) {
          const key = `${devices} ${side.label}`;
          results.set(key, [...(results.get(key) ?? []), await generate(side, devices, seconds, cores.load)]);
        }
      }
    }
  } finally {
    for (const side of sides) await stopSide(side);
    postgres.stop();
  }

  const pinning = hasTaskset ? "pinned with taskset" : "not pinned (no taskset)";
  console.log(
    `cores (${pinning}): server ${cpuList(cores.server)}; PostgreSQL ${cpuList(cores.postgres)}; load ${cpuList(cores.load)}`,
  );
  console.log(
    `each run ${seconds} s, medians of ${ROUNDS} interleaved rounds; 1 worker and ${sides[1]?.label} both on the server cores`,
  );
  console.log(
    "devices | side | requests/s | p50 | p99 | errors | server's cores busy | all cores / 1 worker | per busy core / 1 worker",
  );
  for (const devices of LEVELS) {
    const perSecond = new Map<string, number>();
    const perBusyCore = new Map<string, number>();
    for (const side of sides) {
      const runs = results.get(`${devices} ${side.label}`) ?? [];
      const rate = median(runs.map((run) => run.requests / run.seconds));
      perSecond.set(side.label, rate);
      const errors = runs.reduce((sum, run) => sum + run.errors, 0);
      const kinds = [...new Set(runs.flatMap((run) => run.errorKinds))].join(", ");
      const busy = median(runs.map((run) => run.serverCores));
      perBusyCore.set(side.label, median(runs.map((run) => run.requests / run.seconds / run.serverCores)));
      const versusOne = (values: Map<string, number>) =>
        side === sides[1]
          ? ((values.get(side.label) ?? 0) / (values.get(sides[0]?.label ?? "") ?? 0)).toFixed(2)
          : "";
      console.log(
        `${devices} | ${side.label} | ${rate.toFixed(0)} | ${median(runs.map((run) => run.p50Ms)).toFixed(1)} ms | ${median(
          runs.map((run) => run.p99Ms),
        ).toFixed(
          1,
        )} ms | ${errors}${kinds ? ` (${kinds})` : ""} | ${busy.toFixed(2)} of ${cores.server.length} | ${versusOne(perSecond)} | ${versusOne(perBusyCore)}`,
      );
    }
    const several = sides[1];
    if (devices === LEVELS[LEVELS.length - 1] && several)
      goal(
        `${devices} devices, ${several.label} / 1 worker`,
        (perSecond.get(several.label) ?? 0) / (perSecond.get(sides[0]?.label ?? "") ?? Number.NaN),
        { atLeast: GOAL_SHARE_PER_WORKER * several.workers },
        "x",
      );
  }
}
