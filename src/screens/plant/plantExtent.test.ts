/*
 * Checks how a fair's record becomes a box with a zoom range, then a list of tiles, then tile
 * addresses. The box is measured in world pixels with the same projection functions the code uses,
 * so a view size in pixels can be compared with it directly. One small record serves most cases;
 * the others build their own to reach the limits: a very wide place, a single point and a record
 * without any readable point.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_TILE_ZOOMS,
  extentTiles,
  plantExtent,
  tileAddress,
  tileZoomsOf,
  worldX,
  worldY,
} from "./plantExtent";

const anchor = { lat: 39.461, lng: -8.199 };
/**
 * The outermost points come from different sources: the first item is the northernmost, the second
 * item's area holds the southern and western edges, and the coverage area holds the eastern one.
 * Ignoring any of them would move an edge of the box.
 */
const record = {
  metadata: { anchor, maptile: "http://s.test/{z}/{x}/{y}.png" },
  areas: [
    {
      id: 1,
      area: [
        // The record may hold a vertex as text.
        { lat: "39.4595", lng: "-8.2001" } as never,
        { lat: 39.4624, lng: -8.1964 },
      ],
    },
  ],
  items: [
    { id: 1, coordinates: { lat: 39.4632, lng: -8.199 } },
    { id: 2, area_item: { area: [{ lat: 39.4588, lng: -8.2008 }] } },
  ],
};

/**
 * World y grows southwards, so the height is south minus north.
 */
const pixelSize = (extent: NonNullable<ReturnType<typeof plantExtent>>, zoom: number) => ({
  width: worldX(extent.east, zoom) - worldX(extent.west, zoom),
  height: worldY(extent.south, zoom) - worldY(extent.north, zoom),
});

describe("the kept part of the map", () => {
  it("holds the anchor, the areas and the items with a margin", () => {
    const extent = plantExtent(record, { width: 400, height: 400 });
    expect(extent).not.toBeNull();
    if (!extent) return;
    expect(extent.south).toBeLessThan(39.4588);
    expect(extent.north).toBeGreaterThan(39.4632);
    expect(extent.west).toBeLessThan(-8.2008);
    expect(extent.east).toBeGreaterThan(-8.1964);
    // 150 m of margin is about 0.00135 degrees of latitude.
    expect(39.4588 - extent.south).toBeCloseTo(0.00136, 4);
  });

  it("goes out to the lowest zoom at which it still fills the view, never below the server's", () => {
    for (const side of [300, 600, 1200]) {
      const extent = plantExtent(record, { width: side, height: side });
      if (!extent) throw new Error("no extent");
      const atMin = pixelSize(extent, extent.minZoom);
      expect(atMin.width).toBeGreaterThanOrEqual(side);
      expect(atMin.height).toBeGreaterThanOrEqual(side);
      // One zoom further out, at least one side must fall short of the view. At the server's
      // lowest zoom the search stops whether or not that holds, so there is nothing to compare.
      if (extent.minZoom > DEFAULT_TILE_ZOOMS.min) {
        const below = pixelSize(extent, extent.minZoom - 1);
        expect(below.width < side || below.height < side).toBe(true);
      }
      expect(extent.maxZoom).toBe(19);
    }
    // The two points lie 0.201 degrees of longitude apart, about 4,680 pixels at zoom 15. A 300
    // pixel view would be filled several zooms further out too, so only the default minimum of 15
    // ends the search.
    const huge = plantExtent(
      { metadata: { anchor }, items: [{ id: 1, coordinates: { lat: 39.6, lng: -8.4 } }] },
      {
        width: 300,
        height: 300,
      },
    );
    expect(huge?.minZoom).toBe(15);
  });

  it("grows a place too small to fill the view at the closest zoom around its centre", () => {
    const extent = plantExtent({ metadata: { anchor } }, { width: 4000, height: 4000 });
    if (!extent) throw new Error("no extent");
    // The box is grown to just 4000 pixels at zoom 19; at 18 it would measure 2000, so no lower
    // zoom fills the view.
    expect(extent.minZoom).toBe(19);
    const size = pixelSize(extent, 19);
    expect(size.width).toBeCloseTo(4000, 0);
    expect(size.height).toBeCloseTo(4000, 0);
    // The box grows around its centre in pixels, not in degrees, so the mean of its two latitudes
    // matches the anchor only approximately.
    expect((extent.south + extent.north) / 2).toBeCloseTo(anchor.lat, 4);
  });

  it("has no place without an anchor, areas or items that read as points", () => {
    expect(plantExtent({ metadata: {} }, { width: 400, height: 400 })).toBeNull();
    expect(
      plantExtent(
        { items: [{ id: 1, coordinates: { lat: "x", lng: 1 } as never }] },
        { width: 400, height: 400 },
      ),
    ).toBeNull();
  });

  it("lists every tile under the extent at each kept zoom", () => {
    const extent = plantExtent(record, { width: 780, height: 780 });
    if (!extent) throw new Error("no extent");
    const tiles = extentTiles(extent);
    for (let zoom = extent.minZoom; zoom <= extent.maxZoom; zoom++) {
      const atZoom = tiles.filter((tile) => tile.z === zoom);
      const xs = atZoom.map((tile) => tile.x);
      const ys = atZoom.map((tile) => tile.y);
      expect(Math.min(...xs)).toBe(Math.floor(worldX(extent.west, zoom) / 256));
      expect(Math.max(...xs)).toBe(Math.floor(worldX(extent.east, zoom) / 256));
      expect(Math.min(...ys)).toBe(Math.floor(worldY(extent.north, zoom) / 256));
      // The count must equal the full rectangle of columns and rows, so a skipped or repeated tile
      // shows up.
      expect(atZoom.length).toBe(
        (Math.max(...xs) - Math.min(...xs) + 1) * (Math.max(...ys) - Math.min(...ys) + 1),
      );
    }
  });
});

describe("tile zooms and addresses", () => {
  // The two zooms are taken together or not at all: one unusable value, such as 14.5 or 30 (above
  // the limit of 22), discards the valid one beside it as well.
  it.each([
    ["named", { maptile_minzoom: 12, maptile_maxzoom: 17 }, { min: 12, max: 17 }],
    ["named as text", { maptile_minzoom: "14", maptile_maxzoom: "18" }, { min: 14, max: 18 }],
    ["missing", {}, DEFAULT_TILE_ZOOMS],
    ["reversed", { maptile_minzoom: 18, maptile_maxzoom: 14 }, DEFAULT_TILE_ZOOMS],
    ["fractional", { maptile_minzoom: 14.5, maptile_maxzoom: 18 }, DEFAULT_TILE_ZOOMS],
    ["beyond any map", { maptile_minzoom: 14, maptile_maxzoom: 30 }, DEFAULT_TILE_ZOOMS],
  ])("zooms %s", (_case, metadata, zooms) => {
    expect(tileZoomsOf(metadata)).toEqual(zooms);
  });

  // The subdomain is picked by (1000 + 2000) % 3 = 0, which gives "a". Rows counted from the south
  // turn 2000 into 262143 - 2000 = 260143, and an unknown placeholder stays as written.
  it.each([
    ["http://s.test/{z}/{x}/{y}.png", "http://s.test/18/1000/2000.png"],
    ["http://{s}.s.test/{z}/{x}/{y}{r}.png", "http://a.s.test/18/1000/2000.png"],
    ["http://s.test/{z}/{x}/{-y}.png", `http://s.test/18/1000/${2 ** 18 - 1 - 2000}.png`],
    ["http://s.test/{z}/{x}/{y}.png?key={unknown}", "http://s.test/18/1000/2000.png?key={unknown}"],
  ])("%s", (template, address) => {
    expect(tileAddress(template, { z: 18, x: 1000, y: 2000 })).toBe(address);
  });
});
