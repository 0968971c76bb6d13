// JSON values as the project files hold them, and small helpers to read them safely.
import { createHash } from "node:crypto";
import { isJsonObject as isObject } from "../../src/shared";

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** The shared guard, for values read as JSON: an object among them holds JSON values. */
export function isJsonObject(value: unknown): value is JsonObject {
  return isObject(value);
}

export function asObjectList(value: unknown, what: string): JsonObject[] {
  if (!Array.isArray(value) || !value.every(isJsonObject))
    throw new Error(`${what} must be a list of objects`);
  return value;
}

/** A short content hash: versions that a file leaves out are derived from what they describe. */
export function shortHash(...parts: (string | Uint8Array)[]): string {
  const digest = createHash("sha256");
  for (const part of parts) {
    digest.update(part);
    digest.update("\u0000");
  }
  return digest.digest("hex").slice(0, 10);
}

/** Gives every entry without a version one derived from its content. */
export function withVersions(entries: JsonObject[]): JsonObject[] {
  return entries.map((entry) =>
    entry.version === undefined || entry.version === null
      ? { ...entry, version: shortHash(JSON.stringify(entry)) }
      : entry,
  );
}

/** Replaces the server placeholder in every text of a value. */
export function fillPlaceholders<T extends JsonValue>(value: T, server: string): T {
  if (typeof value === "string") return value.split(SERVER_PLACEHOLDER).join(server) as T;
  if (Array.isArray(value)) return value.map((item) => fillPlaceholders(item, server)) as T;
  if (isJsonObject(value)) {
    // Own members only, each defined as it is (a member named "__proto__" stays a member).
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, fillPlaceholders(item, server)]),
    ) as T;
  }
  return value;
}

export const SERVER_PLACEHOLDER = "{{server}}";
