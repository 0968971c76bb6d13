import { describe, expect, it, vi } from "vitest";
import { createMemoryMediaCache } from "../../platform/testing";
import { type FetchOutcome, fetchMedia, isImageType, MAX_TRIES, retriesWithinRun } from "./fetchRules";
import { type MediaSyncPlan, runMediaSync, type WantedMedia } from "./sync";

const png = (bytes = 10) => new Blob([new Uint8Array(bytes)], { type: "image/png" });
const image = (address: string, tag = "t1"): WantedMedia => ({ address, tag, kind: "image" });
const plan = (wanted: WantedMedia[], keep: MediaSyncPlan["keep"] = () => false): MediaSyncPlan => ({
  wanted,
  keep,
});
const quiet = { log: () => {}, sleep: async () => {} };

describe("fetch outcomes", () => {
  it.each<[string, FetchOutcome, number, boolean]>([
    ["a server fault", { kind: "status", status: 503 }, 1, true],
    ["throttling", { kind: "status", status: 429 }, 2, true],
    ["a server fault on the last try", { kind: "status", status: 500 }, MAX_TRIES, false],
    ["a missing file", { kind: "status", status: 404 }, 1, false],
    ["no answer (left to the next run)", { kind: "unreachable" }, 1, false],
    ["an answer that is not an image", { kind: "notImage", contentType: "text/html" }, 1, false],
  ])("%s: tried again within the run = %s", (_case, outcome, tries, again) => {
    expect(retriesWithinRun(outcome, tries)).toBe(again);
  });

  it.each([
    ["image/png", true],
    ["image/svg+xml", true],
    ["IMAGE/JPEG; charset=binary", true],
    ["text/html", false],
    ["application/octet-stream", false],
    ["imagepng", false],
    [null, false],
  ])("content type %s is an image: %s", (type, expected) => {
    expect(isImageType(type)).toBe(expected);
  });

  it("keeps only image answers, and tells a refused connection from an answer", async () => {
    const answer = (body: string, type: string, status = 200) =>
      vi.fn(async () => new Response(body, { status, headers: { "content-type": type } }));
    expect((await fetchMedia("http://m.test/a", answer("x", "image/png") as never)).kind).toBe("image");
    expect(await fetchMedia("http://m.test/a", answer("<p>", "text/html") as never)).toEqual({
      kind: "notImage",
      contentType: "text/html",
    });
    expect(await fetchMedia("http://m.test/a", answer("", "text/plain", 502) as never)).toEqual({
      kind: "status",
      status: 502,
    });
    const refused = vi.fn(async () => {
      throw new TypeError("Failed to fetch");
    });
    expect(await fetchMedia("http://m.test/a", refused as never)).toEqual({ kind: "unreachable" });
  });
});

describe("the media sync", () => {
  it("fetches only what is missing or named anew, and keeps what it stored", async () => {
    const cache = createMemoryMediaCache();
    await cache.write("http://m.test/kept.png", "t1", png());
    await cache.write("http://m.test/changed.png", "old", png());
    const fetched: string[] = [];
    const report = await runMediaSync(
      plan([
        image("http://m.test/kept.png"),
        image("http://m.test/changed.png"),
        image("http://m.test/new.png"),
      ]),
      {
        ...quiet,
        cache,
        maxBytes: 1e6,
        fetchOne: async (address) => {
          fetched.push(address);
          return { kind: "image", body: png() };
        },
      },
    );
    expect(fetched.sort()).toEqual(["http://m.test/changed.png", "http://m.test/new.png"]);
    expect(report).toMatchObject({ stored: 2, failed: 0, stopped: null });
    expect(cache.copies.get("http://m.test/changed.png")?.tag).toBe("t1");
  });

  it("retries server faults within the run and leaves what still fails to the next run", async () => {
    const cache = createMemoryMediaCache();
    const tries = new Map<string, number>();
    const fetchOne = async (address: string): Promise<FetchOutcome> => {
      const count = (tries.get(address) ?? 0) + 1;
      tries.set(address, count);
      if (address.endsWith("flaky.png") && count === 1) return { kind: "status", status: 503 };
      if (address.endsWith("broken.png")) return { kind: "status", status: 500 };
      if (address.endsWith("page.png")) return { kind: "notImage", contentType: "text/html" };
      return { kind: "image", body: png() };
    };
    const wanted = ["flaky", "broken", "page"].map((name) => image(`http://m.test/${name}.png`));
    const lines: string[] = [];
    const first = await runMediaSync(plan(wanted), {
      ...quiet,
      log: (line) => lines.push(line),
      cache,
      maxBytes: 1e6,
      fetchOne,
    });
    expect(first).toMatchObject({ stored: 1, failed: 2 });
    expect(lines).toEqual(["media sync: 1 copied, 2 failed"]);
    expect(tries.get("http://m.test/flaky.png")).toBe(2);
    expect(tries.get("http://m.test/broken.png")).toBe(MAX_TRIES);
    expect(tries.get("http://m.test/page.png")).toBe(1);
    expect([...cache.copies.keys()]).toEqual(["http://m.test/flaky.png"]);
    // The next run asks again only for what it does not hold.
    tries.clear();
    await runMediaSync(plan(wanted), { ...quiet, cache, maxBytes: 1e6, fetchOne });
    expect([...tries.keys()].sort()).toEqual(["http://m.test/broken.png", "http://m.test/page.png"]);
  });

  it("stops after a few unanswered requests in a row: the server is out of reach", async () => {
    const fetchOne = vi.fn(async (): Promise<FetchOutcome> => ({ kind: "unreachable" }));
    const reach: boolean[] = [];
    const lines: string[] = [];
    const wanted = Array.from({ length: 50 }, (_, index) => image(`http://m.test/${index}.png`));
    const report = await runMediaSync(plan(wanted), {
      ...quiet,
      log: (line) => lines.push(line),
      cache: createMemoryMediaCache(),
      maxBytes: 1e6,
      concurrency: 1,
      fetchOne,
      onReach: (_address, reached) => reach.push(reached),
    });
    expect(report.stopped).toBe("unreachable");
    expect(fetchOne).toHaveBeenCalledTimes(3);
    expect(reach).toEqual([false, false, false]);
    expect(lines).toEqual(["media sync: 0 copied, 3 failed, stopped: the server does not answer"]);
  });

  it("removes copies nothing names any longer, and those the plan keeps stay", async () => {
    const cache = createMemoryMediaCache();
    await cache.write("http://m.test/gone.png", "t1", png());
    await cache.write("http://m.test/module.png", "module", png());
    await cache.write("http://m.test/named.png", "t1", png());
    const removed: string[] = [];
    const report = await runMediaSync(
      plan([image("http://m.test/named.png")], (entry) => entry.tag === "module"),
      { ...quiet, cache, maxBytes: 1e6, fetchOne: vi.fn(), onRemoved: (address) => removed.push(address) },
    );
    expect(removed).toEqual(["http://m.test/gone.png"]);
    expect(report.removed).toBe(1);
    expect([...cache.copies.keys()].sort()).toEqual(["http://m.test/module.png", "http://m.test/named.png"]);
  });

  it("stops at the size limit, keeping what it holds", async () => {
    const cache = createMemoryMediaCache();
    const lines: string[] = [];
    const wanted = Array.from({ length: 5 }, (_, index) => image(`http://m.test/${index}.png`));
    const report = await runMediaSync(plan(wanted), {
      ...quiet,
      log: (line) => lines.push(line),
      cache,
      maxBytes: 25,
      concurrency: 1,
      fetchOne: async () => ({ kind: "image", body: png(10) }),
    });
    expect(report).toMatchObject({ stored: 2, stopped: "limit" });
    expect(cache.copies.size).toBe(2);
    expect(lines).toEqual(["media sync: size limit of 25 bytes reached"]);
  });

  it("on a full device keeps what it holds, logs once across runs, and stores nothing more", async () => {
    const cache = createMemoryMediaCache(25);
    const lines: string[] = [];
    const stored: string[] = [];
    const options = {
      ...quiet,
      log: (line: string) => lines.push(line),
      cache,
      maxBytes: 1e6,
      concurrency: 1,
      fetchOne: async (): Promise<FetchOutcome> => ({ kind: "image", body: png(10) }),
      onStored: (address: string) => stored.push(address),
    };
    const wanted = Array.from({ length: 5 }, (_, index) => image(`http://m.test/${index}.png`));
    const first = await runMediaSync(plan(wanted), options);
    const second = await runMediaSync(plan(wanted), options);
    expect(first.stopped).toBe("full");
    expect(second.stopped).toBe("full");
    expect(stored).toEqual(["http://m.test/0.png", "http://m.test/1.png"]);
    expect(cache.copies.size).toBe(2);
    expect(lines.filter((line) => line.includes("full"))).toHaveLength(1);
  });

  it("reports the tiles held against those wanted", async () => {
    const progress: [number, number, boolean][] = [];
    const tiles = [1, 2, 3].map(
      (index): WantedMedia => ({ address: `http://m.test/t/${index}`, tag: "v", kind: "tile" }),
    );
    await runMediaSync(plan([image("http://m.test/a.png"), ...tiles]), {
      ...quiet,
      cache: createMemoryMediaCache(),
      maxBytes: 1e6,
      concurrency: 1,
      fetchOne: async () => ({ kind: "image", body: png() }),
      onProgress: ({ tilesHeld, tilesWanted, running }) => progress.push([tilesHeld, tilesWanted, running]),
    });
    expect(progress).toEqual([
      [0, 3, true],
      [1, 3, true],
      [2, 3, true],
      [3, 3, true],
      [3, 3, false],
    ]);
  });

  it("counts the tiles held under their tag from the start, and one held under another once copied anew", async () => {
    const progress: [number, number, boolean][] = [];
    const tile = (index: number): WantedMedia => ({
      address: `http://m.test/t/${index}`,
      tag: "v2",
      kind: "tile",
    });
    const cache = createMemoryMediaCache();
    await cache.write(tile(1).address, "v2", png());
    await cache.write(tile(2).address, "v1", png());
    await runMediaSync(plan([tile(1), tile(2), tile(3)]), {
      ...quiet,
      cache,
      maxBytes: 1e6,
      concurrency: 1,
      fetchOne: async () => ({ kind: "image", body: png() }),
      onProgress: ({ tilesHeld, tilesWanted, running }) => progress.push([tilesHeld, tilesWanted, running]),
    });
    expect(progress).toEqual([
      [1, 3, true],
      [2, 3, true],
      [3, 3, true],
      [3, 3, false],
    ]);
  });
});
