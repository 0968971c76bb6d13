// Reads files at "ravo-store:/..." locations, the folders the web storage helper hands out.
import { OperationError } from "../../protocol";
import { safeRelativeSegments } from "../common/safePath";
import type { StoredFileReader } from "../types";
import type { RavoStore } from "./ravoStore";
import { STORE_LOCATION_PREFIX } from "./storageHelper";

/**
 * Turns "ravo-store:/p1/modules/news/a.js" into ["p1", "modules", "news", "a.js"], undoing
 * storeLocation.
 */
function locationSegments(location: string): string[] {
  if (!location.startsWith(`${STORE_LOCATION_PREFIX}/`)) {
    throw new OperationError("invalidArgument", `not a stored-file location: ${location}`);
  }
  // The extra 1 drops the slash after the prefix, leaving a relative path for the check.
  const segments = safeRelativeSegments(location.slice(STORE_LOCATION_PREFIX.length + 1));
  if (!segments) throw new OperationError("invalidArgument", `location leaves the store: ${location}`);
  return segments;
}

export async function readStoredBytes(store: RavoStore, location: string): Promise<Uint8Array> {
  const segments = locationSegments(location);
  // The scripts of a menu build's modules are read at once: those reads share a transaction.
  const entry = await store.runGrouped((tx) => tx.entry(segments), "readonly");
  if (entry?.kind !== "file") throw new OperationError("notFound", `no stored file at ${location}`);
  return entry.bytes;
}

export function createStoredFileReader(store: RavoStore): StoredFileReader {
  return {
    async readText(location) {
      // TextDecoder reads UTF-8 by default, drops a leading byte order mark and replaces malformed
      // bytes instead of throwing.
      return new TextDecoder().decode(await readStoredBytes(store, location));
    },
  };
}
