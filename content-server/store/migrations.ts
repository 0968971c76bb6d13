// The store's schema, one numbered step at a time; the server brings any store up to the last step at start.
import { CONTENT_SCHEMA } from "./contentTables";
import { ORGANISER_ROLES_SCHEMA } from "./organiserRoles";
import type { Queryable, SqlClient } from "./sqlClient";

/**
 * Holds the schema as a list of SQL texts and applies, in order, those a store has not yet
 * recorded in schema_migrations. A step's version is its place in the list counted from one, so a
 * new step belongs at the end: moving or removing an entry would change what recorded versions
 * mean. All pending steps run in one transaction, so a failing statement leaves the store at the
 * version it had.
 */
export const MIGRATIONS: readonly string[] = [
  `CREATE TABLE issued_tokens (
     network_token text PRIMARY KEY,
     token_id text NOT NULL,
     owner text NOT NULL,
     role text NOT NULL CHECK (role IN ('agent', 'admin', 'user')),
     secret text NOT NULL,
     issued bigint NOT NULL,
     duration integer NOT NULL,
     expires bigint NOT NULL
   );
   CREATE INDEX issued_tokens_expires ON issued_tokens (expires);
   CREATE TABLE admin_devices (
     device_uuid text PRIMARY KEY,
     access_code text NOT NULL
   );
   CREATE TABLE registered_items (
     project_id text NOT NULL,
     id integer NOT NULL,
     device_uuid text NOT NULL,
     record jsonb NOT NULL,
     PRIMARY KEY (project_id, id)
   );
   CREATE TABLE read_news (
     device_uuid text NOT NULL,
     instance_id text NOT NULL,
     news_key text NOT NULL,
     news_id jsonb NOT NULL,
     seq bigserial,
     PRIMARY KEY (device_uuid, instance_id, news_key)
   );
   CREATE TABLE login_buckets (
     address text PRIMARY KEY,
     tokens double precision NOT NULL,
     updated double precision NOT NULL
   );`,
  `CREATE TABLE organiser_accounts (
     name text PRIMARY KEY,
     password_hash text NOT NULL,
     created bigint NOT NULL
   );
   CREATE TABLE organiser_sessions (
     session_hash text PRIMARY KEY,
     name text NOT NULL REFERENCES organiser_accounts (name) ON DELETE CASCADE,
     csrf text NOT NULL,
     expires bigint NOT NULL
   );
   CREATE INDEX organiser_sessions_expires ON organiser_sessions (expires);`,
  CONTENT_SCHEMA,
  ORGANISER_ROLES_SCHEMA,
  // An admin device of one project; '' for a device of every project, as the ones kept before.
  `ALTER TABLE admin_devices ADD COLUMN project_id text NOT NULL DEFAULT '';`,
];

/** Any number taken by this project alone, so workers starting together migrate one at a time. */
const MIGRATION_LOCK = 4_812_207;

export async function migrate(sql: SqlClient): Promise<void> {
  await sql.transaction(async (tx: Queryable) => {
    // Held until the transaction ends, so a second worker waits here and then reads the versions
    // the first has committed. It comes before the CREATE TABLE because two sessions creating one
    // table at once can collide despite IF NOT EXISTS.
    await tx.query("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
    await tx.query(
      "CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())",
    );
    const [row] = await tx.query<{ version: number | null }>(
      "SELECT max(version) AS version FROM schema_migrations",
    );
    // max over an empty table gives one row holding null, so a new store counts as version 0 and
    // starts at step 1.
    const current = row?.version ?? 0;
    if (current > MIGRATIONS.length)
      throw new Error(
        `the store's schema is version ${current}, newer than this server (${MIGRATIONS.length})`,
      );
    for (let version = current + 1; version <= MIGRATIONS.length; version++) {
      // Cuts only at a semicolon that ends a line or the text, so a step must not have one inside
      // a quoted body.
      for (const statement of (MIGRATIONS[version - 1] ?? "").split(/;\s*(?:\n|$)/)) {
        if (statement.trim()) await tx.query(statement);
      }
      await tx.query("INSERT INTO schema_migrations (version) VALUES ($1)", [version]);
    }
  });
}
