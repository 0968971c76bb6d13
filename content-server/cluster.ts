// Several server processes on one port (node:cluster): the primary only starts, restarts and stops workers,
// each worker runs the whole server against the shared store.
import cluster, { type Worker } from "node:cluster";

/** A worker that dies this soon after its start is not restarted: it would only die again. */
const MIN_WORKER_LIFETIME_MS = 5_000;

export function isWorker(): boolean {
  return cluster.isWorker;
}

/** Starts the workers from a script and keeps them running until the primary is told to stop. */
export function runWorkers(count: number, script: string, log: (line: string) => void): void {
  cluster.setupPrimary({ exec: script });
  let stopping = false;
  const started = new Map<Worker, number>();
  const fork = () => started.set(cluster.fork(), Date.now());
  for (let index = 0; index < count; index++) fork();
  cluster.on("exit", (worker, code, signal) => {
    const since = started.get(worker) ?? 0;
    started.delete(worker);
    if (stopping) {
      if (started.size === 0) process.exit(0);
      return;
    }
    const reason = signal ?? `code ${code}`;
    if (Date.now() - since < MIN_WORKER_LIFETIME_MS) {
      log(`worker ${worker.id} stopped (${reason}) right after its start; not restarting it`);
      if (started.size === 0) process.exit(1);
      return;
    }
    log(`worker ${worker.id} stopped (${reason}); starting another`);
    fork();
  });
  const stop = () => {
    stopping = true;
    for (const worker of started.keys()) worker.process.kill("SIGTERM");
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

/** How a worker's console lines tell which worker wrote them. */
export function workerPrefix(): string {
  return cluster.worker ? `[worker ${cluster.worker.id}] ` : "";
}
