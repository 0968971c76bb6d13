/*
 * Exercises the browser's file tree on an in-memory IndexedDB, through the public methods alone.
 * The cases fix the rules callers depend on: a parent folder must exist first, a missing file
 * reads as null but cannot be removed, and paths that leave the root are refused. Failures are
 * compared by file error code, not by message.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it } from "vitest";
import { FILE_ERROR_CODES } from "../common/fileError";
import type { HostFileSystem } from "../types";
import { createWebHostFileSystem } from "./hostFileSystem";

let files: HostFileSystem;

beforeEach(() => {
  // A new factory has no databases, so files from one test cannot be seen by the next. It is made
  // outside the arrow function so that every lookup within a test gets the same one.
  const factory = new IDBFactory();
  files = createWebHostFileSystem(() => factory);
});

describe("web host file system", () => {
  it("writes into a folder only once it exists", async () => {
    await expect(files.writeText("friends/list.json", "[]")).rejects.toMatchObject({
      code: FILE_ERROR_CODES.notFound,
    });
    await files.ensureDirectory("friends");
    // Asking again for an existing folder must succeed without change.
    await files.ensureDirectory("friends");
    await files.writeText("friends/list.json", "[1]");
    await files.writeText("friends/list.json", "[2]");
    await expect(files.readText("friends/list.json")).resolves.toBe("[2]");
  });

  it("creates one folder level at a time", async () => {
    await expect(files.ensureDirectory("tey/1")).rejects.toMatchObject({ code: FILE_ERROR_CODES.notFound });
    await files.ensureDirectory("tey");
    await files.ensureDirectory("tey/1");
    // The leading slash makes no difference: the file is read back below without it.
    await files.writeText("/tey/1/a.txt", "a");
    await expect(files.readText("tey/1/a.txt")).resolves.toBe("a");
  });

  it("reads a missing file as null and refuses to remove it", async () => {
    await expect(files.readText("nothing.txt")).resolves.toBeNull();
    await expect(files.remove("nothing.txt")).rejects.toMatchObject({ code: FILE_ERROR_CODES.notFound });
    await files.writeText("root.txt", "r");
    await files.remove("root.txt");
    await expect(files.readText("root.txt")).resolves.toBeNull();
  });

  // The second path climbs one level more than it went down, "a" and then twice up, and so ends
  // outside the root.
  it.each(["../outside.txt", "a/../../b", "", "a\\b"])("refuses the path %j", async (path) => {
    await expect(files.writeText(path, "x")).rejects.toMatchObject({ code: FILE_ERROR_CODES.encoding });
  });

  it("rejects with a file error when IndexedDB is missing", async () => {
    // Creating the file system without IndexedDB does not throw; the failure appears at the first
    // operation, as a rejection.
    const broken = createWebHostFileSystem(() => undefined);
    await expect(broken.readText("a")).rejects.toMatchObject({ code: FILE_ERROR_CODES.invalidState });
  });
});
