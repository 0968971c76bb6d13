/*
 * Checks the index against a plain scan that calls looseEquals on every entry, so the comparison
 * function itself is the reference. Random key pairs exercise both levels of a two-key index.
 * Fixed tables then pin single-key lookups, where the expected lists also fix the order.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { looseEquals } from "./looseEquals";
import { LooseKeyIndex } from "./looseKeyIndex";

// Values chosen to collide under loose equality in every way it allows, and some that do not.
const looseKey = fc.oneof(
  fc.constantFrom<unknown>(0, -0, 1, 1.5, 10, Number.NaN, true, false, null, undefined),
  fc.constantFrom<unknown>("0", "1", "01", " 1", "1.0", "1e0", "", "  ", "a", "1.5", "10", "NaN", "true"),
  fc.integer({ min: -3, max: 12 }),
  fc.integer({ min: -3, max: 12 }).map(String),
  fc.string({ maxLength: 3 }),
);

/**
 * The position tells entries with equal keys apart; without it, toEqual would accept duplicates in
 * the wrong order.
 */
type Entry = { a: unknown; b: unknown; position: number };

function plainMatches(entries: readonly Entry[], keys: readonly unknown[]): Entry[] {
  return entries.filter((entry) => looseEquals(entry.a, keys[0]) && looseEquals(entry.b, keys[1]));
}

describe("LooseKeyIndex", () => {
  it("finds exactly the entries a plain scan finds, in list order", () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(looseKey, looseKey), { maxLength: 40 }),
        fc.array(fc.tuple(looseKey, looseKey), { maxLength: 20 }),
        (pairs, lookups) => {
          const entries = pairs.map(([a, b], position) => ({ a, b, position }));
          const index = new LooseKeyIndex(entries, (entry) => [entry.a, entry.b]);
          // Random lookups may hit nothing, so the filed pairs are looked up too: each finds at
          // least itself, unless it holds NaN.
          for (const keys of [...lookups, ...pairs]) {
            const expected = plainMatches(entries, keys);
            expect(index.matches(keys)).toEqual(expected);
            expect(index.first(keys)).toBe(expected[0]);
            expect(index.has(keys)).toBe(expected.length > 0);
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  it.each([
    ["a text finds numbers of its value and the same text only", "1", [1, true, "1"]],
    ["a number finds texts of its value", 1, [1, true, "1", "01", " 1", "1.0", "1e0"]],
    ["the empty text is zero to numbers", "", [0, false, ""]],
    ["missing finds missing only", null, [null, undefined]],
    ["NaN finds nothing", Number.NaN, []],
  ])("%s", (_case, key, expected) => {
    const values: unknown[] = [
      1,
      true,
      "1",
      "01",
      " 1",
      "1.0",
      "1e0",
      0,
      false,
      "",
      null,
      undefined,
      Number.NaN,
    ];
    const index = LooseKeyIndex.byKeys(
      values.map((id) => ({ id })),
      ["id"],
    );
    // Key "1" collects two lists, the text "1" and the numbers 1 and true; sorting by position
    // gives 1, true, "1". "01" stays out, as two texts compare exactly.
    expect(index.matches([key]).map((entry) => entry.id)).toEqual(expected);
  });

  it("finds an object key by identity only", () => {
    const key = { id: 1 };
    // The second record's key has the same content but is another object, so it must not match.
    const index = LooseKeyIndex.byKeys([{ id: key }, { id: { id: 1 } }], ["id"]);
    expect(index.matches([key])).toHaveLength(1);
  });
});
