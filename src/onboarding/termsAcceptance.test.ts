/*
 * Checks flag values against termsAreAccepted: undefined, null and whatever loosely equals 0 are
 * refused, while any other text, even "false", is accepted.
 */
import { describe, expect, it } from "vitest";
import { termsAreAccepted } from "./termsAcceptance";

describe("termsAreAccepted", () => {
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ["", false],
    ["0", false],
    [" 0 ", false],
    ["0.0", false],
    ["00", false],
    [true, true],
    [1, true],
    ["1", true],
    ["false", true],
    ["sim", true],
  ])("%j counts as accepted: %s", (flag, accepted) => {
    expect(termsAreAccepted(flag)).toBe(accepted);
  });
});
