// Which map item each exhibitor's stand lies in: the table kept with the directory's lists.
import table from "../exhibitors/standItems.json";

const STAND_ITEMS: ReadonlyMap<string, number> = new Map(
  Object.entries(table as Record<string, unknown>).flatMap(([stand, itemId]) =>
    typeof itemId === "number" && Number.isInteger(itemId) ? [[stand, itemId] as const] : [],
  ),
);

/** The map item of a stand label (blanks around it ignored), or null when the table has none. */
export function standItemId(stand: string): number | null {
  return STAND_ITEMS.get(stand.trim()) ?? null;
}
