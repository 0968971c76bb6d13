import { describe, expect, it } from "vitest";
import { venueBounds } from "./venueBounds";

describe("venueBounds", () => {
  const anchor = { lat: 39.461, lng: -8.199 };

  it("is null when nothing on the map has a readable point", () => {
    expect(venueBounds(undefined, [], [])).toBeNull();
    expect(
      venueBounds({ lat: "x", lng: 1 }, [{ id: 1, area: [{ lat: "?", lng: 0 }] }], [{ id: 2 }]),
    ).toBeNull();
  });

  it("without a margin is the extent of anchor, area corners, item points and area items", () => {
    const bounds = venueBounds(
      anchor,
      [
        {
          id: 1,
          area: [
            { lat: "39.470", lng: "-8.210" },
            { lat: 39.455, lng: -8.2 },
            { lat: 39.46, lng: -8.19 },
          ],
        },
      ],
      [
        { id: 1, coordinates: { lat: 39.45, lng: -8.199 } },
        { id: 2, area_item: { area: [{ lat: 39.46, lng: -8.18 }] } },
        { id: 3, coordinates: { lat: "bad", lng: 0 } },
      ],
      0,
    );
    expect(bounds).toEqual({ south: 39.45, west: -8.21, north: 39.47, east: -8.18 });
  });

  it("widens every side by the margin in metres, more degrees of longitude than latitude away from the equator", () => {
    const bounds = venueBounds(anchor, [], [], 400);
    if (!bounds) throw new Error("no bounds");
    const latSpan = bounds.north - bounds.south;
    const lngSpan = bounds.east - bounds.west;
    expect(latSpan * 110_574).toBeCloseTo(800, 5);
    expect(lngSpan).toBeGreaterThan(latSpan);
    expect(bounds.north - anchor.lat).toBeCloseTo(anchor.lat - bounds.south, 10);
  });

  it("never leaves the world's range near the poles and the date line", () => {
    const bounds = venueBounds({ lat: 89.999, lng: 179.999 }, [], [], 5000);
    expect(bounds?.north).toBe(90);
    expect(bounds?.east).toBe(180);
  });
});
