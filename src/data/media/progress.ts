// The media sync's progress with the map's tiles, for the map page's notice.
import type { MediaSyncProgress } from "./sync";

type ProgressListener = (progress: MediaSyncProgress) => void;

const listeners = new Set<ProgressListener>();
let latest: MediaSyncProgress = { tilesWanted: 0, tilesHeld: 0, running: false };

export function publishMediaProgress(progress: MediaSyncProgress): void {
  latest = progress;
  for (const listener of listeners) listener(progress);
}

/** Calls the listener at once with the latest progress, then on every change; answers the unsubscriber. */
export function watchMediaProgress(listener: ProgressListener): () => void {
  listeners.add(listener);
  listener(latest);
  return () => listeners.delete(listener);
}
