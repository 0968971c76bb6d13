// The fingerprint that content modules compute of what they hold, and the server of what it has: FNV-1a (32
// bits) over the UTF-16 code units of the value as JSON with its members in name order, as 8 hex digits. A
// changed item shows as a changed fingerprint, whatever order its file lists the members in. The content modules
// get this file bundled into their scripts, so it imports nothing but types.
import type { JsonValue } from "../http";

/** JSON text with members in name order; a missing value reads as null. */
export function canonicalJson(value: JsonValue | undefined): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(",")}]`;
  if (value !== null && typeof value === "object") {
    const keys = Object.keys(value).sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${canonicalJson(value[key])}`).join(",")}}`;
  }
  return JSON.stringify(value ?? null);
}

export function contentFingerprint(value: JsonValue | undefined): string {
  const text = canonicalJson(value);
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, "0");
}
