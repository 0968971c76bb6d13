// Positions from the browser's navigator.geolocation. An accurate position watches the fixes until one is at
// least as accurate as desired, or the longest wait has passed, and then delivers the best one seen.
import type { AccuratePositionOptions, Geolocation, GeoPosition } from "../types";

type PositionSource = globalThis.Geolocation;

/** Failure code of the platform's geolocation for a refused permission: no later fix can come. */
const PERMISSION_DENIED = 1;

function noGeolocation(): Error {
  return new Error("geolocation unavailable");
}

function isPermissionDenied(failure: unknown): boolean {
  return (failure as { code?: unknown } | null)?.code === PERMISSION_DENIED;
}

/**
 * Watches until a fix reaches the desired accuracy or the wait is over; ends in exactly one call. Without any
 * fix by then (or when the permission is refused) the failure is the last one the source reported.
 */
function watchForAccuratePosition(
  source: PositionSource,
  onSuccess: (position: GeoPosition) => void,
  onError: (failure: unknown) => void,
  { desiredAccuracy, maxWait }: AccuratePositionOptions,
): () => void {
  let best: GeoPosition | null = null;
  let lastFailure: unknown = new Error("no position within the longest wait");
  let watchId: number | null = null;
  let ended = false;
  const end = () => {
    ended = true;
    clearTimeout(timer);
    if (watchId !== null) source.clearWatch(watchId);
  };
  const deliver = () => {
    if (ended) return;
    end();
    if (best) onSuccess(best);
    else onError(lastFailure);
  };
  const timer = setTimeout(deliver, maxWait);
  try {
    watchId = source.watchPosition(
      (position) => {
        if (ended) return;
        if (!best || position.coords.accuracy < best.coords.accuracy) best = position;
        if (position.coords.accuracy <= desiredAccuracy) deliver();
      },
      (failure) => {
        lastFailure = failure;
        if (isPermissionDenied(failure)) deliver();
      },
      { enableHighAccuracy: true, maximumAge: 0, timeout: maxWait },
    );
  } catch (failure) {
    lastFailure = failure;
    deliver();
    return end;
  }
  // A source that answered at once has ended the watch before its id was known.
  if (ended && watchId !== null) source.clearWatch(watchId);
  return end;
}

/** Geolocation over a navigator.geolocation-shaped source, looked up at each call. */
export function createWebGeolocation(
  source: () => PositionSource | undefined = () => globalThis.navigator?.geolocation,
): Geolocation {
  return {
    getCurrentPosition(onSuccess, onError, options) {
      const geolocation = source();
      if (!geolocation) {
        onError(noGeolocation());
        return;
      }
      try {
        geolocation.getCurrentPosition(onSuccess, onError, options);
      } catch (failure) {
        onError(failure);
      }
    },
    getAccuratePosition(onSuccess, onError, options) {
      const geolocation = source();
      if (geolocation) return watchForAccuratePosition(geolocation, onSuccess, onError, options);
      onError(noGeolocation());
      return () => {};
    },
  };
}
