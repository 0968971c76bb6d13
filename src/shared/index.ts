// Plain rules that the app and the content server share, one copy each.
// Which drawer entries the menus list and which left ones stay hidden.
export type { ListedEntry } from "./drawerListing";
export {
  isHiddenLeftId,
  isListedLinkId,
  listDrawerEntries,
  NOTICIAS_INSTANCE_ID,
  processTeylink,
  TEY_LINK_HTTP,
  TEY_LINK_MODULEINSTANCE,
  TEY_LINK_RAVO,
} from "./drawerListing";
// The exhibitor directory's lists and stand table, as the page and the console read them.
export type { ExhibitorMember, ExhibitorRecord } from "./exhibitors";
export {
  EXHIBITOR_DETAILS,
  EXHIBITOR_LISTS,
  isExhibitorRecord,
  LIST_BLOCK_PREFIX,
  parseExhibitorList,
  readStandItems,
  STANDS_BLOCK_ID,
} from "./exhibitors";
// Points and areas as the record holds them, and which areas hold a point.
export type { Point } from "./geometry";
export { areaHolds, readArea, readPoint } from "./geometry";
// How two ids, versions or language ids compare, and how a text reads as a decimal.
export { looseEquals, readDecimal } from "./looseEquals";
// Entries indexed by their keys under the loose equality, found at the same cost at any size.
export { LooseKeyIndex } from "./looseKeyIndex";
// How long a map item's name may be.
export { MAX_ITEM_NAME_LENGTH } from "./mapItems";
// Web Mercator's world pixels and tiles, and metres per degree.
export {
  latOfWorldY,
  lngOfWorldX,
  METRES_PER_DEGREE_LAT,
  metresPerDegreeLng,
  TILE_SIZE,
  worldX,
  worldY,
} from "./mercator";
// A "/"-separated path kept inside its folder.
export { plainPathSegments } from "./paths";
// The string lookup: a full code in one language, compared by the loose equality of the record.
export { drawerLabelCode, stringValue } from "./strings";
// A JSON object among values of unknown shape, and a failure's message.
export { errorMessage, isJsonObject } from "./values";
