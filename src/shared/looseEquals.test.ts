/*
 * Pins the loose equality as a table of pairs: numbers match texts by decimal value, booleans
 * count as 1 and 0, and null matches undefined but neither 0 nor "".
 */
import { describe, expect, it } from "vitest";
import { looseEquals } from "./looseEquals";

describe("looseEquals", () => {
  // Two texts must be identical, so "12" and "012" differ although 178 equals "178.0".
  it.each([
    [12, 12, true],
    [12, 12.0, true],
    [12, 13, false],
    [178, "178", true],
    ["178", 178, true],
    [178, " 178 ", true],
    [178, "178.0", true],
    [0, "", true],
    [0, "  ", true],
    [1, "", false],
    [12, "12a", false],
    [16, "0x10", false],
    ["12", "12", true],
    ["12", "012", false],
    ["12", " 12", false],
    ["", "", true],
    [true, 1, true],
    [false, 0, true],
    [true, "1", true],
    [false, "", true],
    [true, 2, false],
    [null, null, true],
    [undefined, null, true],
    [null, 0, false],
    [undefined, "", false],
    ["null", null, false],
    [Number.NaN, Number.NaN, false],
  ])("%j vs %j → %s", (a, b, expected) => {
    expect(looseEquals(a, b)).toBe(expected);
    // Swapping the operands must not change the answer.
    expect(looseEquals(b, a)).toBe(expected);
  });
});
