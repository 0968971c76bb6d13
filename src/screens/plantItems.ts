// What the venue map draws for the record's areas and items: coordinates read as decimals (the record may
// hold them as text), and the items of a group filter.
import { looseEquals, readDecimal } from "../data/looseEquals";
import type { LatLng, LooseId, MapItem } from "../data/types";

export interface Point {
  lat: number;
  lng: number;
}

/** One item as the map draws it: a marker, and for an area item its polygon under the marker. */
export interface ItemPlacement {
  id: LooseId;
  name: string;
  icon: string | undefined;
  marker: Point;
  area: Point[] | null;
}

function degrees(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string") return readDecimal(value);
  return null;
}

export function readPoint(point: Partial<LatLng> | null | undefined): Point | null {
  const lat = degrees(point?.lat);
  const lng = degrees(point?.lng);
  return lat === null || lng === null ? null : { lat, lng };
}

/** The readable vertices of a polygon, in order. */
export function readVertices(vertices: unknown): Point[] {
  if (!Array.isArray(vertices)) return [];
  return vertices.map((vertex) => readPoint(vertex as LatLng)).filter((point) => point !== null);
}

/** A group id as the filter holds it: a number when it reads as one. */
export function groupFilterValue(groupId: LooseId): LooseId {
  return typeof groupId === "string" ? (readDecimal(groupId) ?? groupId) : groupId;
}

function placement(item: MapItem): ItemPlacement | null {
  const base = { id: item.id, name: String(item.name ?? ""), icon: item.groupimg };
  if (item.coordinates) {
    const marker = readPoint(item.coordinates);
    return marker ? { ...base, marker, area: null } : null;
  }
  const area = readVertices(item.area_item?.area);
  const first = area[0];
  // An item with no point and no vertex has nowhere to stand.
  return first ? { ...base, marker: first, area } : null;
}

/** The items to draw, in list order: all of them without a filter, else those of the filter's group. */
export function itemPlacements(items: MapItem[] | undefined, filter: LooseId | null): ItemPlacement[] {
  const placements: ItemPlacement[] = [];
  for (const item of items ?? []) {
    if (filter !== null && !looseEquals(item.groupId, filter)) continue;
    const placed = placement(item);
    if (placed) placements.push(placed);
  }
  return placements;
}
