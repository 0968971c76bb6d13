import { beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryMediaCache, type MemoryMediaCache } from "../../platform/testing";

type Display = typeof import("./display");

const IMAGE = "http://localhost/media/banner.png";
const TILE = "http://localhost/tiles/17/1/2.png";
const OTHER_TILE = "http://localhost/tiles/17/1/3.png";
const png = () => new Blob([new Uint8Array(4)], { type: "image/png" });

/** A fresh display (its state lives in the module) over a cache holding one image and one tile. */
async function displayOverCache(): Promise<{ display: Display; cache: MemoryMediaCache; reads: string[] }> {
  vi.resetModules();
  const display = await import("./display");
  const cache = createMemoryMediaCache();
  await cache.write(IMAGE, "heartbeat", png());
  await cache.write(TILE, `${display.TILE_TAG_PREFIX}3`, png());
  const reads: string[] = [];
  const read = cache.read.bind(cache);
  cache.read = (address) => {
    reads.push(address);
    return read(address);
  };
  await display.loadMediaDisplay(cache);
  return { display, cache, reads };
}

describe("the media display at start", () => {
  let subject: Awaited<ReturnType<typeof displayOverCache>>;
  beforeEach(async () => {
    subject = await displayOverCache();
  });

  it("shows images from their copies at once but reads no tile until the map asks", () => {
    const { display, reads } = subject;
    expect(display.mediaToShow(IMAGE)).toMatch(/^blob:/);
    expect(reads).toEqual([IMAGE]);
    expect(display.isHeld(TILE)).toBe(true);
  });

  it("reads a held tile once, however many ask for it at once", async () => {
    const { display, reads } = subject;
    const [first, second] = await Promise.all([display.tileToShow(TILE), display.tileToShow(TILE)]);
    expect(first).toMatch(/^blob:/);
    expect(second).toBe(first);
    expect(await display.tileToShow(TILE)).toBe(first);
    expect(reads.filter((address) => address === TILE)).toHaveLength(1);
  });

  it("answers the server's address for a tile it does not hold, without a read", async () => {
    const { display, reads } = subject;
    expect(await display.tileToShow(OTHER_TILE)).toBe(OTHER_TILE);
    expect(display.isHeld(OTHER_TILE)).toBe(false);
    expect(reads).toEqual([IMAGE]);
  });

  it("follows the sync: a removed tile is no longer held or shown, a stored one is", async () => {
    const { display } = subject;
    display.noteCopyRemoved(TILE);
    expect(display.isHeld(TILE)).toBe(false);
    expect(await display.tileToShow(TILE)).toBe(TILE);
    display.noteCopyStored(OTHER_TILE, png());
    expect(display.isHeld(OTHER_TILE)).toBe(true);
    expect(await display.tileToShow(OTHER_TILE)).toMatch(/^blob:/);
  });

  it("drops a tile read that a removal overtook", async () => {
    const { display, cache } = subject;
    const gate: { release: (() => void) | null } = { release: null };
    const read = cache.read;
    cache.read = async (address) => {
      await new Promise<void>((resolve) => {
        gate.release = resolve;
      });
      return read(address);
    };
    const shown = display.tileToShow(TILE);
    await vi.waitFor(() => expect(gate.release).not.toBeNull());
    display.noteCopyRemoved(TILE);
    gate.release?.();
    expect(await shown).toBe(TILE);
  });
});

describe("copies that do not read", () => {
  it("are shown from the server, and the first of a start says so once", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    vi.resetModules();
    const display = await import("./display");
    const cache = createMemoryMediaCache();
    await cache.write(IMAGE, "heartbeat", png());
    await cache.write(TILE, `${display.TILE_TAG_PREFIX}3`, png());
    cache.read = () => Promise.reject(new DOMException("gone", "NotReadableError"));
    await display.loadMediaDisplay(cache);
    expect(display.mediaToShow(IMAGE)).toBe(IMAGE);
    expect(await display.tileToShow(TILE)).toBe(TILE);
    expect(log.mock.calls).toEqual([["media copy unreadable: NotReadableError"]]);
    log.mockRestore();
  });
});
