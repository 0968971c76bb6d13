/*
 * Exercises the pool through keep, take and clear, using plain objects that carry just the image
 * members the pool reads. Since take removes the entry whether or not its source matches, several
 * tests ask twice or depend on the order of calls.
 */
import { describe, expect, it } from "vitest";
import { TilePool } from "./tilePool";

function tile(src: string, shown = true): HTMLImageElement {
  return {
    complete: shown,
    naturalWidth: shown ? 256 : 0,
    getAttribute: (name: string) => (name === "src" ? src : null),
  } as unknown as HTMLImageElement;
}

describe("tile pool", () => {
  it("gives a kept tile back once, for the source it shows", () => {
    const pool = new TilePool();
    const kept = tile("blob:a");
    pool.keep("http://t/18/1/2.png", kept);
    expect(pool.take("http://t/18/1/2.png", "blob:a")).toBe(kept);
    expect(pool.take("http://t/18/1/2.png", "blob:a")).toBeNull();
  });

  // Each source equals the tile's src, so null can only mean that keep refused it. The second tile
  // is complete but has zero width, which tests the width check apart from the loading check.
  it.each([
    ["one still loading", tile("http://t/a.png", false), "http://t/a.png"],
    ["one that showed nothing", { ...tile("x"), complete: true, naturalWidth: 0 } as HTMLImageElement, "x"],
  ])("does not keep %s", (_, kept, source) => {
    const pool = new TilePool();
    pool.keep("http://t/a.png", kept);
    expect(pool.take("http://t/a.png", source)).toBeNull();
  });

  // The second take asks for the matching source and still gets null, because the mismatch before
  // it already dropped the entry.
  it("lets a tile go when the device now holds a copy it does not show", () => {
    const pool = new TilePool();
    pool.keep("http://t/a.png", tile("http://t/a.png"));
    expect(pool.take("http://t/a.png", "blob:copy")).toBeNull();
    expect(pool.take("http://t/a.png", "http://t/a.png")).toBeNull();
  });

  // With room for two, keeping a, b, then a again leaves the order b, a, so adding c pushes out b.
  // Setting an existing Map key without deleting it first would leave a in front, and a would go
  // instead.
  it("lets the tile go that was taken off longest ago, counting a tile kept again as new", () => {
    const pool = new TilePool(2);
    const [first, second, third] = [tile("1"), tile("2"), tile("3")];
    pool.keep("a", first);
    pool.keep("b", second);
    pool.keep("a", first);
    pool.keep("c", third);
    expect(pool.take("b", "2")).toBeNull();
    expect(pool.take("a", "1")).toBe(first);
    expect(pool.take("c", "3")).toBe(third);
  });

  it("keeps nothing after it is cleared", () => {
    const pool = new TilePool();
    pool.keep("a", tile("1"));
    pool.clear();
    expect(pool.take("a", "1")).toBeNull();
  });
});
