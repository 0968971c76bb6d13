// The one failure of a media cache write that callers act on: the device keeps no more copies.
export class MediaCacheFullError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MediaCacheFullError";
  }
}

/** Quota errors come as DOMExceptions from the browser and as file-plugin code 10 from the phone. */
export function isQuotaError(error: unknown): boolean {
  const named = (error as { name?: unknown } | null)?.name;
  const code = (error as { code?: unknown } | null)?.code;
  return named === "QuotaExceededError" || named === "NS_ERROR_DOM_QUOTA_REACHED" || code === 10;
}
