/*
 * Draws tiles around a fixed anchor, then decodes the PNG bytes to check size and colours. Many
 * colours mean the plan was drawn, and exactly one means the plain background.
 */
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { TileRenderer } from "./tiles";

const ANCHOR = { lat: 39.461, lng: -8.199 };

/**
 * The Web Mercator tile that contains the anchor, with y counted from the north.
 */
function tileOf(zoom: number): [number, number] {
  const n = 2 ** zoom;
  const latitude = (ANCHOR.lat * Math.PI) / 180;
  return [
    Math.floor(((ANCHOR.lng + 180) / 360) * n),
    Math.floor(((1 - Math.log(Math.tan(latitude) + 1 / Math.cos(latitude)) / Math.PI) / 2) * n),
  ];
}

function pixels(png: Buffer): { width: number; height: number; colours: Set<string> } {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  let offset = 8;
  const data: Buffer[] = [];
  // After the 8-byte signature, each chunk is a length, a type, the data and a checksum, hence 12
  // bytes besides the data.
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    if (png.toString("ascii", offset + 4, offset + 8) === "IDAT")
      data.push(png.subarray(offset + 8, offset + 8 + length));
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const colours = new Set<string>();
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Each row starts with a filter byte, which the extra 1 steps over.
      const at = y * (width * 3 + 1) + 1 + x * 3;
      colours.add(`${raw[at]},${raw[at + 1]},${raw[at + 2]}`);
    }
  }
  return { width, height, colours };
}

describe("TileRenderer", () => {
  const renderer = new TileRenderer(() => ANCHOR);

  it.each([15, 17, 19])("draws the fairground at zoom %i as a 256-pixel PNG of many colours", (zoom) => {
    const [x, y] = tileOf(zoom);
    const tile = renderer.tile(zoom, x, y);
    const { width, height, colours } = pixels(tile as Buffer);
    expect([width, height]).toEqual([256, 256]);
    expect(colours.size).toBeGreaterThan(5);
    // A new renderer has an empty cache, so this compares two separate drawings.
    expect(new TileRenderer(() => ANCHOR).tile(zoom, x, y)?.equals(tile as Buffer)).toBe(true);
  });

  it.each([
    ["zoom 14", 14, ...tileOf(14)],
    ["zoom 20", 20, ...tileOf(20)],
    ["far from the anchor", 17, tileOf(17)[0] + 40, tileOf(17)[1]],
  ])("answers the plain background tile for %s", (_case, zoom, x, y) => {
    expect(pixels(renderer.tile(zoom, x, y) as Buffer).colours.size).toBe(1);
  });

  it("answers nothing for coordinates outside the zoom level's grid", () => {
    // Zoom 3 has columns 0 to 7.
    expect(renderer.tile(3, 8, 0)).toBeUndefined();
  });
});
