// "Show on the map": the venue map's route parameter that names a map item ("#!/plant?item=ID"). The map then
// opens on that item with following off; an absent, unknown or malformed id leaves the usual start.
import type { ItemGroup, MapItem } from "../../protocol";
import { looseEquals } from "../../shared";
import { goToRoute, parseParams } from "../../shell/core/routing";
import { type ItemPlacement, itemPlacements } from "./plantItems";

export const MAP_ITEM_PARAM = "item";
const PLANT_PAGE = "plant";

/** A map item id as the route carries it: decimal digits only. */
function readItemId(value: unknown): string | null {
  const text = typeof value === "number" && Number.isInteger(value) && value >= 0 ? String(value) : value;
  return typeof text === "string" && /^\d{1,15}$/.test(text.trim()) ? text.trim() : null;
}

/** Opens the venue map on an item; even when the map is already shown, it starts again on that item. */
export function showMapItem(itemId: unknown): void {
  const id = readItemId(itemId);
  goToRoute(PLANT_PAGE, id === null ? {} : { [MAP_ITEM_PARAM]: id });
}

/** Where the map item that the route names is drawn, or null when the route names none that can be placed. */
export function requestedItem(
  params: ReadonlyMap<string, string>,
  items: MapItem[] | undefined,
  groups: ItemGroup[] | undefined,
): ItemPlacement | null {
  const id = readItemId(params.get(MAP_ITEM_PARAM));
  if (id === null) return null;
  return itemPlacements(items, groups, null).find((item) => looseEquals(item.id, Number(id))) ?? null;
}

/** The item that the current route names on the running record. */
export function routeItem(
  items: MapItem[] | undefined,
  groups: ItemGroup[] | undefined,
): ItemPlacement | null {
  return requestedItem(parseParams(), items, groups);
}
