// Why the store cannot be used, told in one plain line that names the folder or the setting and what to do:
// at start, when the data folder or DATABASE_URL cannot work; and which errors of a running store mean "not now".
import {
  accessSync,
  chmodSync,
  constants,
  mkdirSync,
  rmSync,
  statfsSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import pg from "pg";
import { errorMessage } from "../../src/shared";

/** A start that cannot go on; its message is the whole line to show. */
export class StartupFault extends Error {}

/** The embedded store needs room to write its log and tables; below this its start would fail halfway. */
export const EMBEDDED_STORE_MIN_FREE_BYTES = 64 * 1024 * 1024;
const CONNECT_TIMEOUT_MS = 5_000;

function codeOf(error: unknown): string {
  return typeof error === "object" && error !== null && "code" in error ? String(error.code) : "";
}

/**
 * Stops a start whose data folder is full (less free than asked), read-only or another user's; closes one that
 * already existed to other users, as a new one is made (its cache holds the admin devices' access codes).
 */
export function checkDataFolder(folder: string, minFreeBytes = 0): void {
  const whatToDo = (problem: string, action: string) =>
    new StartupFault(`The data folder ${folder} ${problem}: ${action}, then start the server again.`);
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
  } catch (error) {
    throw folderFault(folder, error, whatToDo);
  }
  const { uid: owner, mode } = statSync(folder);
  const uid = process.getuid?.();
  if (uid !== undefined && owner !== uid)
    throw whatToDo(
      `belongs to another user (uid ${owner}), not to the one running the server (uid ${uid})`,
      "run the server as the folder's owner, or give the folder to this user (chown)",
    );
  const probe = join(folder, `.write-check-${process.pid}`);
  try {
    accessSync(folder, constants.W_OK);
    writeFileSync(probe, "");
  } catch (error) {
    throw folderFault(folder, error, whatToDo);
  } finally {
    rmSync(probe, { force: true });
  }
  if (mode & 0o077) chmodSync(folder, mode & 0o700);
  const space = statfsSync(folder);
  const free = space.bavail * space.bsize;
  if (free < minFreeBytes)
    throw whatToDo(
      `is full (${Math.floor(free / 2 ** 20)} MB free, the store needs ${Math.ceil(minFreeBytes / 2 ** 20)} MB)`,
      "free some space on its disk",
    );
}

function folderFault(
  folder: string,
  error: unknown,
  whatToDo: (problem: string, action: string) => StartupFault,
): StartupFault {
  switch (codeOf(error)) {
    case "ENOSPC":
    case "EDQUOT":
      return whatToDo("is full", "free some space on its disk");
    case "EROFS":
      return whatToDo("is on a read-only disk", "mount it writable, or move the data folder");
    case "EACCES":
    case "EPERM":
      return whatToDo("is read-only for this server", "make it writable for the user that runs the server");
    default:
      return new StartupFault(`The data folder ${folder} cannot be used: ${errorMessage(error)}.`);
  }
}

/** Where a connection string leads, without its user or password. */
function serverOf(databaseUrl: string): string {
  try {
    const url = new URL(databaseUrl);
    const host = url.searchParams.get("host") || decodeURIComponent(url.hostname) || "localhost";
    return `${host}${host.startsWith("/") ? "" : `:${url.port || 5432}`}`;
  } catch {
    return "the address it gives";
  }
}

const UNREACHABLE = new Set([
  "ECONNREFUSED",
  "ENOTFOUND",
  "EAI_AGAIN",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENOENT",
]);

/** The line that explains why DATABASE_URL cannot be used, from the error of a first connection. */
export function databaseFault(databaseUrl: string, error: unknown): StartupFault {
  const server = serverOf(databaseUrl);
  const code = codeOf(error);
  if (UNREACHABLE.has(code) || /timeout/i.test(errorMessage(error)))
    return new StartupFault(
      `DATABASE_URL: no PostgreSQL server answers at ${server} (${code || "timed out"}): start it, or correct DATABASE_URL.`,
    );
  if (code === "28P01" || code === "28000" || code === "3D000")
    return new StartupFault(
      `DATABASE_URL: the PostgreSQL server at ${server} refused the connection (${errorMessage(error)}): correct the user, password or database in DATABASE_URL.`,
    );
  return new StartupFault(
    `DATABASE_URL: the PostgreSQL server at ${server} cannot be used: ${errorMessage(error)}.`,
  );
}

/** Stops a start whose DATABASE_URL is malformed, unreachable or refused. */
export async function checkDatabase(databaseUrl: string): Promise<void> {
  let client: pg.Client;
  try {
    client = new pg.Client({ connectionString: databaseUrl, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
  } catch {
    throw new StartupFault(
      "DATABASE_URL is not a PostgreSQL connection address: give one like postgresql://USER:PASSWORD@HOST/DATABASE.",
    );
  }
  client.on("error", () => {});
  try {
    await client.connect();
    await client.query("SELECT 1");
  } catch (error) {
    throw databaseFault(databaseUrl, error);
  } finally {
    await client.end().catch(() => {});
  }
}

// Connection and resource faults of PostgreSQL (classes 08, 53, 57P, 58) and of the way to it.
const UNAVAILABLE_STATE = /^(08|53|57P|58)/;
const UNAVAILABLE_CODE = new Set([...UNREACHABLE, "ECONNRESET", "EPIPE", "ENOSPC", "EIO"]);

/** Whether a store error means "not now" (the server gone, the disk full) rather than a fault of the request. */
export function isUnavailability(error: unknown): boolean {
  const code = codeOf(error);
  if (UNAVAILABLE_STATE.test(code) || UNAVAILABLE_CODE.has(code)) return true;
  const message = errorMessage(error);
  return (
    /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error/i.test(
      message,
    ) ||
    (error instanceof Error && error.name === "ErrnoError")
  );
}
