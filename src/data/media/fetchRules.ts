// What becomes of one fetched address: a copy, a retry within the run, or a failure left for the next run.

export type FetchOutcome =
  | { kind: "image"; body: Blob }
  /** No answer at all: the server is out of reach. */
  | { kind: "unreachable" }
  | { kind: "status"; status: number }
  /** An answer that is not an image is never kept. */
  | { kind: "notImage"; contentType: string };

/** Tries per address within one run; every address still missing is tried again by the next run. */
export const MAX_TRIES = 3;
/** A run that meets this many unanswered requests in a row stops: the next run picks up from there. */
export const UNREACHABLE_RUN_LIMIT = 3;

/** Only answers that may change soon are tried again within the run: server faults and throttling. */
export function retriesWithinRun(outcome: FetchOutcome, tries: number): boolean {
  if (tries >= MAX_TRIES || outcome.kind !== "status") return false;
  return outcome.status >= 500 || outcome.status === 429 || outcome.status === 408;
}

export function retryDelayMs(tries: number): number {
  return 250 * 2 ** (tries - 1);
}

export function isImageType(contentType: string | null): boolean {
  return /^image\/[a-z0-9.+-]+\s*(;|$)/i.test(contentType?.trim() ?? "");
}

/** Fetches one address as the media sync does: CORS, the HTTP cache's freshness rules, images only. */
export async function fetchMedia(
  address: string,
  fetcher: typeof fetch = globalThis.fetch,
): Promise<FetchOutcome> {
  let response: Response;
  try {
    response = await fetcher(address, { mode: "cors", credentials: "omit", cache: "no-cache" });
  } catch {
    return { kind: "unreachable" };
  }
  if (!response.ok) {
    await response.body?.cancel().catch(() => {});
    return { kind: "status", status: response.status };
  }
  const contentType = response.headers.get("content-type");
  if (!isImageType(contentType)) {
    await response.body?.cancel().catch(() => {});
    return { kind: "notImage", contentType: contentType ?? "" };
  }
  try {
    return { kind: "image", body: await response.blob() };
  } catch {
    return { kind: "unreachable" };
  }
}
