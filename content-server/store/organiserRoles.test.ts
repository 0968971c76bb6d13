/*
 * Checks that a store left at schema version 2 gains account roles when migrated, on the embedded
 * engine and on a PostgreSQL server. Each backend gets one store, filled with the old schema and
 * one account before migrate runs the later steps. The tests share that store and run in order:
 * the session test needs the account eva that the first test adds.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RealPostgres, realPostgresUnavailable, startRealPostgres } from "../testing/realPostgres";
import { MIGRATIONS, migrate } from "./migrations";
import { OrganiserStore } from "./organiserStore";
import { openEmbedded, openServer, type SqlClient } from "./sqlClient";

const unavailable = realPostgresUnavailable();
let real: RealPostgres | undefined;
const embeddedFolder = mkdtempSync(join(tmpdir(), "mirvale-roles-"));

beforeAll(() => {
  if (!unavailable) real = startRealPostgres();
}, 60_000);

afterAll(() => {
  real?.stop();
  rmSync(embeddedFolder, { recursive: true, force: true });
});

/** A store as the server before roles left it: the first two schema steps, and one account. */
async function storeFromBeforeRoles(sql: SqlClient): Promise<void> {
  await sql.query(
    "CREATE TABLE schema_migrations (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())",
  );
  // entries counts from 0 while versions count from 1, hence at + 1; migrate then finds version 2
  // and goes on with step 3.
  for (const [at, step] of MIGRATIONS.slice(0, 2).entries()) {
    for (const statement of step.split(/;\s*(?:\n|$)/)) if (statement.trim()) await sql.query(statement);
    await sql.query("INSERT INTO schema_migrations (version) VALUES ($1)", [at + 1]);
  }
  // The table has no role column yet, so ana gets her role from the column's default once the
  // roles step adds it.
  await sql.query(
    "INSERT INTO organiser_accounts (name, password_hash, created) VALUES ('ana', 'scrypt$x', 1)",
  );
}

// The openers are functions because this table is built before beforeAll has started the server
// and its url exists.
describe.each([
  ["embedded PostgreSQL", async () => openEmbedded(embeddedFolder), false],
  ["a PostgreSQL server", async () => openServer(real?.url ?? ""), unavailable !== undefined],
] as const)("organiser roles on %s", (_name, open, skip) => {
  let sql: SqlClient;

  beforeAll(async () => {
    if (skip) return;
    sql = await open();
    await storeFromBeforeRoles(sql);
    await migrate(sql);
  }, 30_000);

  afterAll(async () => {
    // A skipped backend never opened a client, so sql may still be undefined here.
    await sql?.close();
  });

  it.skipIf(skip)("keeps an account made before roles a publisher, and adds editors beside it", async () => {
    const accounts = new OrganiserStore(sql);
    expect(await accounts.addAccount("eva", "scrypt$y", 2, "editor")).toBe(true);
    expect(await accounts.addAccount("rui", "scrypt$z", 3)).toBe(true);
    expect(await accounts.accounts()).toEqual([
      { name: "ana", role: "publisher" },
      { name: "eva", role: "editor" },
      { name: "rui", role: "publisher" },
    ]);
  });

  it.skipIf(skip)("refuses a role it does not know", async () => {
    // Written as plain SQL since OrganiserRole rules this value out in addAccount; the column's
    // CHECK is what refuses it.
    await expect(
      sql.query(
        "INSERT INTO organiser_accounts (name, password_hash, created, role) VALUES ('x', 'scrypt$x', 1, 'admin')",
      ),
    ).rejects.toThrow();
  });

  it.skipIf(skip)("reads a session's role from its account, so a changed role holds at once", async () => {
    const accounts = new OrganiserStore(sql);
    await accounts.saveSession("hash-eva", { name: "eva", csrf: "c", expires: 100 });
    expect(await accounts.findSession("hash-eva", 50)).toEqual({
      name: "eva",
      role: "editor",
      csrf: "c",
      expires: 100,
    });
    // The session row stores no role: findSession joins the account, so the same session answers
    // with the new one.
    await sql.query("UPDATE organiser_accounts SET role = 'publisher' WHERE name = 'eva'");
    expect((await accounts.findSession("hash-eva", 50))?.role).toBe("publisher");
  });
});
