import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import { ServerStore } from "../store";
import { LocalCache } from "./localCache";
import { ProjectStore } from "./projectStore";
import { DEFAULT_PROJECTS_DIR } from "./projectsFolder";

// A machine out of file watches (a recursive watch of a large folder meets the limit).
vi.mock("node:fs", async (original) => ({
  ...(await original<typeof import("node:fs")>()),
  watch: () => {
    throw Object.assign(new Error("ENOSPC: System limit for number of file watchers reached"), {
      code: "ENOSPC",
    });
  },
}));

const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

describe("a projects folder that cannot be watched", () => {
  it("says so, and still serves the folder, compared at each request instead", async () => {
    const root = mkdtempSync(join(tmpdir(), "mirvale-unwatched-"));
    folders.push(root);
    cpSync(join(DEFAULT_PROJECTS_DIR, "mirvale"), join(root, "projects", "mirvale"), { recursive: true });
    const store = await ServerStore.open({ embeddedFolder: join(root, "store") });
    const log: string[] = [];
    const projects = await ProjectStore.open({
      tables: store.content,
      cache: new LocalCache(join(root, "cache")),
      folder: join(root, "projects"),
      watchFolder: true,
      shared: false,
      log: (line) => log.push(line),
    });
    try {
      expect(log.filter((line) => line.includes("folder watch lost"))).toEqual([
        "content: folder watch lost (ENOSPC: System limit for number of file watchers reached), checking the folder at each request",
      ]);
      expect(projects.get("1")).toBeDefined();
    } finally {
      projects.close();
      await store.close();
    }
  }, 60_000);
});
