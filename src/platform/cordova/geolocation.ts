// Inside the phone container the geolocation plugin provides navigator.geolocation once the container is
// ready; the source is looked up at each call, so a plugin that arrives late is still used.
import type { Geolocation } from "../types";
import { createWebGeolocation } from "../web/geolocation";

export function createCordovaGeolocation(): Geolocation {
  return createWebGeolocation(() => globalThis.navigator?.geolocation);
}
