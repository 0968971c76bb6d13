/*
 * Checks that the server's point-in-polygon test reads corners and decides inside or outside as
 * the app does. A table of cases writes the corners of a unit square in different forms, some
 * readable and some not. A property test then draws areas of up to six corners, mixing both kinds
 * of coordinate, and compares isPointInArea with coverageAreaHolding over 2000 runs.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { CoverageArea } from "../src/data/types";
import { coverageAreaHolding } from "../src/screens/itemRegistrationArea";
import { isPointInArea } from "./polygon";

const square = (corner: (value: number) => unknown) => [
  { lat: corner(0), lng: corner(0) },
  { lat: corner(0), lng: corner(1) },
  { lat: corner(1), lng: corner(1) },
  { lat: corner(1), lng: corner(0) },
];

/** A coordinate as a record may hold it, readable or not. */
const coordinate = fc.oneof(
  fc.integer({ min: -4, max: 4 }).map((value) => value / 2),
  fc.integer({ min: -4, max: 4 }).map((value) => ` ${value / 2} `),
  fc.integer({ min: -4, max: 4 }).map((value) => `${value * 5}e-1`),
  fc.constantFrom<unknown>("", "0x1", "Infinity", "1,5", "north", true, null, [1]),
);

describe("polygon corners", () => {
  it.each<[string, (value: number) => unknown, boolean]>([
    ["numbers", (value) => value, true],
    ["decimal texts, padded or with an exponent", (value) => ` ${value * 10}e-1 `, true],
    ["hexadecimal texts", (value) => `0x${value}`, false],
    ["booleans", (value) => value === 1, false],
  ])("%s", (_name, corner, inside) => {
    // The centre of the square lies away from its edges, so the answer depends on whether the
    // corners can be read.
    expect(isPointInArea(0.5, 0.5, square(corner))).toBe(inside);
  });

  it("holds a point exactly when the app finds it inside the area", () => {
    fc.assert(
      fc.property(
        fc.array(fc.record({ lat: coordinate, lng: coordinate }), { minLength: 0, maxLength: 6 }),
        fc.integer({ min: -9, max: 9 }).map((value) => value / 4),
        fc.integer({ min: -9, max: 9 }).map((value) => value / 4),
        (area, lat, lng) => {
          const inApp = coverageAreaHolding([{ id: 1, area } as CoverageArea], { lat, lng }) !== null;
          expect(isPointInArea(lat, lng, area)).toBe(inApp);
        },
      ),
      { numRuns: 2000 },
    );
  });
});
