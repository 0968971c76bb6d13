// What the kernel says about a process and every process below it (Linux's /proc): the CPU time they used and
// the memory they hold, for benchmarks that measure a server of several processes. NaN without /proc.
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";

const CLOCK_TICKS = Number(spawnSync("getconf", ["CLK_TCK"]).stdout?.toString().trim()) || 100;

interface ProcessStat {
  parent: number;
  /** User and system CPU time, in clock ticks. */
  ticks: number;
}

function processStats(): Map<number, ProcessStat> | undefined {
  let names: string[];
  try {
    names = readdirSync("/proc").filter((name) => /^\d+$/.test(name));
  } catch {
    return undefined;
  }
  const stats = new Map<number, ProcessStat>();
  for (const name of names) {
    try {
      const text = readFileSync(`/proc/${name}/stat`, "utf8");
      const fields = text.slice(text.lastIndexOf(")") + 2).split(" ");
      stats.set(Number(name), { parent: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) });
    } catch {
      // Ended meanwhile.
    }
  }
  return stats;
}

function tree(stats: Map<number, ProcessStat>, root: number): number[] {
  const found = new Set([root]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const [pid, stat] of stats)
      if (!found.has(pid) && found.has(stat.parent)) {
        found.add(pid);
        grew = true;
      }
  }
  return [...found].filter((pid) => stats.has(pid));
}

/** CPU seconds used so far by a process and every process below it. */
export function treeCpuSeconds(root: number | undefined): number {
  const stats = processStats();
  if (!stats || root === undefined) return Number.NaN;
  let ticks = 0;
  for (const pid of tree(stats, root)) ticks += stats.get(pid)?.ticks ?? 0;
  return ticks / CLOCK_TICKS;
}

/**
 * The memory a process and every process below it hold, in megabytes, each page shared between them counted
 * once (the sum of their proportional set sizes).
 */
export function treeMemoryMb(root: number | undefined): number {
  const stats = processStats();
  if (!stats || root === undefined) return Number.NaN;
  let kilobytes = 0;
  for (const pid of tree(stats, root)) {
    try {
      kilobytes += Number(
        /^Pss:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, "utf8"))?.[1] ?? 0,
      );
    } catch {
      // Ended meanwhile.
    }
  }
  return kilobytes / 1024;
}
