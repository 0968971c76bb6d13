/*
 * Runs the area lookup over four small areas that between them settle its rules: list order on
 * overlap, coordinates held as text, and a corner that cannot be read.
 */
import { describe, expect, it } from "vitest";
import type { CoverageArea } from "../../protocol";
import { coverageAreaHolding } from "./itemRegistrationArea";

const square = (lat: number, lng: number, size = 1) => [
  { lat, lng },
  { lat, lng: lng + size },
  { lat: lat + size, lng: lng + size },
  { lat: lat + size, lng },
];

describe("coverage area of a position", () => {
  // The last area keeps three good corners whose triangle still contains 8.2, 8.5, so its null
  // result shows that one bad corner voids the whole area.
  const areas: CoverageArea[] = [
    { id: "west", area: square(0, 0) },
    { id: "east", area: square(0, 0.5) },
    { id: "text", area: square(5, 5).map(({ lat, lng }) => ({ lat: String(lat), lng: ` ${lng} ` })) },
    { id: "broken", area: [...square(8, 8).slice(0, 3), { lat: "north", lng: 8 }] },
  ];

  it.each<[string, { lat: number; lng: number }, string | null]>([
    ["the first area in list order where two overlap", { lat: 0.5, lng: 0.75 }, "west"],
    ["the second area", { lat: 0.5, lng: 1.25 }, "east"],
    ["vertices held as text", { lat: 5.5, lng: 5.5 }, "text"],
    ["no area with an unreadable vertex", { lat: 8.2, lng: 8.5 }, null],
    ["outside every area", { lat: -1, lng: -1 }, null],
  ])("gives %s", (_name, point, expected) => {
    expect(coverageAreaHolding(areas, point)?.id ?? null).toBe(expected);
  });
});
