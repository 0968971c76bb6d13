// Starting and stopping a benchmark's server process (bench/serverProcess.ts), and reading its memory.
import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { PROJECT_ROOT } from "../scripts/settings";

export interface ServerChild {
  url: string;
  process: ChildProcess;
  /** Resident memory in megabytes, as the kernel counts it. */
  rssMb(): number;
  stop(): Promise<void>;
}

/**
 * Reads the VmRSS line and turns kB into megabytes, so 204800 kB gives 200. Without that line the
 * result is NaN; a process that is gone makes the read throw.
 */
export function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  return Number(/^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1] ?? Number.NaN) / 1024;
}

export function startServerChild(
  env: Record<string, string>,
  nodeFlags: readonly string[] = [],
): Promise<ServerChild> {
  const child = spawn(
    process.execPath,
    [...nodeFlags, "--import", "tsx", join(PROJECT_ROOT, "bench", "serverProcess.ts")],
    { env: { ...process.env, ...env }, stdio: ["ignore", "pipe", "pipe"] },
  );
  // Both streams collect here, so an early exit can be reported with everything the child printed.
  let output = "";
  return new Promise((resolve, reject) => {
    child.stderr?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      // Output after the ready line matches again, but a settled promise ignores the repeated
      // resolve.
      const url = /^ready (\S+)$/m.exec(output)?.[1];
      if (!url) return;
      resolve({
        url,
        process: child,
        rssMb: () => residentMb(child.pid ?? 0),
        stop: () =>
          new Promise((stopped) => {
            // A child that has already exited emits no second exit event, so waiting for one would
            // hang.
            if (child.exitCode !== null) return stopped();
            child.once("exit", () => stopped());
            child.kill("SIGTERM");
          }),
      });
    });
    // Rejects only when the exit comes before the ready line; after that, a normal stop changes
    // nothing here.
    child.once("exit", (code) => reject(new Error(`the benchmark's server stopped (${code}): ${output}`)));
  });
}
