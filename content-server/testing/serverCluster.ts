// `npm start`'s workers on one port, started for a test: answers once every worker listens, on the one URL.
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
    const urls = new Set<string>();
    const read = (chunk: Buffer) => {
      for (const line of chunk.toString().split("\n")) {
        lines.push(line);
        const running = /^\[worker \d+\] Mirvale is running: open (\S+)$/.exec(line);
        if (running?.[1]) urls.add(running[1]);
        if (lines.filter((seen) => seen.includes("Mirvale is running")).length === workers) {
          if (urls.size === 1) resolve({ url: [...urls][0] ?? "", lines, stop });
          else reject(new Error(`workers listen apart: ${[...urls].join(", ")}`));
        }
      }
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    child.once("exit", (code) => reject(new Error(`the workers stopped (${code}): ${lines.join("\n")}`)));
  });
}
