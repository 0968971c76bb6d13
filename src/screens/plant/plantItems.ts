// What the venue map draws for the record's areas and items: coordinates read as decimals (the record may
// hold them as text), and the items of a group filter.
import type { ItemGroup, LooseId, MapItem } from "../../protocol";

import { looseEquals, type Point, readArea, readDecimal, readPoint } from "../../shared";

/** One item as the map draws it: a marker, and for an area item its polygon under the marker. */
export interface ItemPlacement {
  id: LooseId;
  name: string;
  /** The item's own group image, else its group's; none when neither has one. */
  icon: string | undefined;
  marker: Point;
  area: Point[] | null;
}

/** A group id as the filter holds it: a number when it reads as one. */
export function groupFilterValue(groupId: LooseId): LooseId {
  return typeof groupId === "string" ? (readDecimal(groupId) ?? groupId) : groupId;
}

function iconOf(item: MapItem, groups: ItemGroup[]): string | undefined {
  if (item.groupimg) return item.groupimg;
  const group = groups.find((entry) => looseEquals(entry.id, item.groupId));
  return group?.groupimg || undefined;
}

function placement(item: MapItem, groups: ItemGroup[]): ItemPlacement | null {
  const base = { id: item.id, name: String(item.name ?? ""), icon: iconOf(item, groups) };
  if (item.coordinates) {
    const marker = readPoint(item.coordinates);
    return marker ? { ...base, marker, area: null } : null;
  }
  const area = readArea(item.area_item?.area);
  const first = area?.[0];
  // An item with no point and no readable vertex has nowhere to stand.
  return area && first ? { ...base, marker: first, area } : null;
}

/** The items to draw, in list order: all of them without a filter, else those of the filter's group. */
export function itemPlacements(
  items: MapItem[] | undefined,
  groups: ItemGroup[] | undefined,
  filter: LooseId | null,
): ItemPlacement[] {
  const placements: ItemPlacement[] = [];
  for (const item of items ?? []) {
    if (filter !== null && !looseEquals(item.groupId, filter)) continue;
    const placed = placement(item, groups ?? []);
    if (placed) placements.push(placed);
  }
  return placements;
}
