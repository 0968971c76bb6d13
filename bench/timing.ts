// Timing helpers of the benchmarks.
export const MB = 1024 * 1024;
const RUNS = 12;

const WARM_UP_MS = 500;

/** Best of a few runs, in milliseconds, after warming up long enough for the engine's optimising tier. */
export function best(run: () => void): number {
  const warmUntil = performance.now() + WARM_UP_MS;
  do run();
  while (performance.now() < warmUntil);
  let fastest = Number.POSITIVE_INFINITY;
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    run();
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
}

/** Megabytes per second. */
export const rate = (bytes: number, ms: number): number => bytes / MB / (ms / 1000);
