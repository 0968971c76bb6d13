// Pictures as phones will decode them: the bytes must be a whole PNG, JPEG, GIF or WebP file (the name and
// the declared type are not trusted), read far enough to know its size, and no larger than a phone can draw.
import { imageSize } from "image-size";

/** The longest side a picture may have, in pixels (decoded, 4096 × 4096 is 64 MB on a phone). */
export const MAX_PICTURE_SIDE = 4096;

export type PictureType = "png" | "jpg" | "gif" | "webp";

/** The file name extensions of pictures, by which the checker finds them in a project's media. */
export const PICTURE_EXTENSIONS: readonly string[] = ["png", "jpg", "jpeg", "gif", "webp"];

export type PictureFault = "empty" | "not a picture" | "truncated" | "too large";

export type PictureCheck =
  | { ok: true; type: PictureType; width: number; height: number }
  | { ok: false; fault: PictureFault; reason: string; width?: number; height?: number };

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function typeOf(bytes: Buffer): PictureType | undefined {
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return "png";
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "jpg";
  if (/^GIF8[79]a$/.test(bytes.subarray(0, 6).toString("latin1"))) return "gif";
  if (
    bytes.subarray(0, 4).toString("latin1") === "RIFF" &&
    bytes.subarray(8, 12).toString("latin1") === "WEBP"
  )
    return "webp";
  return undefined;
}

/** Whether the file runs to its own end marker: a cut-off upload is refused, not shown half. */
function isWhole(type: PictureType, bytes: Buffer): boolean {
  switch (type) {
    case "png": {
      // Chunks: length, type, data, CRC; the last is IEND.
      let at = PNG_SIGNATURE.length;
      while (at + 12 <= bytes.length) {
        const length = bytes.readUInt32BE(at);
        const kind = bytes.subarray(at + 4, at + 8).toString("latin1");
        at += 12 + length;
        if (kind === "IEND") return at <= bytes.length;
      }
      return false;
    }
    case "jpg":
      return bytes.lastIndexOf(Buffer.from([0xff, 0xd9])) > 2;
    case "gif":
      return bytes[bytes.length - 1] === 0x3b;
    case "webp":
      return bytes.readUInt32LE(4) + 8 <= bytes.length;
  }
}

function fault(kind: PictureFault, reason: string): PictureCheck {
  return { ok: false, fault: kind, reason };
}

export function checkPictureBytes(bytes: Buffer): PictureCheck {
  if (bytes.length === 0) return fault("empty", "the file is empty");
  const type = typeOf(bytes);
  if (!type) return fault("not a picture", "the file is not a PNG, JPEG, GIF or WebP picture");
  let size: { width?: number; height?: number };
  try {
    size = imageSize(bytes);
  } catch {
    return fault("truncated", `the ${type.toUpperCase()} picture is cut off or damaged`);
  }
  const { width = 0, height = 0 } = size;
  if (!isWhole(type, bytes) || width < 1 || height < 1)
    return fault("truncated", `the ${type.toUpperCase()} picture is cut off or damaged`);
  if (width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE)
    return {
      ...fault(
        "too large",
        `the picture is ${width}×${height} pixels; at most ${MAX_PICTURE_SIDE} pixels a side are shown`,
      ),
      width,
      height,
    };
  return { ok: true, type, width, height };
}
