// The fingerprint that content modules compute of what they hold, and the server of what it has: FNV-1a (32
// bits) over the UTF-16 code units of the value as JSON with its members in name order, as 8 hex digits. A
// changed item shows as a changed fingerprint, whatever order its file lists the members in.
import { isJsonObject, type JsonValue } from "../http";

/** JSON text with members in name order, as the modules write it. */
export function canonicalJson(value: JsonValue): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(",")}]`;
  if (isJsonObject(value)) {
    const keys = Object.keys(value).sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${canonicalJson(value[key] ?? null)}`).join(",")}}`;
  }
  return JSON.stringify(value);
}

export function contentFingerprint(value: JsonValue): string {
  const text = canonicalJson(value);
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, "0");
}
