// Runs every benchmark in turn and prints its figures, then each goal it declared and whether this run reached
// it, and at the end every goal of the run. Benchmarks measure; they never pass or fail.
import { goalCount, goalLines, startBenchmark, summaryLines } from "./goals";

interface Benchmark {
  title: string;
  /**
   * Two steps: the outer call imports the benchmark's module and gives back its run function,
   * which is called separately. A benchmark left out by the command line is therefore never
   * imported by this list.
   */
  load: () => Promise<() => Promise<void>>;
}

/**
 * The array's order is the order of the runs, and the titles are what command-line words are
 * matched against.
 */
const benchmarks: Benchmark[] = [
  { title: "Token protocol", load: async () => (await import("./protocol.bench")).runProtocolBench },
  { title: "Update check", load: async () => (await import("./updateCheck.bench")).runUpdateCheckBench },
  {
    title: "Server's update answer",
    load: async () => (await import("./serverUpdateAnswer.bench")).runServerUpdateAnswerBench,
  },
  { title: "Bundle size", load: async () => (await import("./bundleSize.bench")).runBundleSizeBench },
  { title: "Map zoom", load: async () => (await import("./mapZoom.bench")).runMapZoomBench },
  { title: "Exhibitor filter", load: async () => (await import("./program.bench")).runProgramBench },
  {
    title: "First download",
    load: async () => (await import("./firstDownload.bench")).runFirstDownloadBench,
  },
  { title: "Media sync", load: async () => (await import("./mediaSync.bench")).runMediaSyncBench },
  { title: "Start to home", load: async () => (await import("./startToHome.bench")).runStartToHomeBench },
  { title: "Store: publish and save", load: async () => (await import("./store.bench")).runStoreBench },
  { title: "Content server under load", load: async () => (await import("./load.bench")).runLoadBench },
  { title: "Server memory", load: async () => (await import("./serverMemory.bench")).runServerMemoryBench },
  { title: "Sign-in flood", load: async () => (await import("./signInFlood.bench")).runSignInFloodBench },
];

/**
 * With no words every benchmark runs. Otherwise a title needs to contain just one of them, in
 * either case: "server" picks "Server's update answer", "Content server under load" and "Server
 * memory".
 */
const only = process.argv.slice(2);
for (const benchmark of benchmarks) {
  if (only.length > 0 && !only.some((word) => benchmark.title.toLowerCase().includes(word.toLowerCase())))
    continue;
  console.log(`\n## ${benchmark.title}`);
  startBenchmark(benchmark.title);
  // Taken before the run, so that goalLines can start after the goals of earlier benchmarks.
  const declared = goalCount();
  const run = await benchmark.load();
  // Awaited so that benchmarks do not compete for the processor. A rejection here ends the whole
  // run before the summary.
  await run();
  for (const line of goalLines(declared)) console.log(line);
}
console.log("\n## Goals");
for (const line of summaryLines()) console.log(line);
