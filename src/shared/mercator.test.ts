/*
 * Checks the Mercator helpers by taking sample coordinates to world pixels and back, and by a
 * longitude degree's length at two latitudes.
 */
import { describe, expect, it } from "vitest";
import { latOfWorldY, lngOfWorldX, metresPerDegreeLng, TILE_SIZE, worldX, worldY } from "./mercator";

describe("web mercator", () => {
  it.each([
    { lat: 0, lng: 0, zoom: 0, x: 128, y: 128 },
    { lat: 39.461, lng: -8.199, zoom: 15, x: 15637 * TILE_SIZE, y: 12469 * TILE_SIZE },
  ])("places $lat,$lng at zoom $zoom in its world pixel and back", ({ lat, lng, zoom, x, y }) => {
    // Only tile indices are compared: -8.199 at zoom 15 lies about 15637.7 tiles across, while x
    // is tile 15637's edge.
    expect(Math.floor(worldX(lng, zoom) / TILE_SIZE)).toBe(Math.floor(x / TILE_SIZE));
    expect(Math.floor(worldY(lat, zoom) / TILE_SIZE)).toBe(Math.floor(y / TILE_SIZE));
    expect(lngOfWorldX(worldX(lng, zoom), zoom)).toBeCloseTo(lng, 9);
    expect(latOfWorldY(worldY(lat, zoom), zoom)).toBeCloseTo(lat, 9);
  });

  it("shrinks a degree of longitude with the latitude", () => {
    expect(metresPerDegreeLng(0)).toBe(111_320);
    // The cosine of 60° halves 111320; zero digits tolerates under 0.5.
    expect(metresPerDegreeLng(60)).toBeCloseTo(55_660, 0);
  });
});
