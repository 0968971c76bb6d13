/*
 * Runs each list of fixes through one fresh filter in order, checking both the answers and the bar
 * left behind, because every call changes the filter.
 */
import { describe, expect, it } from "vitest";
import { checkAccuracy, createAccuracyFilter } from "./plantAccuracy";

describe("accuracy filter", () => {
  // In the fourth row 10 m sets the bar at 15; two rejections raise it to 16 and then 17, so 16.5
  // passes at the third try and leaves 24.75.
  it.each<[string, number[], boolean[], number]>([
    ["first fix under the 750 m bar", [749], [true], 749 * 1.5],
    ["first fix of 800 m rejected, then 700 m passes a bar of 800 m", [800, 700], [false, true], 1050],
    ["a fix equal to the bar is rejected", [750], [false], 800],
    ["after 10 m, 16.5 m passes at the third try", [10, 16.5, 16.5, 16.5], [true, false, false, true], 24.75],
    ["a better fix always passes", [100, 20, 5], [true, true, true], 7.5],
  ])("%s", (_name, fixes, expected, barAfter) => {
    const filter = createAccuracyFilter();
    expect(fixes.map((accuracy) => checkAccuracy(filter, accuracy))).toEqual(expected);
    expect(filter.previousAccuracy * filter.factor).toBeCloseTo(barAfter, 9);
  });

  it("raises the factor in double arithmetic, a tenth per rejection", () => {
    const filter = createAccuracyFilter();
    checkAccuracy(filter, 10);
    checkAccuracy(filter, 99);
    checkAccuracy(filter, 99);
    // The sum is spelled out because toEqual compares exactly, and the repeated adding gives
    // 1.7000000000000002, not 1.7.
    expect(filter).toEqual({ previousAccuracy: 10, factor: 1.5 + 0.1 + 0.1 });
  });
});
