// A watched folder's import that fails on the disk: the server stays up serving the last sound version, says
// why, and tries again at the folder's next change.
import { spawnSync } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import { DEFAULT_PROJECTS_DIR, type RunningServer, startServer } from "../server";
import { api, call, handshake, loadShared } from "../testing/apiClient";

// These tests open stores of their own, which takes seconds on a busy machine.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

/**
 * Goes to the server as its default secret and to the handshake as the client's key, so both sides
 * must use this one constant.
 */
const AGENT_KEY = "4d".repeat(64);
const folders: string[] = [];
/**
 * Disks mounted by a prepare step, kept so that afterAll can unmount them even when a test failed.
 */
const mounts: string[] = [];

function temporary(prefix: string): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  folders.push(folder);
  return folder;
}

/** Whether this machine lets the test mount a small memory disk (root in a container that allows it). */
function canMount(): boolean {
  // Tries a real mount rather than checking for root, since a container may refuse it even then.
  // If the mount command does not exist, the status is null and the answer is false.
  const probe = temporary("mirvale-mount-");
  const mounted = spawnSync("mount", ["-t", "tmpfs", "-o", "size=64k", "tmpfs", probe]).status === 0;
  if (mounted) spawnSync("umount", [probe]);
  return mounted;
}

interface Disk {
  /** Prepares the cache folder before the server starts. */
  prepare(cache: string): void;
  /** Makes the next write fail. */
  fill(cache: string): void;
  /** Lets writes through again. */
  free(cache: string): void;
}

/**
 * Each row gives the name put into the suite's title, whether to skip it, and the fault itself.
 * The probe for mounting runs while the tests are being collected, because describe.each needs the
 * finished table.
 */
const disks: [string, boolean, Disk][] = [
  [
    "a full disk",
    !canMount(),
    {
      prepare(cache) {
        mkdirSync(cache, { recursive: true });
        // Mounted before the server starts, so that the first version already lands on the small
        // disk; a later mount would hide the files written below it.
        spawnSync("mount", ["-t", "tmpfs", "-o", "size=2m", "tmpfs", cache]);
        mounts.push(cache);
      },
      fill(cache) {
        // Fills what is left, in steps, until the disk refuses.
        const chunk = Buffer.alloc(64 * 1024);
        // Only a refused write ends the loop. At most 32 chunks of 64 KiB fit in 2 MiB, and fewer
        // here because the first version already takes some of the room.
        for (let index = 0; ; index++) {
          try {
            writeFileSync(join(cache, `filler-${index}`), chunk);
          } catch {
            return;
          }
        }
      },
      free(cache) {
        for (let index = 0; ; index++) {
          try {
            // Without the force option a missing file throws, and that ends the loop after the
            // last filler.
            rmSync(join(cache, `filler-${index}`));
          } catch {
            return;
          }
        }
      },
    },
  ],
  [
    "a file where the import writes its folder",
    false,
    {
      prepare() {},
      fill(cache) {
        // The folder has to go first, since a file cannot be written over a directory. With the
        // file there, the recursive mkdirSync in LocalCache.incomingFolder fails.
        rmSync(join(cache, "incoming"), { recursive: true, force: true });
        writeFileSync(join(cache, "incoming"), "");
      },
      free(cache) {
        // Removing the file is enough: the next import creates the folder again.
        rmSync(join(cache, "incoming"), { force: true });
      },
    },
  ],
];

afterAll(() => {
  // Unmounting comes first, because a folder that is still a mount point cannot be removed.
  for (const mount of mounts) spawnSync("umount", [mount]);
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

describe.each(disks)("an import that meets %s", (_name, skip, disk) => {
  it.skipIf(skip)(
    "leaves the server up with the last sound version, logs why, and retries at the next change",
    async () => {
      const projectsDir = temporary("mirvale-projects-");
      const source = join(projectsDir, "mirvale");
      // The test edits project.json, so it works on a copy and leaves the shipped project as it
      // is.
      cpSync(join(DEFAULT_PROJECTS_DIR, "mirvale"), source, { recursive: true });
      const dataDir = temporary("mirvale-data-");
      const cache = join(dataDir, "cache");
      disk.prepare(cache);
      const log: string[] = [];
      let server: RunningServer | undefined;
      try {
        server = await startServer({
          port: 0,
          dataDir,
          projectsDir,
          defaultSecret: AGENT_KEY,
          log: (line) => log.push(line),
          logRequests: false,
        });
        const outcome = await handshake(await loadShared(), `${server.url}api/`, "mobileAgent", AGENT_KEY);
        if (!("client" in outcome)) throw new Error(outcome.failure);
        outcome.client.addVar("projectId", "1");
        const base = `${server.url}api/`;
        // Asks through the API, as the app would, and gives undefined instead of throwing when an
        // answer has no project, so it can be polled.
        const projectName = async () =>
          (await call(api.firstUpdate, outcome.client, base)).answer?.project?.name;
        expect(await projectName()).toBe("Mirvale 2016");

        // The fault must be in place before the edit, or the import could succeed first.
        disk.fill(cache);
        const settings = join(source, "project.json");
        writeFileSync(settings, readFileSync(settings, "utf8").replace("Mirvale 2016", "Mirvale 2017"));
        await expect
          .poll(() => log.some((line) => line.includes("not published, still serving")), { timeout: 10_000 })
          .toBe(true);
        // The full disk gives ENOSPC; the file in the folder's place gives EEXIST or ENOTDIR.
        expect(log.find((line) => line.includes("not published"))).toMatch(/E(NOSPC|NOTDIR|EXIST)/);
        expect(await projectName()).toBe("Mirvale 2016");

        disk.free(cache);
        // The failed import left 2017 in the source file, so that is the text to replace. Seeing
        // 2018 shows that a new import ran, not a late success of the old one.
        writeFileSync(settings, readFileSync(settings, "utf8").replace("Mirvale 2017", "Mirvale 2018"));
        await expect.poll(projectName, { timeout: 10_000 }).toBe("Mirvale 2018");
      } finally {
        await server?.close();
      }
    },
  );
});
