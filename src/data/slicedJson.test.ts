/*
 * Holds stringifyInSlices to the exact text of JSON.stringify, over random records with undefined
 * members and over one built from values JSON has no form for.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { stringifyInSlices } from "./slicedJson";
import { Slicer } from "./slices";

describe("stringifyInSlices", () => {
  it("writes the text JSON.stringify writes", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.dictionary(
          fc.string(),
          fc.oneof(fc.jsonValue(), fc.array(fc.jsonValue()), fc.constant(undefined)),
        ),
        async (record) => {
          expect(await stringifyInSlices(record, new Slicer())).toBe(JSON.stringify(record));
        },
      ),
    );
  });

  it("writes what JSON cannot hold as JSON.stringify does", async () => {
    // Both must write `{"list":[null,null,1],"later":{}}`: null inside a list, left out as a
    // member.
    const record = { list: [undefined, () => 1, 1], gone: undefined, later: { a: undefined } };
    expect(await stringifyInSlices(record, new Slicer())).toBe(JSON.stringify(record));
  });
});
