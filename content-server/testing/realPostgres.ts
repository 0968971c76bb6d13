// A throwaway PostgreSQL server for tests: initdb and pg_ctl in a temporary folder, reached on a Unix socket
// only. Under root the server runs as the "postgres" user, since PostgreSQL refuses to run as root.
import { execFileSync, spawnSync } from "node:child_process";
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir, userInfo } from "node:os";
import { delimiter, join } from "node:path";

export interface RealPostgres {
  /** A connection string for the `pg` package. */
  url: string;
  /** The server's main process; the processes it starts for connections share its CPU affinity. */
  pid: number;
  stop(): void;
}

function binFolders(): string[] {
  const debian = "/usr/lib/postgresql";
  const versions = existsSync(debian)
    ? readdirSync(debian)
        .sort((a, b) => Number(b) - Number(a))
        .map((version) => join(debian, version, "bin"))
    : [];
  return [...(process.env.PATH ?? "").split(delimiter), "/usr/local/bin", ...versions].filter(Boolean);
}

function findTool(name: string): string | undefined {
  return binFolders()
    .map((folder) => join(folder, name))
    .find((path) => existsSync(path));
}

function systemUser(name: string): { uid: number; gid: number } | undefined {
  const found = spawnSync("id", ["-u", name], { encoding: "utf8" });
  const group = spawnSync("id", ["-g", name], { encoding: "utf8" });
  if (found.status !== 0 || group.status !== 0) return undefined;
  return { uid: Number(found.stdout.trim()), gid: Number(group.stdout.trim()) };
}

/** Why no real server can be started here, or undefined when one can. */
export function realPostgresUnavailable(): string | undefined {
  if (!findTool("initdb") || !findTool("pg_ctl")) return "initdb and pg_ctl are not installed";
  if (userInfo().uid === 0 && (!systemUser("postgres") || !findTool("runuser")))
    return "running as root without a postgres user and runuser to start PostgreSQL as";
  return undefined;
}

export function startRealPostgres(): RealPostgres {
  const initdb = findTool("initdb");
  const pgCtl = findTool("pg_ctl");
  if (!initdb || !pgCtl) throw new Error("initdb and pg_ctl are not installed");
  const root = mkdtempSync(join(tmpdir(), "mirvale-pg-"));
  const asRoot = userInfo().uid === 0;
  const owner = asRoot ? systemUser("postgres") : undefined;
  if (asRoot && !owner) throw new Error("no postgres user to run PostgreSQL as");
  if (owner) {
    chmodSync(root, 0o700);
    chownSync(root, owner.uid, owner.gid);
  }
  const run = (tool: string, args: string[]) => {
    const [command, commandArgs] = owner
      ? ["runuser", ["-u", "postgres", "--", tool, ...args]]
      : [tool, args];
    execFileSync(command, commandArgs, { stdio: "pipe", cwd: root });
  };
  const data = join(root, "data");
  const user = owner ? "postgres" : userInfo().username;
  const options = `-k ${root} -c listen_addresses= -c fsync=off -c max_connections=200`;
  try {
    run(initdb, ["-D", data, "-U", user, "-A", "trust", "--no-sync"]);
    run(pgCtl, ["-D", data, "-o", options, "-l", join(root, "log"), "-w", "start"]);
  } catch (error) {
    rmSync(root, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `postgresql://${user}@localhost/postgres?host=${encodeURIComponent(root)}`,
    pid: Number(readFileSync(join(data, "postmaster.pid"), "utf8").split("\n")[0]),
    stop() {
      try {
        run(pgCtl, ["-D", data, "-m", "immediate", "-w", "stop"]);
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    },
  };
}
