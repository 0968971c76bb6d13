// Copies every table of one store into another (the embedded store into a PostgreSQL server, say), whatever
// tables the migrations have made: both are brought to the latest schema, the rows travel as JSON in the order
// the foreign keys need, in one transaction on the target, and each table is compared afterwards.
import { migrate } from "./migrations";
import type { Queryable, SqlClient } from "./sqlClient";

/** Rows per insert: a batch travels as one JSON parameter. */
const BATCH_ROWS = 500;

export interface CopiedTable {
  table: string;
  rows: number;
}

/** The tables the migrations made, parents before the tables whose foreign keys point at them. */
async function tablesInKeyOrder(sql: Queryable): Promise<string[]> {
  const tables = await sql.query<{ name: string }>(
    `SELECT table_name AS name FROM information_schema.tables
      WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' AND table_name <> 'schema_migrations'
      ORDER BY table_name`,
  );
  const keys = await sql.query<{ child: string; parent: string }>(
    `SELECT c.conrelid::regclass::text AS child, c.confrelid::regclass::text AS parent
       FROM pg_constraint c JOIN pg_namespace n ON n.oid = c.connamespace
      WHERE c.contype = 'f' AND n.nspname = current_schema()`,
  );
  const ordered: string[] = [];
  const placing = new Set<string>();
  const place = (table: string) => {
    if (ordered.includes(table) || placing.has(table)) return;
    placing.add(table);
    for (const key of keys) if (key.child === table && key.parent !== table) place(key.parent);
    ordered.push(table);
  };
  for (const { name } of tables) place(name);
  return ordered;
}

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** A table's rows as JSON texts, sorted here (the stores' collations may differ), so copies compare equal. */
async function rowsOf(sql: Queryable, table: string): Promise<string[]> {
  const rows = await sql.query<{ row: string }>(`SELECT to_jsonb(t)::text AS row FROM ${quoted(table)} t`);
  return rows.map((entry) => entry.row).sort();
}

/** Times are written alike on both sides, whatever each server's own zone. */
const SAME_ZONE = "SET LOCAL TimeZone = 'UTC'";

/** Lets a serial column go on after the highest value copied. */
async function advanceSequences(sql: Queryable, table: string): Promise<void> {
  const serials = await sql.query<{ column_name: string }>(
    `SELECT column_name FROM information_schema.columns
      WHERE table_schema = current_schema() AND table_name = $1 AND column_default LIKE 'nextval(%'`,
    [table],
  );
  for (const { column_name: column } of serials) {
    await sql.query(
      `SELECT setval(pg_get_serial_sequence($1, $2), max_value, max_value IS NOT NULL)
         FROM (SELECT max(${quoted(column)}) AS max_value FROM ${quoted(table)}) m`,
      [quoted(table), column],
    );
  }
}

/**
 * Copies every row of every table from one store into the other, which must hold no rows yet; answers what it
 * copied. Refuses, and writes nothing, when the target is not empty or a table comes out different.
 */
export async function copyStore(from: SqlClient, to: SqlClient): Promise<CopiedTable[]> {
  await migrate(from);
  await migrate(to);
  const tables = await tablesInKeyOrder(from);
  const targetTables = new Set(await tablesInKeyOrder(to));
  const missing = tables.filter((table) => !targetTables.has(table));
  if (missing.length) throw new Error(`the target store has no table ${missing.join(", ")}`);
  // One snapshot of the source: what is copied and what it is compared with are the same.
  return from.transaction(async (source) => {
    await source.query("SET TRANSACTION ISOLATION LEVEL REPEATABLE READ");
    await source.query(SAME_ZONE);
    return to.transaction(async (target) => {
      await target.query(SAME_ZONE);
      for (const table of tables) {
        const [held] = await target.query<{ any: boolean }>(
          `SELECT EXISTS (SELECT 1 FROM ${quoted(table)}) AS any`,
        );
        if (held?.any)
          throw new Error(
            `the target store is not empty: ${table} holds rows. Copy only into a new, empty database.`,
          );
      }
      const copied: CopiedTable[] = [];
      for (const table of tables) {
        const rows = await rowsOf(source, table);
        for (let start = 0; start < rows.length; start += BATCH_ROWS) {
          const batch = `[${rows.slice(start, start + BATCH_ROWS).join(",")}]`;
          await target.query(
            `INSERT INTO ${quoted(table)} SELECT * FROM jsonb_populate_recordset(NULL::${quoted(table)}, $1::jsonb)`,
            [batch],
          );
        }
        await advanceSequences(target, table);
        const landed = await rowsOf(target, table);
        if (landed.length !== rows.length || landed.some((row, index) => row !== rows[index]))
          throw new Error(`${table} did not copy whole: the copy differs from the source`);
        copied.push({ table, rows: rows.length });
      }
      return copied;
    });
  });
}
