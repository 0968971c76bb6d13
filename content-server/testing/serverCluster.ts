// `npm start`'s workers on one port, started for a test or a benchmark: answers once every worker listens.
import { spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const SERVE_SCRIPT = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "scripts", "serve.ts");

export interface ServerCluster {
  url: string;
  /** Every line the workers printed so far. */
  lines: string[];
  /** Stops the workers (SIGTERM) and waits until they have exited. */
  stop(): Promise<void>;
}

export function startServerCluster(workers: number, env: Record<string, string>): Promise<ServerCluster> {
  const child = spawn(process.execPath, ["--import", "tsx", SERVE_SCRIPT], {
    env: { ...process.env, PORT: "0", ...env, WORKERS: String(workers) },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const lines: string[] = [];
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
    await exited;
  };
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      for (const line of chunk.toString().split("\n")) {
        lines.push(line);
        // Printed once every worker listens, with each address they listen on: one, when they share the port.
        const running = /^Mirvale is running on \d+ workers: open (.+)$/.exec(line);
        if (!running?.[1]) continue;
        if (running[1].includes(" ")) reject(new Error(`workers listen apart: ${running[1]}`));
        else resolve({ url: running[1], lines, stop });
      }
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    child.once("exit", (code) => reject(new Error(`the workers stopped (${code}): ${lines.join("\n")}`)));
  });
}
