/*
 * Reads the bytes icoFile produces back through a DataView, in little-endian order, to check the
 * header, the directory entries and the image data, and then checks that unusable sizes are
 * refused.
 */
import { describe, expect, it } from "vitest";
import { icoFile } from "./icoFile";

describe("icoFile", () => {
  it("lists each image with its size and where its bytes start, then holds the bytes", () => {
    const small = Uint8Array.of(1, 2, 3);
    const large = Uint8Array.of(9, 8);
    const file = icoFile([
      { size: 16, png: small },
      { size: 256, png: large },
    ]);
    const view = new DataView(file.buffer);
    expect([view.getUint16(0, true), view.getUint16(2, true), view.getUint16(4, true)]).toEqual([0, 1, 2]);
    const entry = (index: number) => {
      const at = 6 + 16 * index;
      return {
        width: view.getUint8(at),
        height: view.getUint8(at + 1),
        bits: view.getUint16(at + 6, true),
        length: view.getUint32(at + 8, true),
        offset: view.getUint32(at + 12, true),
      };
    };
    // The data starts after a 6-byte header and two 16-byte entries, at 38; the first image's 3
    // bytes put the second at 41.
    expect(entry(0)).toEqual({ width: 16, height: 16, bits: 32, length: 3, offset: 38 });
    expect(entry(1)).toEqual({ width: 0, height: 0, bits: 32, length: 2, offset: 41 });
    expect([...file.subarray(38)]).toEqual([1, 2, 3, 9, 8]);
  });

  // One size below the range, one above it, and one that is not whole.
  it.each([0, 257, 1.5])("refuses an image of size %s", (size) => {
    expect(() => icoFile([{ size, png: Uint8Array.of(0) }])).toThrow(RangeError);
  });
});
