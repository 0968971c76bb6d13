/*
 * Covers the crossing test on ready-made points, then the reading of raw corners that areaHolds
 * does before it runs that same test. The shapes are small enough to check by hand, with lat
 * acting as x and lng as y.
 */
import { describe, expect, it } from "vitest";
import { areaHolds, isPointInArea } from "./geometry";

const square = (lat: number, lng: number, size = 1) => [
  { lat, lng },
  { lat, lng: lng + size },
  { lat: lat + size, lng: lng + size },
  { lat: lat + size, lng },
];

/**
 * The fourth vertex dents the side at lat 1 down to 0.5. At lng 0.5 the shape therefore ends at
 * lat 0.5, which leaves 0.9 outside, while at lng 0.8 it reaches lat 0.8 and holds 0.2.
 */
const notched = [
  { lat: 0, lng: 0 },
  { lat: 0, lng: 1 },
  { lat: 1, lng: 1 },
  { lat: 0.5, lng: 0.5 },
  { lat: 1, lng: 0 },
];

describe("point in area", () => {
  it.each<[string, { lat: number; lng: number }, { lat: number; lng: number }[], boolean]>([
    ["inside a square", { lat: 0.5, lng: 0.5 }, square(0, 0), true],
    ["outside a square", { lat: 1.5, lng: 0.5 }, square(0, 0), false],
    ["inside a concave notch's arm", { lat: 0.2, lng: 0.8 }, notched, true],
    ["in a concave notch", { lat: 0.9, lng: 0.5 }, notched, false],
    ["two vertices hold nothing", { lat: 0, lng: 0.5 }, square(0, 0).slice(0, 2), false],
  ])("%s", (_name, point, vertices, inside) => {
    expect(isPointInArea(point, vertices)).toBe(inside);
  });
});

describe("corners as the record holds them", () => {
  // Rewrites each coordinate of the unit square in another form. A form that does not read as a
  // decimal makes the whole area null, so it holds no point; " 10e-1 " still reads as 1.
  const unitSquare = (corner: (value: number) => unknown) =>
    square(0, 0).map(({ lat, lng }) => ({ lat: corner(lat), lng: corner(lng) }));

  it.each<[string, (value: number) => unknown, boolean]>([
    ["numbers", (value) => value, true],
    ["decimal texts, padded or with an exponent", (value) => ` ${value * 10}e-1 `, true],
    ["hexadecimal texts", (value) => `0x${value}`, false],
    ["booleans", (value) => value === 1, false],
    ["the empty text, read as 0", (value) => (value === 0 ? "" : value), true],
  ])("%s", (_name, corner, inside) => {
    expect(areaHolds(unitSquare(corner), { lat: 0.5, lng: 0.5 })).toBe(inside);
  });

  it.each<[string, unknown]>([
    ["not a list", { lat: 0, lng: 0 }],
    ["a corner that is no object", [...square(0, 0).slice(0, 3), 7]],
    ["an unreadable corner", [...square(0, 0).slice(0, 3), { lat: "north", lng: 0 }]],
  ])("holds nothing when %s", (_name, area) => {
    expect(areaHolds(area, { lat: 0.5, lng: 0.5 })).toBe(false);
  });
});
