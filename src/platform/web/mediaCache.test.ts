/*
 * Drives createWebMediaCache through a Map-backed fake of Cache Storage, so that a copy can be
 * written, listed, read and removed without a browser. The fake's put can throw a chosen value
 * instead of storing, which shows how write sorts failures: quota errors become
 * MediaCacheFullError, others reach the caller unchanged. A last case has no storage at all.
 */
import { describe, expect, it } from "vitest";
import { MediaCacheFullError } from "../common/mediaCacheFull";
import { createWebMediaCache } from "./mediaCache";

/** Cache Storage with one cache, whose put can be made to fail as a full device's does. */
function fakeStorage(putFailure?: unknown) {
  const held = new Map<string, Response>();
  const cache = {
    keys: async () => [...held.keys()].map((url) => new Request(url)),
    // A Response body can be consumed once, so a clone is handed out and the held copy stays
    // readable.
    match: async (request: Request | string) =>
      held.get(typeof request === "string" ? request : request.url)?.clone(),
    put: async (address: string, response: Response) => {
      if (putFailure) throw putFailure;
      held.set(address, response);
    },
    delete: async (address: string) => held.delete(address),
  };
  return { open: async () => cache } as unknown as CacheStorage;
}

describe("the browser's media cache", () => {
  it("lists each copy with its tag and size and reads it back", async () => {
    const media = createWebMediaCache(fakeStorage());
    await media.write(
      "http://m.test/a.png",
      "group:1:2",
      new Blob([new Uint8Array(7)], { type: "image/png" }),
    );
    // The 7 is body.size, stored as the header text "7" and turned back into a number by entries.
    expect(await media.entries()).toEqual([{ address: "http://m.test/a.png", tag: "group:1:2", bytes: 7 }]);
    expect((await media.read("http://m.test/a.png"))?.size).toBe(7);
    await media.remove("http://m.test/a.png");
    expect(await media.read("http://m.test/a.png")).toBeNull();
  });

  it.each([
    ["a quota error", new DOMException("full", "QuotaExceededError")],
    ["the phone's quota code", { code: 10 }],
  ])("turns %s into the full-device failure", async (_case, failure) => {
    const media = createWebMediaCache(fakeStorage(failure));
    await expect(media.write("http://m.test/a.png", "t", new Blob(["x"]))).rejects.toBeInstanceOf(
      MediaCacheFullError,
    );
  });

  it("passes other write failures on as they are", async () => {
    const media = createWebMediaCache(fakeStorage(new TypeError("network")));
    await expect(media.write("http://m.test/a.png", "t", new Blob(["x"]))).rejects.toBeInstanceOf(TypeError);
  });

  it("holds nothing on a page without Cache Storage, and refuses copies as a full device does", async () => {
    // undefined makes the default parameter apply, so globalThis.caches is consulted and must be
    // absent in the test runtime.
    const media = createWebMediaCache(undefined);
    expect(await media.entries()).toEqual([]);
    await expect(media.write("http://m.test/a.png", "t", new Blob(["x"]))).rejects.toBeInstanceOf(
      MediaCacheFullError,
    );
  });
});
