// The media sync: copies every wanted address the device does not hold under its present tag, removes the
// copies nothing wants any longer, and stays within the size limit. A run never throws; what it could not
// fetch is fetched by the next run, and what it stored stays stored when it is cut off.
import { type MediaCache, type MediaCacheEntry, MediaCacheFullError } from "../../platform";
import {
  type FetchOutcome,
  fetchMedia,
  retriesWithinRun,
  retryDelayMs,
  UNREACHABLE_RUN_LIMIT,
} from "./fetchRules";

export type MediaKind = "image" | "tile";

export interface WantedMedia {
  address: string;
  tag: string;
  kind: MediaKind;
}

export interface MediaSyncPlan {
  /** In the order to fetch them; the first entry of an address counts. */
  wanted: WantedMedia[];
  /** Copies to keep although nothing wants them fetched now. */
  keep(entry: MediaCacheEntry): boolean;
}

export interface MediaSyncProgress {
  tilesWanted: number;
  tilesHeld: number;
  running: boolean;
}

export interface MediaSyncOptions {
  cache: MediaCache;
  maxBytes: number;
  concurrency?: number;
  fetchOne?: (address: string) => Promise<FetchOutcome>;
  onStored?: (address: string, body: Blob) => void;
  onRemoved?: (address: string) => void;
  onProgress?: (progress: MediaSyncProgress) => void;
  /** Whether an address got an answer (true) or none (false), for the offline line. */
  onReach?: (address: string, reached: boolean) => void;
  log?: (line: string) => void;
  sleep?: (ms: number) => Promise<void>;
}

export interface MediaSyncReport {
  stored: number;
  failed: number;
  removed: number;
  /** Stopped early: the server was out of reach, or the device or the limit had no more room. */
  stopped: "unreachable" | "full" | "limit" | null;
}

// More than the browser opens per host, so that its queue never waits on the page between two answers.
const DEFAULT_CONCURRENCY = 16;

// The device's "full" line is written once per start: every later run would meet the same wall.
let fullLogged = false;

/** Every address once, in the plan's order. */
export function distinctWanted(wanted: readonly WantedMedia[]): WantedMedia[] {
  const seen = new Set<string>();
  return wanted.filter(({ address }) => !seen.has(address) && seen.add(address) !== undefined);
}

/** The wanted addresses that have no copy under their present tag. */
export function missingMedia(
  wanted: readonly WantedMedia[],
  held: ReadonlyMap<string, MediaCacheEntry>,
): WantedMedia[] {
  return wanted.filter(({ address, tag }) => held.get(address)?.tag !== tag);
}

/** The copies that neither the plan wants nor it keeps. */
export function unwantedCopies(plan: MediaSyncPlan, held: Iterable<MediaCacheEntry>): MediaCacheEntry[] {
  const wanted = new Set(plan.wanted.map(({ address }) => address));
  return [...held].filter((entry) => !wanted.has(entry.address) && !plan.keep(entry));
}

export async function runMediaSync(plan: MediaSyncPlan, options: MediaSyncOptions): Promise<MediaSyncReport> {
  const log = options.log ?? ((line: string) => console.log(line));
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const fetchOne = options.fetchOne ?? ((address: string) => fetchMedia(address));
  const report: MediaSyncReport = { stored: 0, failed: 0, removed: 0, stopped: null };
  const { cache } = options;

  let held: Map<string, MediaCacheEntry>;
  try {
    held = new Map((await cache.entries()).map((entry) => [entry.address, entry]));
  } catch (error) {
    log(`media sync: cache unreadable (${String((error as Error)?.name ?? "error")})`);
    return { ...report, stopped: "full" };
  }

  for (const entry of unwantedCopies(plan, held.values())) {
    try {
      await cache.remove(entry.address);
      held.delete(entry.address);
      options.onRemoved?.(entry.address);
      report.removed += 1;
    } catch {
      // Left for the next run.
    }
  }

  const wanted = distinctWanted(plan.wanted);
  const queue = missingMedia(wanted, held);
  const tiles = wanted.filter(({ kind }) => kind === "tile");
  const tileAddresses = new Set(tiles.map(({ address }) => address));
  // Counted once, then kept up as copies land: a large map's tiles are too many to count at every copy.
  let tilesHeld = tiles.filter(({ address, tag }) => held.get(address)?.tag === tag).length;
  const progress = (running: boolean) =>
    options.onProgress?.({ tilesWanted: tiles.length, tilesHeld, running });
  let usedBytes = [...held.values()].reduce((sum, entry) => sum + entry.bytes, 0);
  let unansweredInRow = 0;
  progress(queue.length > 0);

  const fetchWithRetries = async (address: string): Promise<FetchOutcome> => {
    for (let tries = 1; ; tries++) {
      const outcome = await fetchOne(address);
      options.onReach?.(address, outcome.kind !== "unreachable");
      if (!retriesWithinRun(outcome, tries)) return outcome;
      await sleep(retryDelayMs(tries));
    }
  };

  const store = async (item: WantedMedia, body: Blob): Promise<void> => {
    const previous = held.get(item.address)?.bytes ?? 0;
    if (usedBytes - previous + body.size > options.maxBytes) {
      if (report.stopped === null) log(`media sync: size limit of ${options.maxBytes} bytes reached`);
      report.stopped = "limit";
      return;
    }
    // Counted before the write lands, so that writes under way cannot together pass the limit.
    usedBytes += body.size - previous;
    try {
      await cache.write(item.address, item.tag, body);
    } catch (error) {
      if (error instanceof MediaCacheFullError) {
        if (!fullLogged) log(`media sync: device cache full, keeping what it holds (${error.message})`);
        fullLogged = true;
        report.stopped = "full";
      } else {
        report.failed += 1;
      }
      usedBytes -= body.size - previous;
      return;
    }
    const heldBefore = held.get(item.address)?.tag === item.tag;
    held.set(item.address, { address: item.address, tag: item.tag, bytes: body.size });
    options.onStored?.(item.address, body);
    report.stored += 1;
    if (tileAddresses.has(item.address)) {
      if (!heldBefore) tilesHeld += 1;
      progress(true);
    }
  };

  // A worker fetches its next address while its last copy is being written.
  const writes = new Set<Promise<void>>();
  let next = 0;
  const worker = async () => {
    while (report.stopped === null) {
      const item = queue[next++];
      if (!item) return;
      const outcome = await fetchWithRetries(item.address);
      if (outcome.kind === "unreachable") {
        report.failed += 1;
        unansweredInRow += 1;
        if (unansweredInRow >= UNREACHABLE_RUN_LIMIT && report.stopped === null)
          report.stopped = "unreachable";
        continue;
      }
      unansweredInRow = 0;
      if (outcome.kind === "image") {
        const write = store(item, outcome.body).finally(() => writes.delete(write));
        writes.add(write);
      } else {
        report.failed += 1;
      }
    }
  };
  const workers = Math.max(1, Math.min(options.concurrency ?? DEFAULT_CONCURRENCY, queue.length));
  await Promise.all(Array.from({ length: workers }, worker));
  await Promise.all(writes);
  progress(false);
  // The limit and a full device have their own lines; copies that failed and a server lost are told here.
  if (report.failed > 0 || report.stopped === "unreachable")
    log(
      `media sync: ${report.stored} copied, ${report.failed} failed${report.stopped === "unreachable" ? ", stopped: the server does not answer" : ""}`,
    );
  return report;
}
