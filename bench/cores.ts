// The cores this process may run on, as the kernel allows them (taskset, cgroups): the load benchmark splits
// these among the server, PostgreSQL and the load generator instead of assuming cores 0 to n-1.
import { readFileSync } from "node:fs";
import { availableParallelism } from "node:os";

/** The cores of a kernel CPU list such as "0-3,5,8-9", in order; null when the text is not one. */
export function parseCpuList(text: string): number[] | null {
  const cores = new Set<number>();
  for (const part of text.trim().split(",")) {
    const match = /^(\d+)(?:-(\d+))?$/.exec(part.trim());
    if (!match) return null;
    const first = Number(match[1]);
    const last = match[2] === undefined ? first : Number(match[2]);
    if (last < first) return null;
    for (let core = first; core <= last; core++) cores.add(core);
  }
  return [...cores].sort((a, b) => a - b);
}

/** The allowed cores from a /proc/<pid>/status text, or null when it does not list them. */
export function allowedCoresOf(status: string): number[] | null {
  const line = /^Cpus_allowed_list:\s*(.+)$/m.exec(status);
  return line?.[1] ? parseCpuList(line[1]) : null;
}

/** The cores this process may run on; where the system does not tell, the first n of the machine. */
export function allowedCores(): number[] {
  let status = "";
  try {
    status = readFileSync("/proc/self/status", "utf8");
  } catch {
    // Not Linux: no affinity to read.
  }
  return allowedCoresOf(status) ?? Array.from({ length: availableParallelism() }, (_, index) => index);
}

/** Server cores first (half of those allowed), then PostgreSQL's, then the load generator's. */
export function splitCores(all: number[]): { server: number[]; postgres: number[]; load: number[] } {
  const count = all.length;
  const serverCount = Math.max(1, Math.floor(count / 2));
  const postgresCount = Math.max(1, Math.floor((count - serverCount) / 3));
  const server = all.slice(0, serverCount);
  const postgres = all.slice(serverCount, serverCount + postgresCount);
  const load = all.slice(serverCount + postgresCount);
  return { server, postgres: postgres.length ? postgres : server, load: load.length ? load : server };
}
