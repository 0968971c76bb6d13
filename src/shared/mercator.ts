// Web Mercator as map tiles use it, and metres per degree near a point: one copy for the app's kept part of the
// map and the server's drawing of tiles.

/** A tile's side in pixels. */
export const TILE_SIZE = 256;
export const METRES_PER_DEGREE_LAT = 110_574;
const METRES_PER_DEGREE_LNG_EQUATOR = 111_320;

/** Metres per degree of longitude at a latitude. */
export function metresPerDegreeLng(lat: number): number {
  return METRES_PER_DEGREE_LNG_EQUATOR * Math.cos((lat * Math.PI) / 180);
}

/** The world pixel of a longitude at a zoom. */
export function worldX(lng: number, zoom: number): number {
  return ((lng + 180) / 360) * TILE_SIZE * 2 ** zoom;
}

/** The world pixel of a latitude at a zoom. */
export function worldY(lat: number, zoom: number): number {
  const sin = Math.sin((lat * Math.PI) / 180);
  return (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * TILE_SIZE * 2 ** zoom;
}

export function lngOfWorldX(x: number, zoom: number): number {
  return (x / (TILE_SIZE * 2 ** zoom)) * 360 - 180;
}

export function latOfWorldY(y: number, zoom: number): number {
  const n = Math.PI - (2 * Math.PI * y) / (TILE_SIZE * 2 ** zoom);
  return (Math.atan(Math.sinh(n)) * 180) / Math.PI;
}
