import { execFileSync } from "node:child_process";
import { chmodSync, chownSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { RavoTokenClient } from "../src/protocol/index";
import { startServer } from "./server";
import { checkDataFolder } from "./store";
import { handshake, loadShared } from "./testing/apiClient";
import { realPostgresUnavailable, startRealPostgres } from "./testing/realPostgres";

const AGENT_KEY = "9b".repeat(64);
const asRoot = process.getuid?.() === 0;
const folders: string[] = [];
const mounts: string[] = [];

afterAll(() => {
  for (const mount of mounts.reverse()) execFileSync("umount", [mount]);
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

function temporary(): string {
  const folder = mkdtempSync(join(tmpdir(), "mirvale-store-faults-"));
  folders.push(folder);
  return folder;
}

/** A small file system of its own (root only), filled up or mounted read-only. */
function mounted(options: string, fill: boolean): string {
  const folder = temporary();
  execFileSync("mount", ["-t", "tmpfs", "-o", `size=256k,${options}`, "tmpfs", folder]);
  mounts.push(folder);
  if (fill) {
    try {
      writeFileSync(join(folder, "filler"), Buffer.alloc(1024 * 1024));
    } catch {
      // Full, as meant.
    }
  }
  return folder;
}

const dataFolders: [string, () => string | undefined, RegExp][] = [
  [
    "full",
    () => (asRoot ? mounted("rw", true) : undefined),
    /^The data folder (\S+) is full( \(0 MB free, the store needs 64 MB\))?: free some space on its disk, then start the server again\.$/,
  ],
  [
    "read-only",
    () => {
      if (asRoot) return mounted("ro", false);
      const folder = temporary();
      chmodSync(folder, 0o500);
      return folder;
    },
    /^The data folder (\S+) is (on a read-only disk: mount it writable, or move the data folder|read-only for this server: make it writable for the user that runs the server), then start the server again\.$/,
  ],
  [
    "another user's",
    () => {
      if (!asRoot) return "/";
      const folder = join(temporary(), "data");
      mkdirSync(folder);
      chownSync(folder, 65534, 65534);
      return folder;
    },
    /^The data folder (\S+) belongs to another user \(uid \d+\), not to the one running the server \(uid \d+\): run the server as the folder's owner, or give the folder to this user \(chown\), then start the server again\.$/,
  ],
];

describe("a data folder that cannot hold the store stops the start with one line naming it", () => {
  it.each(dataFolders)("%s", async (what, folder, line) => {
    const dataDir = folder();
    if (!dataDir) {
      console.log(`the ${what} data folder needs root to mount a small file system; skipped`);
      return;
    }
    const started = startServer({ port: 0, dataDir, defaultSecret: AGENT_KEY, logRequests: false });
    await expect(started).rejects.toThrow(line);
    await expect(started).rejects.toThrow(dataDir);
  });
});

describe("a data folder that already existed", () => {
  it("is closed to other users at start, as a new one is made (its cache holds access codes)", () => {
    const open = temporary();
    chmodSync(open, 0o755);
    const unreadable = temporary();
    chmodSync(unreadable, 0o750);
    checkDataFolder(open);
    checkDataFolder(unreadable);
    expect([open, unreadable].map((folder) => (statSync(folder).mode & 0o777).toString(8))).toEqual([
      "700",
      "700",
    ]);
  });
});

const noPostgres = realPostgresUnavailable();

describe("a store that stops answering", () => {
  it.skipIf(noPostgres !== undefined)(
    "answers 503 with Retry-After, and the log line names the cause",
    async () => {
      const postgres = startRealPostgres();
      const lines: string[] = [];
      const server = await startServer({
        port: 0,
        dataDir: temporary(),
        databaseUrl: postgres.url,
        defaultSecret: AGENT_KEY,
        log: (line) => lines.push(line),
        logRequests: false,
      });
      try {
        const shared = await loadShared();
        expect(await handshake(shared, `${server.url}api/`, "mobileAgent", AGENT_KEY)).toHaveProperty(
          "client",
        );
        postgres.stop();
        // A login: the token it issues is written to the store.
        const login = new RavoTokenClient(shared);
        login.initWithOwnerKey("mobileAgent", AGENT_KEY);
        const answer = await fetch(`${server.url}api/ravotokens/`, {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          body: new URLSearchParams({ ...login.getTokenTransferData() }),
        });
        expect(answer.status).toBe(503);
        expect(answer.headers.get("retry-after")).toBe("5");
        expect(lines).toContainEqual(
          expect.stringMatching(/^POST \/api\/ravotokens\/ failed: 503, the store is unavailable: .+/),
        );
      } finally {
        await server.close();
      }
    },
    60_000,
  );
});
