// Pictures uploaded from the console: taken only when the checker's picture rules pass them (a whole PNG,
// JPEG, GIF or WebP file of a size phones can draw, whatever the name and declared type say), bounded in
// bytes, and stored under a name derived from the content.
import { createHash } from "node:crypto";
import { checkPictureBytes, MAX_PICTURE_SIDE, type PictureFault } from "../content";

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
/** The media folders the console puts pictures in. */
export const PICTURE_FOLDERS = ["news", "banner", "drawer", "groups"] as const;

function megabytes(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toLocaleString("pt-PT", { maximumFractionDigits: 1 })} MB`;
}

export type PictureCheck = { ok: true; fileName: string } | { ok: false; reason: string };

const REASONS: Record<Exclude<PictureFault, "too large">, string> = {
  empty: "o ficheiro está vazio",
  "not a picture": "o ficheiro não é uma imagem PNG, JPEG, GIF ou WebP",
  truncated: "a imagem está incompleta ou danificada",
};

function refused(checked: { fault: PictureFault; width?: number; height?: number }): string {
  if (checked.fault === "too large")
    return `a imagem tem ${checked.width} × ${checked.height} píxeis e o limite é ${MAX_PICTURE_SIDE} píxeis de lado`;
  return REASONS[checked.fault];
}

export function checkPicture(bytes: Buffer): PictureCheck {
  if (bytes.length > MAX_PICTURE_BYTES)
    return {
      ok: false,
      reason: `a imagem tem ${megabytes(bytes.length)} e o limite é ${megabytes(MAX_PICTURE_BYTES)}`,
    };
  const checked = checkPictureBytes(bytes);
  if (!checked.ok) return { ok: false, reason: refused(checked) };
  const name = createHash("sha256").update(bytes).digest("hex").slice(0, 24);
  return { ok: true, fileName: `${name}.${checked.type}` };
}
