// Pictures uploaded from the console: taken only when their bytes are a PNG, JPEG, GIF or WebP picture (the
// name and declared type are not trusted), bounded in size, and stored under a name derived from the content.
import { createHash } from "node:crypto";

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
/** The media folders the console puts pictures in. */
export const PICTURE_FOLDERS = ["news", "banner", "drawer", "groups"] as const;

function megabytes(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toLocaleString("pt-PT", { maximumFractionDigits: 1 })} MB`;
}

const SIGNATURES: readonly [extension: string, matches: (bytes: Buffer) => boolean][] = [
  [
    "png",
    (bytes) => bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  ],
  ["jpg", (bytes) => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff],
  ["gif", (bytes) => /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString("latin1"))],
  [
    "webp",
    (bytes) =>
      bytes.subarray(0, 4).toString("latin1") === "RIFF" &&
      bytes.subarray(8, 12).toString("latin1") === "WEBP",
  ],
];

export type PictureCheck = { ok: true; fileName: string } | { ok: false; reason: string };

export function checkPicture(bytes: Buffer): PictureCheck {
  if (bytes.length === 0) return { ok: false, reason: "o ficheiro está vazio" };
  if (bytes.length > MAX_PICTURE_BYTES)
    return {
      ok: false,
      reason: `a imagem tem ${megabytes(bytes.length)} e o limite é ${megabytes(MAX_PICTURE_BYTES)}`,
    };
  const kind = SIGNATURES.find(([, matches]) => bytes.length >= 12 && matches(bytes));
  if (!kind) return { ok: false, reason: "o ficheiro não é uma imagem PNG, JPEG, GIF ou WebP" };
  const name = createHash("sha256").update(bytes).digest("hex").slice(0, 24);
  return { ok: true, fileName: `${name}.${kind[0]}` };
}
