// Which drawer entries the menus list, and which of the left ones stay hidden: the rule on link ids that the
// app applies when it builds its menus, and that tools checking or previewing a project apply alike.
import { readDecimal } from "./looseEquals";

export const TEY_LINK_RAVO = "ravo";
export const TEY_LINK_HTTP = "http";
export const TEY_LINK_MODULEINSTANCE = "moduleinstance";

export const ACAMPAMENTOS_INSTANCE_ID = 28;
export const PLANT_ABLED_INSTANCE_ID = 59;
export const PLANT_DISABLED_INSTANCE_ID = "59_";
export const MENU_HIDE_ID_LIMIT_MIN = 1000;
export const MENU_HIDE_ID_LIMIT_MAX = 1999;
export const NOTICIAS_INSTANCE_ID = 1;
export const EXPOSICOES_INSTANCE_ID = 38;
export const FRIEND_FINDER_INSTANCE_ID = 61;

const HIDDEN_LEFT_IDS = [NOTICIAS_INSTANCE_ID, EXPOSICOES_INSTANCE_ID, FRIEND_FINDER_INSTANCE_ID];

export interface TeyLink {
  linkType: string;
  ravoType?: string;
  id?: string;
}

/** "ravo://<ignored>/<sub-type>/<id>" or "http://…"; anything else is null. */
export function processTeylink(link: unknown): TeyLink | null {
  if (typeof link !== "string") return null;
  const pieces = link.split("://");
  if (pieces.length !== 2) return null;
  const [linkType = "", rest = ""] = pieces;
  if (linkType === TEY_LINK_RAVO) {
    const parts = rest.split("/");
    if (parts.length !== 3) return null;
    return { linkType, ravoType: parts[1] ?? "", id: parts[2] ?? "" };
  }
  if (linkType === TEY_LINK_HTTP) return { linkType };
  return null;
}

function idNumber(id: string | undefined): number | null {
  return id === undefined ? null : readDecimal(id);
}

/** Whether a menu item with this link id is shown in a menu at all. */
export function isListedLinkId(id: string | undefined): boolean {
  const value = idNumber(id);
  if (value === null || id === PLANT_DISABLED_INSTANCE_ID) return false;
  if (value === ACAMPAMENTOS_INSTANCE_ID || value === PLANT_ABLED_INSTANCE_ID) return false;
  return value < MENU_HIDE_ID_LIMIT_MIN || value > MENU_HIDE_ID_LIMIT_MAX;
}

export function isHiddenLeftId(id: string | undefined): boolean {
  const value = idNumber(id);
  return value !== null && HIDDEN_LEFT_IDS.includes(value);
}

/** What the map shortcut does, as the link ids name it: the notice, the map page, or nothing. */
export type MapShortcut = "plantWarning" | "plantPage";

function mapShortcutOf(id: string | undefined): MapShortcut | null {
  if (idNumber(id) === PLANT_ABLED_INSTANCE_ID) return "plantWarning";
  if (id === PLANT_DISABLED_INSTANCE_ID) return "plantPage";
  return null;
}

export interface ListedEntry<Item> {
  item: Item;
  /** The link's id, "" when the link names none. */
  linkId: string;
  /** Listed, but kept out of sight (left entries the app reaches in other ways). */
  hidden: boolean;
}

export interface DrawerListing<Item> {
  left: ListedEntry<Item>[];
  right: ListedEntry<Item>[];
  /** The last entry that names a map shortcut decides it. */
  mapShortcut: MapShortcut | null;
}

interface ListableDrawer<Item> {
  side?: unknown;
  itens?: readonly Item[];
}

/** The entries of both menus in the drawers' order. */
export function listDrawerEntries<Item extends { teylink?: unknown }>(
  drawers: readonly ListableDrawer<Item>[] | undefined,
): DrawerListing<Item> {
  const listing: DrawerListing<Item> = { left: [], right: [], mapShortcut: null };
  for (const drawer of drawers ?? []) {
    for (const item of drawer.itens ?? []) {
      const linkId = processTeylink(item.teylink)?.id;
      listing.mapShortcut = mapShortcutOf(linkId) ?? listing.mapShortcut;
      if (!isListedLinkId(linkId)) continue;
      const entry = { item, linkId: linkId ?? "", hidden: false };
      if (drawer.side === "LEFT") listing.left.push({ ...entry, hidden: isHiddenLeftId(linkId) });
      else if (drawer.side === "RIGHT") listing.right.push(entry);
    }
  }
  return listing;
}
