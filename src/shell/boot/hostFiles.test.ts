/*
 * Drives the callback-style file services against an in-memory platform and checks both which
 * callback fires and what the file system then holds. The short helpers turn one service call into
 * a promise of a tagged outcome, while the shared files handle reaches the same file system
 * directly, to plant or read a file without the service under test.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FileError, type HostFileSystem, setPlatform } from "../../platform";
import { createMemoryPlatform } from "../../platform/testing";
import { createDirectory, readFile, removeFile, writeFile } from "./hostFiles";

type Outcome = { ok: unknown[] } | { error: FileError } | { notFound: true };

/**
 * The first callback to fire decides the outcome, since a promise ignores later resolves; a
 * service that calls none leaves the test to time out.
 */
function call(run: (ok: (...args: unknown[]) => void, err: (e: FileError) => void, nf: () => void) => void) {
  return new Promise<Outcome>((resolve) =>
    run(
      (...args) => resolve({ ok: args }),
      (error) => resolve({ error }),
      () => resolve({ notFound: true }),
    ),
  );
}

const write = (path: string, data: string) => call((ok, err) => writeFile("1", data, path, ok, err));
const read = (path: string) => call((ok, err, nf) => readFile("1", path, ok, err, nf));
const remove = (project: string, path: string) => call((ok, err) => removeFile(project, path, ok, err));
const mkdir = (name: string) => call((ok, err) => createDirectory(name, ok, err));

let files: HostFileSystem;

// A new IDBFactory gives each test an empty store. The services look the platform up at each call,
// so setting it here is enough to redirect them.
beforeEach(() => {
  const platform = createMemoryPlatform({ indexedDB: new IDBFactory() });
  setPlatform(platform);
  files = platform.files;
});

afterEach(() => vi.restoreAllMocks());

describe("host file services", () => {
  it("fails a write into a missing folder, then succeeds after createDirectory", async () => {
    expect(await write("notes/a.txt", "x")).toHaveProperty("error.message");
    expect(await mkdir("notes")).toEqual({ ok: [{ name: "notes", fullPath: "/notes" }] });
    expect(await mkdir("notes")).toHaveProperty("ok");
    expect(await write("notes/a.txt", "olá")).toEqual({ ok: [] });
    expect(await read("notes/a.txt")).toEqual({ ok: ["olá"] });
  });

  it("calls on success only once the text is stored", async () => {
    // Both callbacks resolve, so a failed write ends the wait too and shows up as missing text in
    // the check below.
    await new Promise<void>((resolve) => writeFile("1", "done", "b.txt", resolve, () => resolve()));
    expect(await files.readText("b.txt")).toBe("done");
  });

  it("reads a missing file as not found, not as an error", async () => {
    expect(await read("missing.txt")).toEqual({ notFound: true });
  });

  it("hands a failing file system's error to on error", async () => {
    // The rejection is a plain object, not an Error: its code and message must come through
    // unchanged.
    vi.spyOn(files, "readText").mockRejectedValue({ code: 9, message: "no file system" });
    expect(await read("a.txt")).toEqual({ error: { code: 9, message: "no file system" } });
  });

  it("removes inside tey/<project> only, creating the folder when missing", async () => {
    await files.writeText("c.txt", "root");
    // The path is read as tey/1/c.txt, which does not exist yet. This failed removal still creates
    // tey/1, the folder that the write of "inside" below needs.
    expect(await remove("1", "c.txt")).toHaveProperty("error");
    expect(await files.readText("c.txt")).toBe("root");
    await files.writeText("tey/1/c.txt", "inside");
    expect(await remove("1", "c.txt")).toEqual({ ok: [] });
    expect(await files.readText("tey/1/c.txt")).toBeNull();
    expect(await files.readText("c.txt")).toBe("root");
  });

  // The first case is caught by the ".." step in the path, the other two already by the "/" in the
  // project name.
  it.each([
    ["1", "../c.txt"],
    ["../..", "c.txt"],
    ["1/..", "c.txt"],
  ])("refuses a removal that leaves the project folder (%s, %s)", async (project, path) => {
    await files.writeText("c.txt", "root");
    // With the plugin's code, as every other refused path.
    expect(await remove(project, path)).toEqual({
      error: { code: 5, message: "path leaves the project folder" },
    });
    expect(await files.readText("c.txt")).toBe("root");
  });
});
