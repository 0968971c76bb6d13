// One way to talk to PostgreSQL, whether in-process (PGlite, the embedded default) or a server (pg).
import { execFile } from "node:child_process";
import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { PGlite } from "@electric-sql/pglite";
import pg from "pg";

export type SqlParam = string | number | boolean | null | Uint8Array | readonly (string | null)[];

export interface Queryable {
  query<Row extends object>(text: string, params?: SqlParam[]): Promise<Row[]>;
}

export interface SqlClient extends Queryable {
  /** Runs the work in one transaction; it is rolled back when the work throws. */
  transaction<T>(work: (sql: Queryable) => Promise<T>): Promise<T>;
  /**
   * Calls back on each notification on a channel, from any process, and after a lost connection comes back;
   * absent for the embedded store, which no other process reaches. A lost connection is told to onLost before
   * it is made again. Answers how to stop listening.
   */
  listen?(
    channel: string,
    onNotify: () => void,
    onLost?: (error: unknown) => void,
  ): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

// The engine's memory only grows, so the embedded store is kept small from its start: a few megabytes of
// buffers instead of PostgreSQL's server-sized defaults (the store holds tokens, counts and drafts, and its
// files stay in the system's file cache). Its shared memory is all touched at start, and sized by the buffers
// and by the connections it could serve, of which it serves one.
const EMBEDDED_SETTINGS = {
  shared_buffers: "4MB",
  max_connections: "10",
  wal_buffers: "1MB",
  work_mem: "2MB",
  maintenance_work_mem: "8MB",
  temp_buffers: "1MB",
};

/**
 * Creates an embedded store's folder in a process of its own: creating one grows the engine's memory to
 * several hundred megabytes, which a process keeps for its lifetime.
 */
async function createEmbeddedApart(folder: string): Promise<void> {
  const create =
    "const { PGlite } = await import(process.argv[1]); await (await PGlite.create(process.argv[2])).close();";
  await promisify(execFile)(
    process.execPath,
    ["--input-type=module", "--eval", create, import.meta.resolve("@electric-sql/pglite"), folder],
    { timeout: 120_000 },
  );
}

/** In-process PostgreSQL kept in a folder, or in memory without one. */
export async function openEmbedded(folder: string | undefined): Promise<SqlClient> {
  if (folder) {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    if (!existsSync(join(folder, "PG_VERSION"))) await createEmbeddedApart(folder);
  }
  const db = await PGlite.create(folder, {
    startParams: [
      ...PGlite.defaultStartParams,
      ...Object.entries(EMBEDDED_SETTINGS).flatMap(([name, value]) => ["-c", `${name}=${value}`]),
    ],
  });
  return {
    async query<Row extends object>(text: string, params: SqlParam[] = []) {
      return (await db.query<Row>(text, params)).rows;
    },
    transaction: (work) =>
      db.transaction((tx) =>
        work({
          async query<Row extends object>(text: string, params: SqlParam[] = []) {
            return (await tx.query<Row>(text, params)).rows;
          },
        }),
      ),
    close: () => db.close(),
  };
}

/** A PostgreSQL server, by connection string or by connection settings. */
export function openServer(connection: string | pg.PoolConfig): SqlClient {
  const settings = typeof connection === "string" ? { connectionString: connection } : connection;
  // A server that stops answering fails a request in seconds instead of holding it forever.
  const pool = new pg.Pool({ ...settings, max: 10, connectionTimeoutMillis: 5_000 });
  // An idle connection that the server drops must not take the process down; the next query reconnects.
  pool.on("error", () => {});
  const run = async <Row extends object>(
    client: pg.Pool | pg.PoolClient,
    text: string,
    params: SqlParam[] = [],
  ): Promise<Row[]> => (await client.query<Row>(text, params)).rows;
  return {
    query: (text, params) => run(pool, text, params),
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query("BEGIN");
        const result = await work({ query: (text, params) => run(client, text, params) });
        await client.query("COMMIT");
        return result;
      } catch (error) {
        await client.query("ROLLBACK").catch(() => {});
        throw error;
      } finally {
        client.release();
      }
    },
    listen: (channel, onNotify, onLost) => listenOn(settings, channel, onNotify, onLost),
    close: () => pool.end(),
  };
}

const RECONNECT_MS = 1_000;

/** A connection of its own that listens on a channel, made again whenever it is lost. */
async function listenOn(
  settings: pg.ClientConfig,
  channel: string,
  onNotify: () => void,
  onLost: (error: unknown) => void = () => {},
): Promise<() => Promise<void>> {
  if (!/^\w+$/.test(channel)) throw new Error(`not a channel name: ${channel}`);
  let current: pg.Client | undefined;
  let retry: NodeJS.Timeout | undefined;
  let stopped = false;
  const again = () => {
    if (stopped) return;
    clearTimeout(retry);
    retry = setTimeout(() => void connect().catch(again), RECONNECT_MS);
    retry.unref();
  };
  const connect = async () => {
    const client = new pg.Client(settings);
    client.on("error", (error) => {
      client.end().catch(() => {});
      if (current === client) current = undefined;
      if (!stopped) onLost(error);
      again();
    });
    client.on("notification", () => onNotify());
    await client.connect();
    await client.query(`LISTEN ${channel}`);
    current = client;
    // What was announced while no connection listened.
    onNotify();
  };
  await connect();
  return async () => {
    stopped = true;
    clearTimeout(retry);
    await current?.end().catch(() => {});
  };
}
