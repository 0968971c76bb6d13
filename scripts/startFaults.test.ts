import { spawn } from "node:child_process";
import { createServer } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type RealPostgres,
  realPostgresUnavailable,
  startRealPostgres,
} from "../content-server/testing/realPostgres";
import { PROJECT_ROOT } from "./settings";

const SERVE_SCRIPT = join(PROJECT_ROOT, "scripts", "serve.ts");
const PASSWORD = "hunter2-not-for-logs";
const unavailable = realPostgresUnavailable();
if (unavailable) console.log(`the refusing-server row of this test is skipped: ${unavailable}`);

let postgres: RealPostgres | undefined;
// Another program on the port the server is asked to listen on.
const busy = createServer();

beforeAll(async () => {
  await new Promise<void>((resolve) => busy.listen(0, "127.0.0.1", resolve));
  if (!unavailable) postgres = startRealPostgres();
}, 60_000);

afterAll(() => {
  busy.close();
  postgres?.stop();
});

function busyPort(): string {
  const address = busy.address();
  return typeof address === "object" && address ? String(address.port) : "";
}

/** Starts the server as `npm start` serves it; answers its exit code and every line it printed. */
function serveWith(env: Record<string, string>): Promise<{ code: number | null; lines: string[] }> {
  const child = spawn(process.execPath, ["--import", "tsx", SERVE_SCRIPT], {
    env: { ...process.env, DEFAULT_SECRET: "", DATABASE_URL: "", WORKERS: "", PORT: "0", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  return new Promise((resolve) =>
    child.once("exit", (code) => resolve({ code, lines: output.split("\n").filter((line) => line.trim()) })),
  );
}

describe("a start that cannot work stops with one line that says why and what to do", () => {
  it.each([
    [
      "a port another program listens on",
      () => ({ PORT: busyPort() }),
      /^PORT: 127\.0\.0\.1:\d+ is in use by another program: stop it, or set PORT to a free port\.$/,
    ],
    [
      "a HOST that is not this machine's",
      () => ({ HOST: "192.0.2.1", REST_SERVER_PATH: "https://fair.example.org/api/" }),
      /^HOST: 192\.0\.2\.1 is not an address of this machine: set HOST to one of its addresses, or leave it unset for 127\.0\.0\.1\.$/,
    ],
    [
      "an unreachable DATABASE_URL, with several workers",
      () => ({
        DATABASE_URL: `postgresql://mirvale:${PASSWORD}@127.0.0.1:1/mirvale`,
        DEFAULT_SECRET: "ab".repeat(64),
        WORKERS: "3",
      }),
      /^DATABASE_URL: no PostgreSQL server answers at 127\.0\.0\.1:1 \(ECONNREFUSED\): start it, or correct DATABASE_URL\.$/,
    ],
    [
      "DATABASE_URL without DEFAULT_SECRET",
      () => ({ DATABASE_URL: `postgresql://mirvale:${PASSWORD}@127.0.0.1:1/mirvale`, WORKERS: "2" }),
      /^DATABASE_URL is set but DEFAULT_SECRET is not: every machine that shares the database must use one agent key/,
    ],
    [
      "a DATABASE_URL whose server refuses the database",
      () => ({
        DATABASE_URL: (postgres?.url ?? "").replace("/postgres?", "/no_such_database?"),
        DEFAULT_SECRET: "ab".repeat(64),
      }),
      /^DATABASE_URL: the PostgreSQL server at \S+ refused the connection \(.*no_such_database.*\): correct the user, password or database in DATABASE_URL\.$/,
    ],
  ])(
    "%s",
    async (what, env, line) => {
      if (what.includes("refuses") && !postgres) return;
      const { code, lines } = await serveWith(env());
      expect(code).not.toBe(0);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(line);
      expect(lines[0]).not.toContain(PASSWORD);
    },
    60_000,
  );
});
