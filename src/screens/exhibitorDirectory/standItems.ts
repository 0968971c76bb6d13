// Which map item each exhibitor's stand lies in: the table that comes with the page's lists.
import { readStandItems } from "../../shared";

let standItems: ReadonlyMap<string, number> = new Map();

/** Takes the stand table of the page on screen, from its JSON text; a text that does not read gives none. */
export function useStandTable(text: string): void {
  try {
    standItems = readStandItems(JSON.parse(text));
  } catch {
    standItems = new Map();
  }
}

/** The map item of a stand label (blanks around it ignored), or null when the table has none. */
export function standItemId(stand: string): number | null {
  return standItems.get(stand.trim()) ?? null;
}
