// When the media sync runs and what it copies: after entry and after every update run, in the background;
// the images of the running and the stored record, those modules registered, and the tiles of both
// records' kept map parts. One run at a time; a call during a run asks for one more run after it.
import {
  appState,
  devicePlantExtent,
  extentTiles,
  loadProjectRecord,
  MediaNames,
  mediaAddress,
  noteCopyRemoved,
  noteCopyStored,
  type ProjectRecord,
  publishMediaProgress,
  recordMediaNames,
  registeredModuleMedia,
  runMediaSync,
  TILE_TAG_PREFIX,
  tileAddress,
  type WantedMedia,
} from "../../data";
import { getPlatform, quietMoment } from "../../platform";
import { noteServerReach } from "../../protocol";
import { MEDIA_CACHE_MAX_MB, REST_SERVER_PATH } from "../../settings";

/** The tag of copies that a module registered: they stay until a run after an update finds them unnamed. */
export const MODULE_MEDIA_TAG = "module";

let running = false;
let again: { afterUpdate: boolean } | null = null;

function storedRecord(): Promise<ProjectRecord | null> {
  return new Promise((resolve) => loadProjectRecord(resolve, () => resolve(null)));
}

function recordImages(record: ProjectRecord, base: string): WantedMedia[] {
  const names = new MediaNames(base);
  recordMediaNames(record, names);
  return names.entries().map(([address, tag]) => ({ address, tag, kind: "image" }));
}

function recordTiles(record: ProjectRecord, base: string): WantedMedia[] {
  const template = record.metadata?.maptile;
  const extent = typeof template === "string" ? devicePlantExtent(record) : null;
  if (!extent || typeof template !== "string") return [];
  const tag = `${TILE_TAG_PREFIX}${String(record.metadata?.version ?? "")}`;
  // The closest zooms hold most tiles: the overview comes first.
  return extentTiles(extent)
    .reverse()
    .flatMap((coords) => {
      const address = mediaAddress(tileAddress(template, coords), base);
      return address ? [{ address, tag, kind: "tile" as const }] : [];
    });
}

/** The stored record is the newer one after an update: its tags come first, so its copies are the ones kept. */
export function mediaWanted(
  records: readonly ProjectRecord[],
  registered: Iterable<string>,
  base: string,
): WantedMedia[] {
  const images = records.flatMap((record) => recordImages(record, base));
  const modules = [...registered].map((address) => ({
    address,
    tag: MODULE_MEDIA_TAG,
    kind: "image" as const,
  }));
  const tiles = records.flatMap((record) => recordTiles(record, base));
  return [...images, ...modules, ...tiles];
}

function serverOrigin(): string | null {
  try {
    return new URL(REST_SERVER_PATH).origin;
  } catch {
    return null;
  }
}

/** The span of each run, for the benchmark's reading. */
export const MEDIA_SYNC_SPAN = "mirvale:media-sync";

async function runOnce(afterUpdate: boolean): Promise<void> {
  const started = performance.now();
  const base = document.baseURI;
  // Until an update run commits, the stored record is the one this start loaded.
  const stored = afterUpdate ? await storedRecord() : null;
  const records = stored ? [stored, appState.projectDetails] : [appState.projectDetails];
  const origin = serverOrigin();
  await runMediaSync(
    {
      wanted: mediaWanted(records, registeredModuleMedia(), base),
      // Modules register as their views and inits run: only a run after an update removes their copies.
      keep: (entry) => entry.tag === MODULE_MEDIA_TAG && !afterUpdate,
    },
    {
      cache: getPlatform().media,
      maxBytes: MEDIA_CACHE_MAX_MB * 1024 * 1024,
      onStored: noteCopyStored,
      onRemoved: noteCopyRemoved,
      onProgress: publishMediaProgress,
      onReach: (address, reached) => {
        if (origin !== null && new URL(address).origin === origin) noteServerReach(reached);
      },
    },
  );
  performance.measure(MEDIA_SYNC_SPAN, { start: started, detail: { afterUpdate } });
}

/** Starts a run in the background, or asks for one more after the run under way. */
export function syncMedia(afterUpdate: boolean): void {
  if (running) {
    again = { afterUpdate: afterUpdate || again?.afterUpdate === true };
    return;
  }
  running = true;
  void (async () => {
    try {
      // The page that entry shows comes first: the sync waits for a quiet moment, a second at most.
      await quietMoment(1000);
      let next: { afterUpdate: boolean } | null = { afterUpdate };
      while (next) {
        again = null;
        await runOnce(next.afterUpdate);
        next = again;
      }
    } catch (error) {
      console.log(`media sync failed: ${String((error as Error)?.name ?? "error")}`);
    } finally {
      running = false;
    }
  })();
}
