/*
 * Checks which part of the map is kept, how far it zooms out, which tiles that needs and how a
 * tile's address is built. Views, pixel ratio and zooms are passed in, so no real screen is
 * involved. One small record serves most extent tests, and the expected sizes are worked out with
 * worldX and worldY instead of being listed as fixed tiles.
 */
import { describe, expect, it } from "vitest";
import { worldX, worldY } from "../shared";
import {
  DEFAULT_TILE_ZOOMS,
  extentTiles,
  OPENING_ZOOM,
  plantExtent,
  tileAddress,
  tileZoomsOf,
} from "./mapExtent";

const anchor = { lat: 39.461, lng: -8.199 };
/**
 * Each edge of the bare box has a known source: south 39.4588 and west -8.2008 come from item 2's
 * area, north 39.4632 from item 1, east -8.1964 from the second vertex of the area. Dropping a
 * source therefore moves an edge.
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
 * World y grows southward, so the height is south minus north.
 */
const pixelSize = (extent: NonNullable<ReturnType<typeof plantExtent>>, zoom: number) => ({
  width: worldX(extent.east, zoom) - worldX(extent.west, zoom),
  height: worldY(extent.south, zoom) - worldY(extent.north, zoom),
});

/** A square screen of this side, as both views. */
const square = (side: number) => ({
  fit: { width: side, height: side },
  cover: { width: side, height: side },
});

/** The tiles' union at one tile zoom, in that zoom's pixels. */
function tileSpan(tiles: { z: number; x: number; y: number }[], z: number) {
  const atZoom = tiles.filter((tile) => tile.z === z);
  const xs = atZoom.map((tile) => tile.x);
  const ys = atZoom.map((tile) => tile.y);
  // The far edges add 1 because a tile reaches to the start of the next: columns 3 to 5 span 768
  // to 1536. With distinct tiles, a count equal to columns times rows means no gap; a zoom without
  // tiles gives full as false.
  return {
    count: atZoom.length,
    west: Math.min(...xs) * 256,
    east: (Math.max(...xs) + 1) * 256,
    north: Math.min(...ys) * 256,
    south: (Math.max(...ys) + 1) * 256,
    full: atZoom.length === (Math.max(...xs) - Math.min(...xs) + 1) * (Math.max(...ys) - Math.min(...ys) + 1),
  };
}

describe("the kept part of the map", () => {
  it("holds the anchor, the areas and the items with a margin", () => {
    // At zoom 19 the box is far larger than 400 px, so it is not grown and its edges show the
    // margin alone.
    const extent = plantExtent(record, square(400));
    expect(extent).not.toBeNull();
    if (!extent) return;
    expect(extent.south).toBeLessThan(39.4588);
    expect(extent.north).toBeGreaterThan(39.4632);
    expect(extent.west).toBeLessThan(-8.2008);
    expect(extent.east).toBeGreaterThan(-8.1964);
    // 150 m of margin is about 0.00135 degrees of latitude.
    expect(39.4588 - extent.south).toBeCloseTo(0.00136, 4);
  });

  it.each([
    // The box is about 650 m across: 184 × 215 px at 15, doubling with each zoom.
    [200, 15, "does not fit even at the server's farthest zoom, which is the last"],
    [338, 15, "a phone 390 px wide, less the toolbar"],
    [500, 16, "fits at 16, not at 17"],
    [1200, 17, "fits at 17, not at 18"],
    [4000, OPENING_ZOOM, "would fit at 19, but the map opens at 18 and zooms out from there"],
  ])("on a screen of %s px zooms out to %s: %s", (side, minZoom) => {
    // The height decides: 215 px at 15, 430 at 16, 860 at 17, 1720 at 18. A side of 500 thus takes
    // 430 but not 860, and stops at 16.
    const extent = plantExtent(record, square(side));
    if (!extent) throw new Error("no extent");
    expect(extent.minZoom).toBe(minZoom);
    expect(extent.maxZoom).toBe(19);
    const atMin = pixelSize(extent, minZoom);
    // At the lowest zoom the box may still overflow, as 215 px does on the 200 px screen.
    if (minZoom > DEFAULT_TILE_ZOOMS.min)
      expect(Math.max(atMin.width, atMin.height)).toBeLessThanOrEqual(side);
    // One zoom closer must overflow, or the map would zoom out further than needed. At the opening
    // zoom the cap decides instead, so this is not asked there.
    if (minZoom < OPENING_ZOOM) {
      const closer = pixelSize(extent, minZoom + 1);
      expect(Math.max(closer.width, closer.height)).toBeGreaterThan(side);
    }
  });

  it("grows a place too small to fill the view at the closest zoom around its centre", () => {
    // The anchor alone gives a box only as large as its margins, well under 4000 px at zoom 19.
    const extent = plantExtent({ metadata: { anchor } }, square(4000));
    if (!extent) throw new Error("no extent");
    expect(extent.minZoom).toBe(OPENING_ZOOM);
    const size = pixelSize(extent, 19);
    expect(size.width).toBeCloseTo(4000, 0);
    expect(size.height).toBeCloseTo(4000, 0);
    // The growth is centred in projected pixels, and the mean of two latitudes only comes close to
    // that centre, hence the tolerance.
    expect((extent.south + extent.north) / 2).toBeCloseTo(anchor.lat, 4);
  });

  it("has no place without an anchor, areas or items that read as points", () => {
    expect(plantExtent({ metadata: {} }, square(400))).toBeNull();
    // Longitude 1 is valid, but a point with one unreadable half does not count, so nothing is
    // left to build a box from.
    expect(
      plantExtent({ items: [{ id: 1, coordinates: { lat: "x", lng: 1 } as never }] }, square(400)),
    ).toBeNull();
  });

  // Ratio 1.5 is the threshold itself and already counts as sharp.
  it.each([
    ["an ordinary screen", 1, 0],
    ["a sharp screen", 2, 1],
    ["a screen of pixel ratio 1.5", 1.5, 1],
  ])("on %s keeps the tiles of every view the map can show at each zoom", (_screen, ratio, offset) => {
    const views = { fit: { width: 338, height: 338 }, cover: { width: 780, height: 780 } };
    const extent = plantExtent(record, views, ratio);
    if (!extent) throw new Error("no extent");
    expect(extent.tileZoomOffset).toBe(offset);
    const tiles = extentTiles(extent);
    // On a sharp screen map zooms 18 and 19 both draw from tile zoom 19, so the same tiles come up
    // twice and must be listed once.
    expect(new Set(tiles.map(({ z, x, y }) => `${z}/${x}/${y}`)).size).toBe(tiles.length);
    for (let mapZoom = extent.minZoom; mapZoom <= extent.maxZoom; mapZoom++) {
      const z = Math.min(mapZoom + offset, extent.maxZoom);
      const span = tileSpan(tiles, z);
      expect(span.full).toBe(true);
      // The box, widened to the 780 px view around its centre where the view is wider.
      const scale = 2 ** (z - mapZoom);
      const centreX = (worldX(extent.west, z) + worldX(extent.east, z)) / 2;
      const centreY = (worldY(extent.north, z) + worldY(extent.south, z)) / 2;
      // At map zoom 15 the view's 780 px outweigh the box's 184, so the view sets the width; at 19
      // the box, at about 2944 px, does.
      const halfWidth = Math.max(780 * scale, worldX(extent.east, z) - worldX(extent.west, z)) / 2;
      const halfHeight = Math.max(780 * scale, worldY(extent.south, z) - worldY(extent.north, z)) / 2;
      // Tile edges fall on multiples of 256, so the span may reach past the needed edge but must
      // not stop short of it.
      expect(span.west).toBeLessThanOrEqual(centreX - halfWidth);
      expect(span.east).toBeGreaterThanOrEqual(centreX + halfWidth);
      expect(span.north).toBeLessThanOrEqual(centreY - halfHeight);
      expect(span.south).toBeGreaterThanOrEqual(centreY + halfHeight);
    }
    // A sharp screen never shows the farthest zoom's own tiles: the next zoom's stand in for them.
    expect(tiles.some((tile) => tile.z === extent.minZoom)).toBe(offset === 0);
    expect(Math.max(...tiles.map((tile) => tile.z))).toBe(19);
  });

  it("a server with one zoom only has no next zoom for a sharp screen", () => {
    // The lowest and the closest zoom are both 18 here, which leaves the offset at 0 although the
    // pixel ratio is 2.
    const extent = plantExtent(record, square(338), 2, { min: 18, max: 18 });
    expect(extent?.tileZoomOffset).toBe(0);
    expect(new Set(extentTiles(extent as NonNullable<typeof extent>).map((tile) => tile.z))).toEqual(
      new Set([18]),
    );
  });
});

describe("tile zooms and addresses", () => {
  // The two zooms count only as a pair: 14.5 discards the good 18 beside it, and 30 lies above the
  // highest accepted zoom, 22.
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

  // The subdomain is picked by (1000 + 2000) % 3 = 0, the first letter. A flipped row counts from
  // the other end, 262143 - 2000 = 260143, and an unknown placeholder stays as written.
  it.each([
    ["http://s.test/{z}/{x}/{y}.png", "http://s.test/18/1000/2000.png"],
    ["http://{s}.s.test/{z}/{x}/{y}{r}.png", "http://a.s.test/18/1000/2000.png"],
    ["http://s.test/{z}/{x}/{-y}.png", `http://s.test/18/1000/${2 ** 18 - 1 - 2000}.png`],
    ["http://s.test/{z}/{x}/{y}.png?key={unknown}", "http://s.test/18/1000/2000.png?key={unknown}"],
  ])("%s", (template, address) => {
    expect(tileAddress(template, { z: 18, x: 1000, y: 2000 })).toBe(address);
  });
});
