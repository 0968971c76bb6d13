import { afterEach, describe, expect, it, vi } from "vitest";
import { captureLog, installFakePlatform } from "../platform/testing";
import { readGenericFile, removeCheckFiles, writeGenericFile } from "./genericFiles";
import { loadProjectRecord, parseRecord, storeProjectRecord } from "./record";

afterEach(() => vi.restoreAllMocks());

describe("generic files", () => {
  it("writes one file entry per message", () => {
    const { io } = installFakePlatform().ravoHelper;
    writeGenericFile("last_update_time", "MTIz", vi.fn(), vi.fn());
    expect(io.updateGenerics).toHaveBeenCalledWith(
      expect.any(Function),
      expect.any(Function),
      "1",
      '[{"type":"file","path":"last_update_time","content":"MTIz"}]',
    );
  });

  it("sends the three check-file deletions in order without waiting, and only logs the answers", () => {
    const { io } = installFakePlatform().ravoHelper;
    const lines = captureLog();
    removeCheckFiles();
    expect(io.updateGenerics.mock.calls.map((call) => JSON.parse(call[3]))).toEqual(
      ["projectmetadata.teyinfo", "projectmodules.teyinfo", "projectinstances.teyinfo"].map((path) => [
        { type: "file", path, content: "", delete: "1" },
      ]),
    );
    io.updateGenerics.mock.calls[1]?.[1]({ error: "missing" });
    expect(lines).toEqual(['removeCheckFiles ERROR: projectmodules.teyinfo {"error":"missing"}']);
  });

  it("reads an empty file as success with the empty text", () => {
    const { io } = installFakePlatform().ravoHelper;
    io.getFromGenerics.mockImplementation((ok) => ok({ value: "" }));
    const ok = vi.fn();
    const err = vi.fn();
    readGenericFile("projectmodules.teyinfo", ok, err);
    expect(ok).toHaveBeenCalledWith("");
    expect(err).not.toHaveBeenCalled();
  });
});

describe("project record", () => {
  it("keeps members it does not model through a load and a store", () => {
    const text = '{"metadata":{"id":1,"extra":{"a":[1,"2"]}},"future":true}';
    const { io } = installFakePlatform().ravoHelper;
    io.getProjectData.mockImplementation((ok) => ok({ value: text }));
    const loaded = vi.fn();
    loadProjectRecord(loaded, vi.fn());
    storeProjectRecord(loaded.mock.calls[0]?.[0], vi.fn(), vi.fn());
    expect(io.writeProjectData.mock.calls[0]?.slice(2)).toEqual(["1", text]);
  });

  it.each(["", "not json", "[1,2]", "null", '"text"'])("refuses %j as a record", (text) => {
    expect(parseRecord(text)).toBeNull();
    const { io } = installFakePlatform().ravoHelper;
    io.getProjectData.mockImplementation((ok) => ok({ value: text }));
    const onError = vi.fn();
    loadProjectRecord(vi.fn(), onError);
    expect(onError).toHaveBeenCalledWith({ value: text });
  });
});
