/*
 * Checks that console sign-ins are limited per account across client addresses, and that a flood
 * of them does not stop media from being served. The same two tests run once on the embedded store
 * and once on a PostgreSQL server, the latter only where one can be started. Each run has its own
 * server and accounts, and requests come from chosen loopback addresses so that one machine can
 * act as many clients. The flood runs after the account test on the same server, from addresses
 * that test does not use.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../server";
import { ServerStore } from "../store";
import { type RealPostgres, realPostgresUnavailable, startRealPostgres } from "../testing/realPostgres";
import { sendAccountRequest } from "./accountControl";
import { hashPassword } from "./passwords";

const PASSWORD = "correct horse battery";
const MEDIA = "media/1/banner/wine.png";
/**
 * Holds the reason as text when PostgreSQL cannot be used, or undefined when it can.
 */
const unavailable = realPostgresUnavailable();
if (unavailable) console.log(`the real PostgreSQL rows of this test are skipped: ${unavailable}`);

interface Answer {
  status: number;
  retryAfter: string | undefined;
}

/** A request from a loopback address of its own, as from another client. */
function send(url: URL, localAddress: string, body?: unknown): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // With keepAlive off, a connection is not kept for a later request, so the server sees the
    // address chosen for this one.
    const outgoing = request(
      url,
      {
        method: body === undefined ? "GET" : "POST",
        localAddress,
        agent: new Agent({ keepAlive: false }),
        headers: body === undefined ? {} : { "content-type": "application/json" },
      },
      (response) => {
        // The body is not needed but has to be drained: an unread response never emits "end", and
        // the promise would stay pending.
        response.resume();
        response.on("end", () =>
          resolve({ status: response.statusCode ?? 0, retryAfter: response.headers["retry-after"] }),
        );
      },
    );
    outgoing.on("error", reject);
    outgoing.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

describe.each([
  ["the embedded store", false],
  ["a PostgreSQL server", true],
])("console sign-ins, counted on %s", (_store, onServer) => {
  // Worked out while the tests are declared, because skipIf needs its value before any hook has
  // run.
  const skip = onServer && unavailable !== undefined;
  let postgres: RealPostgres | undefined;
  let server: RunningServer;
  let dataDir: string;
  const signIn = (address: string, name: string, password: string) =>
    send(new URL("organiser/api/login", server.url), address, { name, password });

  beforeAll(async () => {
    if (skip) return;
    dataDir = mkdtempSync(join(tmpdir(), "mirvale-sign-ins-"));
    // Without PostgreSQL the url stays undefined, and the server is started with the data folder
    // alone.
    postgres = onServer ? startRealPostgres() : undefined;
    server = await startServer({
      port: 0,
      dataDir,
      databaseUrl: postgres?.url,
      defaultSecret: "6a".repeat(64),
      logRequests: false,
    });
    const passwordHash = await hashPassword(PASSWORD);
    for (const name of ["ana", "bea"]) {
      if (postgres) {
        // On PostgreSQL the accounts are written through a second store on the same database,
        // closed again after each one; on the embedded store the request is addressed by the
        // server's data folder.
        const store = await ServerStore.open({ databaseUrl: postgres.url });
        await store.organisers.addAccount(name, passwordHash, Date.now() / 1000);
        await store.close();
      } else await sendAccountRequest(dataDir, { op: "add", name, passwordHash, role: "editor" });
    }
  }, 60_000);

  afterAll(async () => {
    await server?.close();
    postgres?.stop();
    // In a skipped run beforeAll returned early, so there is no folder to remove.
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it.skipIf(skip)(
    "counts guesses at one account from every address together",
    async () => {
      // Twelve guesses come one after another from twelve addresses, so no address makes more than
      // one. "ANA" counts against "ana" because login lowers the name before counting: ten are
      // checked and answered 401, and the eleventh and twelfth get 429.
      const statuses: number[] = [];
      for (let address = 0; address < 12; address++)
        statuses.push(
          (await signIn(`127.0.${onServer ? 31 : 30}.${address + 2}`, "ANA", "wrong password")).status,
        );
      expect(statuses).toEqual([...Array(10).fill(401), 429, 429]);
      // The account waits, even for its own password from a new address; other accounts do not.
      const locked = await signIn(`127.0.${onServer ? 31 : 30}.100`, "ana", PASSWORD);
      // The password is right, but the account's limit is taken before any password check.
      expect(locked.status).toBe(429);
      // A missing header would turn into NaN, which is not greater than 0, so this also proves
      // that the header was sent.
      expect(Number(locked.retryAfter)).toBeGreaterThan(0);
      expect((await signIn(`127.0.${onServer ? 31 : 30}.101`, "bea", PASSWORD)).status).toBe(200);
    },
    60_000,
  );

  it.skipIf(skip)(
    "keeps answering media fetches during a flood of sign-ins",
    async () => {
      // 20 addresses with 10 attempts each make 200 sign-ins started together, each under a name
      // of its own.
      const flood = Promise.all(
        Array.from({ length: 20 }, (_, address) =>
          Promise.all(
            Array.from({ length: 10 }, (_, attempt) =>
              signIn(
                `127.0.${onServer ? 41 : 40}.${address + 2}`,
                `guess-${address}-${attempt}`,
                "wrong password",
              ),
            ),
          ),
        ),
      );
      // The loop below awaits a fetch on each round, which gives the callback its chance to clear
      // this flag and end the loop.
      let flooding = true;
      void flood.finally(() => {
        flooding = false;
      });
      const media: number[] = [];
      while (flooding) media.push((await send(new URL(MEDIA, server.url), "127.0.0.1")).status);
      // The flood resolves to 20 lists of 10 answers, flattened here into one list of 200.
      const signIns = (await flood).flat().map((answer) => answer.status);
      expect(media.length).toBeGreaterThan(0);
      expect(new Set(media)).toEqual(new Set([200]));
      expect(signIns).toHaveLength(200);
      // How many of the guesses get as far as a password check depends on timing and limits, so
      // either refusal is accepted, but no success and no server error.
      expect(signIns.every((status) => status === 401 || status === 429)).toBe(true);
    },
    120_000,
  );
});
