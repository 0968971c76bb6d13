/*
 * Checks checkPicture from both sides: damaged, oversized or foreign files are refused with the
 * exact Portuguese reason, and whole pictures get a name made from their content.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { DEFAULT_PROJECTS_DIR } from "../content";
import { checkPicture } from "./pictures";

const BUS = readFileSync(join(DEFAULT_PROJECTS_DIR, "mirvale", "media", "news", "bus.png"));

/** A GIF that claims a size: header, screen size, no colour table, trailer. */
function gifOfSize(width: number, height: number): Buffer {
  // Width and height are 16-bit little-endian, so 60000 still fits. The three bytes left at zero
  // include the flags, where zero means no colour table.
  const size = Buffer.alloc(7);
  size.writeUInt16LE(width, 0);
  size.writeUInt16LE(height, 2);
  return Buffer.concat([Buffer.from("GIF89a", "latin1"), size, Buffer.from([0x3b])]);
}

describe("console pictures", () => {
  // The fake PNG has the right eight-byte signature and then four zeros, so it is recognised as a
  // PNG but found incomplete.
  it.each([
    [
      "a 12-byte fake PNG",
      Buffer.from("89504e470d0a1a0a00000000", "hex"),
      "a imagem está incompleta ou danificada",
    ],
    [
      "a PNG cut off before its end",
      BUS.subarray(0, BUS.length - 40),
      "a imagem está incompleta ou danificada",
    ],
    [
      "a GIF of 60000×5000 pixels",
      gifOfSize(60_000, 5000),
      "a imagem tem 60000 × 5000 píxeis e o limite é 4096 píxeis de lado",
    ],
    ["an SVG", Buffer.from("<svg onload=alert(1)>"), "o ficheiro não é uma imagem PNG, JPEG, GIF ou WebP"],
  ])("refuses %s", (_what, bytes, reason) => {
    expect(checkPicture(bytes)).toEqual({ ok: false, reason });
  });

  it("takes a whole picture under a name derived from its bytes", () => {
    expect(checkPicture(BUS)).toEqual({ ok: true, fileName: expect.stringMatching(/^[0-9a-f]{24}\.png$/) });
    // 4096 is the limit itself, so this pins the bound as inclusive.
    expect(checkPicture(gifOfSize(4096, 1))).toMatchObject({ ok: true });
  });
});
