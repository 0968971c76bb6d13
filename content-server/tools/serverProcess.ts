// Starts and stops content servers in processes of their own (see serverChild.ts).
import { type ChildProcess, spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Resolved from this module's own location, so it does not depend on the folder the tests are
 * started in.
 */
const CHILD_SCRIPT = join(dirname(fileURLToPath(import.meta.url)), "serverChild.ts");

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Every line it printed so far. */
  lines: string[];
  /** Stops it by a signal and waits until it has exited. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * Resolves at the "listening" line and rejects if the process exits before it. Entries in env
 * override the inherited environment.
 */
export function startServerProcess(
  options: Record<string, unknown>,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", CHILD_SCRIPT, JSON.stringify(options)], {
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const lines: string[] = [];
  // Registered right after the spawn, so a stop() called after the process has already gone still
  // returns.
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const stop = async (signal: NodeJS.Signals = "SIGTERM") => {
    // A process ended by a signal keeps a null exitCode, so both fields must be null for it to be
    // still running.
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      for (const line of chunk.toString().split("\n").filter(Boolean)) {
        lines.push(line);
        const url = /^listening (\S+)$/.exec(line)?.[1];
        if (url) resolve({ url, child, lines, stop });
      }
    };
    child.stdout?.on("data", read);
    // Error output lands in the same list, so the rejection below can show why a start failed.
    child.stderr?.on("data", read);
    child.once("exit", (code) => reject(new Error(`the server stopped (${code}): ${lines.join("\n")}`)));
  });
}
