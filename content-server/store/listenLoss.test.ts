/*
 * Cuts the listening connection of a real PostgreSQL server from a second, admin connection, then
 * waits first for the loss callback and after it for a fresh notification.
 */
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type RealPostgres, realPostgresUnavailable, startRealPostgres } from "../testing/realPostgres";
import { openServer } from "./sqlClient";

/**
 * Worked out at load time because skipIf needs it while tests are being collected, before
 * beforeAll runs.
 */
const unavailable = realPostgresUnavailable();
let real: RealPostgres | undefined;

beforeAll(() => {
  if (!unavailable) real = startRealPostgres();
}, 60_000);

afterAll(() => real?.stop());

describe("listening for announcements on a PostgreSQL server", () => {
  it.skipIf(unavailable !== undefined)(
    "tells a lost connection, and listens again on a new one",
    async () => {
      const sql = await openServer(real?.url ?? "");
      const lost: unknown[] = [];
      const notified = vi.fn();
      const stop = await sql.listen?.("mirvale_live", notified, (error) => lost.push(error));
      const admin = new pg.Client({ connectionString: real?.url });
      await admin.connect();
      try {
        // Forgets earlier calls, so the last wait can't be met by one made while first
        // subscribing.
        notified.mockClear();
        // An idle backend still shows its last statement in pg_stat_activity, which is how the
        // listening session is found.
        await admin.query(
          "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN%' AND pid <> pg_backend_pid()",
        );
        await vi.waitFor(() => expect(lost).toHaveLength(1), { timeout: 10_000 });
        // Back: the catch-up call after the new connection listens.
        await vi.waitFor(() => expect(notified).toHaveBeenCalled(), { timeout: 10_000 });
      } finally {
        await admin.end();
        await stop?.();
        await sql.close();
      }
    },
    60_000,
  );
});
