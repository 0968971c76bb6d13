// The box around what the project places on the venue map, with a margin; the map's kept part grows from it.
import type { CoverageArea, MapItem } from "../protocol";
import { METRES_PER_DEGREE_LAT, metresPerDegreeLng, type Point, readArea, readPoint } from "../shared";

/** Room around the outermost point, so that a point on the edge can still be brought to the centre. */
export const BOUNDS_MARGIN_METRES = 400;

export interface Bounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

function itemPoints(item: MapItem): Point[] {
  const point = readPoint(item.coordinates);
  if (point) return [point];
  return readArea(item.area_item?.area) ?? [];
}

/** The extent of the anchor, the coverage areas and the items, widened by the margin; null without a point. */
export function venueBounds(
  anchor: unknown,
  areas: readonly CoverageArea[] | undefined,
  items: readonly MapItem[] | undefined,
  marginMetres: number = BOUNDS_MARGIN_METRES,
): Bounds | null {
  const points: Point[] = [];
  const start = readPoint(anchor);
  if (start) points.push(start);
  for (const area of areas ?? []) points.push(...(readArea(area.area) ?? []));
  for (const item of items ?? []) points.push(...itemPoints(item));
  const first = points[0];
  if (!first) return null;
  const extent = { south: first.lat, west: first.lng, north: first.lat, east: first.lng };
  for (const { lat, lng } of points) {
    extent.south = Math.min(extent.south, lat);
    extent.north = Math.max(extent.north, lat);
    extent.west = Math.min(extent.west, lng);
    extent.east = Math.max(extent.east, lng);
  }
  const middleLat = (extent.south + extent.north) / 2;
  const latMargin = marginMetres / METRES_PER_DEGREE_LAT;
  // Near the poles a degree of longitude counts as at least a hundredth of the equator's.
  const lngMargin = marginMetres / Math.max(metresPerDegreeLng(middleLat), metresPerDegreeLng(0) * 0.01);
  return {
    south: Math.max(extent.south - latMargin, -90),
    north: Math.min(extent.north + latMargin, 90),
    west: Math.max(extent.west - lngMargin, -180),
    east: Math.min(extent.east + lngMargin, 180),
  };
}
