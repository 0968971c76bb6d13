// JSON answers: never kept by caches, compressed when the client takes it, open to the app's own origins where
// the caller says so.
import type { ServerResponse } from "node:http";
import { sendBody } from "./compression";
import type { JsonValue } from "./json";

/** What browsers need to call the interface from the app's origin. */
export const CORS_HEADERS = {
  "access-control-allow-origin": "*",
  "access-control-allow-methods": "GET, POST, OPTIONS",
  "access-control-allow-headers": "content-type",
  "access-control-max-age": "600",
};

export function sendJson(
  response: ServerResponse,
  status: number,
  value: JsonValue,
  headers: Record<string, string> = {},
): Promise<void> {
  return sendBody(
    response,
    status,
    { "content-type": "application/json; charset=utf-8", "cache-control": "no-store", ...headers },
    JSON.stringify(value),
  );
}

/** A JSON request body as a value; undefined when it does not read. */
export function parseJsonBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
