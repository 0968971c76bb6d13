/*
 * Runs the server whole, over real HTTP on loopback, through cases ordinary use seldom meets: too
 * large a body, links among the project files, a stop with a request open, login limits, a restart
 * and a deleted cache. Tests get a server from start(), and those that need a logged-in client get
 * one from agent(), which uses the protocol module loaded once in beforeAll. The folders they make
 * are collected in one list and removed after the last test, so each test has only its server to
 * close.
 */
import { cpSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RavoShared } from "../src/protocol/index";
import { DEFAULT_PROJECTS_DIR } from "./content";
import { DevelopmentFacebookVerifier, type StartServerOptions, startServer } from "./server";
import { testSwitches } from "./testing";
import { api, call, handshake, loadShared, type RawAnswer, readRawAnswer } from "./testing/apiClient";

/**
 * Goes to the server as its default secret and to the handshake as the agent's key; the two must
 * be equal or agent() throws.
 */
const AGENT_KEY = "4d".repeat(64);
/** Each test starts its own server, whose embedded store takes a few seconds to open on a busy machine. */
const SERVER_TEST_MS = 30_000;
const temporary: string[] = [];
/**
 * Set in beforeAll, so it can be read inside tests and helpers they call, not while the describe
 * blocks are being collected.
 */
let shared: RavoShared;

function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  temporary.push(dir);
  return dir;
}

/**
 * Port 0 lets the system pick a free port, so servers don't collide. The given options are spread
 * last and so replace the defaults: the restart test passes its own data folder and port this way.
 */
function start(options: Partial<StartServerOptions> = {}) {
  return startServer(
    {
      port: 0,
      dataDir: tempDir("mirvale-edges-"),
      defaultSecret: AGENT_KEY,
      facebookVerifier: new DevelopmentFacebookVerifier(),
      ...options,
    },
    testSwitches(),
  );
}

async function agent(base: string) {
  const outcome = await handshake(shared, base, "mobileAgent", AGENT_KEY);
  // A failed handshake throws here with its reason, so a test doesn't go on to fail later at some
  // unrelated expectation.
  if (!("client" in outcome)) throw new Error(`handshake failed: ${outcome.failure}`);
  outcome.client.addVar("projectId", "1");
  outcome.client.addVar("deviceUuid", "device-1");
  return outcome.client;
}

/** A raw POST from a given loopback address, with the body sent in pieces when no length is declared. */
function post(
  url: string,
  body: Buffer,
  options: { localAddress?: string; declareLength?: boolean; headers?: Record<string, string> } = {},
): Promise<RawAnswer> {
  // Only the path is sent on; a query in the URL would be dropped.
  const { hostname, port, pathname } = new URL(url);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        hostname,
        port,
        path: pathname,
        method: "POST",
        localAddress: options.localAddress,
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          ...(options.declareLength === false ? {} : { "content-length": body.length }),
          ...options.headers,
        },
      },
      (response) => readRawAnswer(response, resolve),
    );
    // Once the answer has been read the promise is settled, and a later connection error changes
    // nothing. An error before that rejects, which is how a connection closed without a readable
    // answer fails the test.
    outgoing.on("error", reject);
    // Pieces of 64 KiB: a 3 MiB body goes out in 48 writes. Without a content-length Node sends
    // them chunked, so the server learns the size only by counting what arrives.
    for (let offset = 0; offset < body.length; offset += 64 * 1024)
      outgoing.write(body.subarray(offset, offset + 64 * 1024));
    outgoing.end();
  });
}

beforeAll(async () => {
  shared = await loadShared();
});

afterAll(() => {
  // Links are removed as links, not followed, so the loops made below neither trap the removal nor
  // take their targets with them.
  for (const dir of temporary) rmSync(dir, { recursive: true, force: true });
});

describe("request bodies", () => {
  it.each([
    ["declared", true],
    ["sent without a length", false],
  ])(
    "answers an over-size body %s with 413 before the connection closes",
    async (_case, declareLength) => {
      const server = await start();
      try {
        // 3 << 20 is 3,145,728 bytes, all the same letter.
        const answer = await post(`${server.url}api/ravotokens/`, Buffer.alloc(3 << 20, 0x61), {
          declareLength,
        });
        expect(answer.status).toBe(413);
        expect(JSON.parse(answer.body)).toBe("body too large");
        // A normal call afterwards shows that refusing the body left the server working.
        expect(
          (await call(api.checkForUpdates, await agent(`${server.url}api/`), `${server.url}api/`)).answer,
        ).toBeInstanceOf(Map);
      } finally {
        await server.close();
      }
    },
    SERVER_TEST_MS,
  );
});

describe("links in the projects folder", () => {
  it(
    "follows no link out of the folder or round a loop, and stops without a crash",
    async () => {
      const projectsDir = tempDir("mirvale-linked-");
      const project = join(projectsDir, "mirvale");
      // The links go into a copy, so the sample project itself is never changed.
      cpSync(join(DEFAULT_PROJECTS_DIR, "mirvale"), project, { recursive: true });
      const outside = tempDir("mirvale-outside-");
      writeFileSync(join(outside, "secret.txt"), "organiser's private notes");
      // Six links, each a different case: a file outside, a folder outside, a folder that holds
      // itself, a parent reached from its child, the projects folder inside itself, and a target
      // that doesn't exist.
      symlinkSync(join(outside, "secret.txt"), join(project, "modules", "news", "leak.txt"));
      symlinkSync(outside, join(project, "modules", "news", "outside"));
      symlinkSync(".", join(project, "modules", "news", "loop"));
      symlinkSync("..", join(project, "instances", "loop"));
      symlinkSync(projectsDir, join(projectsDir, "again"));
      symlinkSync("missing", join(project, "modules", "news", "broken"));
      const server = await start({ projectsDir });
      try {
        const base = `${server.url}api/`;
        const { answer } = await call(api.modulesContent, await agent(base), base);
        const news = answer?.find((module) => module.modulename === "news");
        // A module's content is base64 over a JSON list of its entries.
        const entries = JSON.parse(Buffer.from(news?.content ?? "", "base64").toString()) as {
          path: string;
        }[];
        // A real file must be listed first; otherwise an empty listing would pass the next check.
        expect(entries.map((entry) => entry.path)).toContain("news.js");
        expect(
          entries.map((entry) => entry.path).filter((path) => /leak|outside|loop|broken/.test(path)),
        ).toEqual([]);
        expect(JSON.stringify(answer)).not.toContain(
          Buffer.from("organiser's private notes").toString("base64"),
        );
      } finally {
        await server.close();
      }
    },
    SERVER_TEST_MS,
  );
});

describe("a graceful stop", () => {
  it(
    "answers the requests open when it begins",
    async () => {
      const server = await start();
      const base = `${server.url}api/`;
      const client = await agent(base);
      await fetch(`${server.url}__test/faults`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ path: "mobileupdater/area", fault: "delay", delayMs: 300 }),
      });
      // Left without await on purpose: the request has to be still open when close() is called.
      // The 50 ms give it time to arrive, and the 300 ms delay keeps it unanswered until well
      // after that.
      const open = call(api.area, client, base);
      await new Promise((resolve) => setTimeout(resolve, 50));
      await server.close();
      expect((await open).answer).toBeInstanceOf(Map);
    },
    SERVER_TEST_MS,
  );
});

describe("a login flood", () => {
  it(
    "gets 429 with Retry-After per address and leaves a live user token valid",
    async () => {
      const server = await start({ loginBucket: { rate: 1, burst: 5 } });
      try {
        const base = `${server.url}api/`;
        const visitor = await agent(base);
        visitor.addVar("fbToken", "dev-login:4711");
        const { answer } = await call(api.mobileAuth, visitor, base);
        // The token is taken up before the flood, so the update check after it tests a token that
        // was already live.
        expect(visitor.initTokenRequestMessage(answer?.get("account") as string)).toBe(true);
        const flood = await Promise.all(
          Array.from({ length: 30 }, () =>
            post(`${base}ravotokens/`, Buffer.from("ravoNetworkToken=x"), { localAddress: "127.0.0.2" }),
          ),
        );
        const refused = flood.filter((answer) => answer.status === 429);
        // Of 30 requests sent at once the burst lets 5 through, which leaves 25 refused.
        expect(refused.length).toBeGreaterThanOrEqual(25);
        expect(refused[0]?.headers["retry-after"]).toBe("1");
        expect((await call(api.checkForUpdates, visitor, base)).answer).toBeInstanceOf(Map);
        // A new login from another address still succeeds, so the flood used up only its own
        // address's allowance.
        expect("client" in (await handshake(shared, base, "mobileAgent", AGENT_KEY))).toBe(true);
      } finally {
        await server.close();
      }
    },
    SERVER_TEST_MS,
  );

  it(
    "counts a trusted proxy's clients by the address it adds, and no one else's claim",
    async () => {
      // With a burst of 1 and a rate of 0.001 no allowance comes back during the test, so an
      // address's second login is refused.
      const server = await start({ loginBucket: { rate: 0.001, burst: 1 }, trustedProxies: ["127.0.0.3"] });
      try {
        const login = `${server.url}api/ravotokens/`;
        const from = (localAddress: string, forwarded: string) =>
          post(login, Buffer.from("x"), { localAddress, headers: { "x-forwarded-for": forwarded } });
        // 401 means the login was counted and let through to fail on its content; 429 means the
        // limit stopped it.
        expect((await from("127.0.0.3", "10.0.0.1")).status).toBe(401);
        expect((await from("127.0.0.3", "10.0.0.1")).status).toBe(429);
        expect((await from("127.0.0.3", "10.0.0.1, 10.0.0.2")).status).toBe(401);
        expect((await from("127.0.0.4", "10.0.0.3")).status).toBe(401);
        expect((await from("127.0.0.4", "10.0.0.4")).status).toBe(429);
      } finally {
        await server.close();
      }
    },
    SERVER_TEST_MS,
  );
});

describe("a restart", () => {
  it(
    "keeps a visitor's token and a registered item",
    async () => {
      const dataDir = tempDir("mirvale-restart-");
      const first = await start({ dataDir });
      let base = `${first.url}api/`;
      const visitor = await agent(base);
      visitor.addVar("fbToken", "dev-login:4711");
      const { answer } = await call(api.mobileAuth, visitor, base);
      expect(visitor.initTokenRequestMessage(answer?.get("account") as string)).toBe(true);
      const added = await fetch(`${first.url}__test/admins`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ deviceUuid: "admin-for-the-restart-test-4f7a9c" }),
      });
      const { access_code: code } = (await added.json()) as { access_code: string };
      // The code the server has just given out is the secret for this device's handshake.
      const admin = await handshake(shared, base, "admin-for-the-restart-test-4f7a9c", code);
      if (!("client" in admin)) throw new Error("admin handshake failed");
      for (const [name, value] of Object.entries({
        projectId: "1",
        deviceUuid: "admin-for-the-restart-test-4f7a9c",
        name: "Banca nova",
        position: "39.4612 -8.1985",
        id_coverage_areas: 1,
      }))
        admin.client.addVar(name, value);
      const itemId = (await call(api.mobileItem, admin.client, base)).answer?.get("itemId");
      expect(typeof itemId).toBe("number");
      // The first server must be fully closed before the second takes over its port and data
      // folder.
      await first.close();

      const second = await start({ dataDir, port: first.port });
      try {
        base = `${second.url}api/`;
        // The visitor logged in at the first server and makes no new handshake, so this call
        // succeeds only if the token outlived the restart.
        const listed = await call(api.itens, visitor, base);
        const items = listed.answer?.get("itens") as { id: number; name: string }[];
        expect(items.find((entry) => entry.id === itemId)).toMatchObject({ name: "Banca nova" });
      } finally {
        await second.close();
      }
    },
    SERVER_TEST_MS,
  );
});

describe("a dropped cache", () => {
  it(
    "is written again from the store, and the media are served from it",
    async () => {
      const dataDir = tempDir("mirvale-cache-dropped-");
      const server = await start({ dataDir });
      try {
        const media = `${server.url}media/1/banner/wine.png`;
        const before = await fetch(media);
        expect(before.status).toBe(200);
        const bytes = Buffer.from(await before.arrayBuffer());
        // Removed while the server is running, so the second fetch can't rely on a cache filled at
        // startup.
        rmSync(join(dataDir, "cache"), { recursive: true, force: true });
        const after = await fetch(media);
        expect(after.status).toBe(200);
        expect(Buffer.from(await after.arrayBuffer())).toEqual(bytes);
      } finally {
        await server.close();
      }
    },
    SERVER_TEST_MS,
  );
});
