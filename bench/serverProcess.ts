// A content server in a process of its own for the benchmarks that measure the server process itself: its
// memory, or how it answers while another load runs. Reads BENCH_DATA_DIR, DATABASE_URL and DEFAULT_SECRET,
// prints "ready <url>" once it listens, and stops on SIGTERM. BENCH_PROCESS=engine opens only the embedded
// store in the data folder, BENCH_PROCESS=runtime nothing at all: the floors under the server's memory.
import { join } from "node:path";

async function start(): Promise<() => Promise<void>> {
  const dataDir = process.env.BENCH_DATA_DIR ?? "";
  if (process.env.BENCH_PROCESS === "runtime") return async () => {};
  // Each mode loads only what it runs, so the floors hold nothing of the server.
  if (process.env.BENCH_PROCESS === "engine") {
    const { openEmbedded } = await import("../content-server/store/sqlClient");
    const sql = await openEmbedded(join(dataDir, "postgres"));
    await sql.query("SELECT 1");
    return () => sql.close();
  }
  const { DevelopmentFacebookVerifier, startServer } = await import("../content-server/server");
  const server = await startServer({
    port: 0,
    dataDir,
    databaseUrl: process.env.DATABASE_URL || undefined,
    defaultSecret: process.env.DEFAULT_SECRET ?? "",
    facebookVerifier: new DevelopmentFacebookVerifier(),
    logRequests: false,
    log: (line) => console.error(line),
  });
  console.log(`ready ${server.url}`);
  return () => server.close();
}

const stop = await start();
if (process.env.BENCH_PROCESS === "runtime" || process.env.BENCH_PROCESS === "engine") console.log("ready -");
// Held open until told to stop, whatever the mode keeps running.
const held = setInterval(() => {}, 60_000);
process.on("SIGTERM", () => {
  clearInterval(held);
  stop().then(() => process.exit(0));
});
