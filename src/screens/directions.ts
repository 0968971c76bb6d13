// Directions to the fair: the phone hands a geo: address to its maps app; a browser opens a web map.
import { appState } from "../data";
import { getPlatform, type Platform } from "../platform";
import { type Point, readPoint } from "../shared";

export const FAIR_PLACE_NAME = "Parque de Exposições de Mirvale";

export function directionsUrl(platform: Platform["name"], point: Point, placeName: string): string {
  const at = `${point.lat},${point.lng}`;
  if (platform === "cordova") return `geo:${at}?q=${at}(${encodeURIComponent(placeName)})`;
  return `https://www.openstreetmap.org/?mlat=${point.lat}&mlon=${point.lng}#map=17/${point.lat}/${point.lng}`;
}

/** The directions address for the fair's ground (the map's anchor), or null when the record has none. */
export function fairDirectionsUrl(): string | null {
  const anchor = readPoint(appState.projectDetails.metadata?.anchor);
  return anchor ? directionsUrl(getPlatform().name, anchor, FAIR_PLACE_NAME) : null;
}

/** Opens the directions outside the app; nothing when the fair's place is not known. */
export function openDirections(): void {
  const url = fairDirectionsUrl();
  if (url) getPlatform().browser.open(url);
}
