/*
 * Checks the generic files and the project record against an in-memory platform used as the
 * storage helper. Every test starts on a fresh one, installed with setPlatform because the generic
 * file functions look the platform up at each call. Callback pairs are turned into promises, and
 * the assertions look both at what comes back and at the exact arguments the helper received.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type HelperAnswer, setPlatform } from "../platform";
import { captureLog, createMemoryPlatform, type MemoryPlatform } from "../platform/testing";
import { readGenericFile, removeCheckFiles, writeGenericFile } from "./genericFiles";
import { loadProjectRecord, parseRecord, storeProjectRecord } from "./record";

let platform: MemoryPlatform;

beforeEach(() => {
  platform = createMemoryPlatform({ indexedDB: new IDBFactory(), ready: true });
  setPlatform(platform);
});

afterEach(() => vi.restoreAllMocks());

/**
 * An error answer rejects, so an unexpected failure ends the awaiting test; tests that expect an
 * error build their own promise.
 */
function ask(start: (ok: (a: HelperAnswer) => void, err: (a: HelperAnswer) => void) => void) {
  return new Promise<HelperAnswer>((resolve, reject) => start(resolve, reject));
}

/** Stores the text as the project's record, as a download before this run left it. */
async function storedRecord(text: string): Promise<void> {
  // The project is created first, then the text goes in directly, past storeProjectRecord, so
  // malformed text can be stored too.
  await ask((ok, err) => platform.ravoHelper.io.createProject(ok, err, "1"));
  await ask((ok, err) => platform.ravoHelper.io.writeProjectData(ok, err, "1", text));
}

describe("generic files", () => {
  it("writes one file entry per message", async () => {
    await ask((ok, err) => writeGenericFile("last_update_time", "MTIz", ok, err));
    // The message is compared as text, so the order of the entry's members counts as well.
    expect(platform.callsOf("updateGenerics").map((call) => call.args)).toEqual([
      ["1", '[{"type":"file","path":"last_update_time","content":"MTIz"}]'],
    ]);
    expect(await new Promise((resolve) => readGenericFile("last_update_time", resolve, resolve))).toBe(
      "MTIz",
    );
  });

  it("sends the three check-file deletions in order without waiting, and only logs the answers", async () => {
    const lines = captureLog();
    const names = ["projectmetadata.teyinfo", "projectmodules.teyinfo", "projectinstances.teyinfo"];
    // Only the middle deletion fails, which shows that the third does not depend on it.
    platform.failHelper("updateGenerics", {
      when: ([, message]) => message?.includes("projectmodules.teyinfo") ?? false,
      answer: { error: "missing" },
    });
    removeCheckFiles();
    // Read before anything is awaited: all three calls must already be there.
    expect(platform.callsOf("updateGenerics").map((call) => JSON.parse(call.args[1] ?? ""))).toEqual(
      names.map((path) => [{ type: "file", path, content: "", delete: "1" }]),
    );
    await platform.helperIdle();
    expect(lines.filter((line) => line.startsWith("removeCheckFiles ERROR"))).toEqual([
      'removeCheckFiles ERROR: projectmodules.teyinfo {"error":"missing"}',
    ]);
    expect(
      lines.filter((line) => line.startsWith("removeCheckFiles OK")).map((line) => line.split(" ")[2]),
    ).toEqual([names[0], names[2]]);
  });

  it("reads an empty file as success with the empty text", async () => {
    await ask((ok, err) => writeGenericFile("projectmodules.teyinfo", "", ok, err));
    const ok = vi.fn();
    const err = vi.fn();
    // Either outcome settles the promise, so a wrong one shows in the spies below instead of
    // hanging the test.
    await new Promise<void>((resolve) =>
      readGenericFile(
        "projectmodules.teyinfo",
        (value) => resolve(ok(value)),
        (answer) => resolve(err(answer)),
      ),
    );
    expect(ok).toHaveBeenCalledWith("");
    expect(err).not.toHaveBeenCalled();
  });
});

describe("project record", () => {
  it("keeps members it does not model through a load and a store", async () => {
    const text = '{"metadata":{"id":1,"extra":{"a":[1,"2"]}},"future":true}';
    await storedRecord(text);
    const loaded = await new Promise((resolve, reject) => loadProjectRecord(resolve, reject));
    await ask((ok, err) => storeProjectRecord(loaded as Parameters<typeof storeProjectRecord>[0], ok, err));
    // storedRecord made the earlier write, so the last call is the store under test.
    expect(platform.callsOf("writeProjectData").at(-1)?.args).toEqual(["1", text]);
  });

  // The last three are valid JSON but no objects, so parsing without an error is not enough.
  it.each(["", "not json", "[1,2]", "null", '"text"'])("refuses %j as a record", async (text) => {
    expect(parseRecord(text)).toBeNull();
    await storedRecord(text);
    const onError = vi.fn();
    await new Promise<void>((resolve) =>
      loadProjectRecord(
        () => resolve(),
        (answer) => resolve(onError(answer)),
      ),
    );
    expect(onError).toHaveBeenCalledWith({ value: text });
  });
});
