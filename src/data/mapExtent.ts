// The part of the fair's map the device keeps: the box around the anchor, the coverage areas and the items,
// with a margin, at the zooms the server draws, down to the zoom at which the whole box fits the screen. The
// map stops dragging and zooming out there; the tiles of every view it can show are copied to the device, at
// the next zoom where the screen has two or more pixels to a CSS pixel and the server draws one.
import type { CoverageArea, MapItem, Metadata } from "../protocol";
import { latOfWorldY, lngOfWorldX, TILE_SIZE, worldX, worldY } from "../shared";
import { venueBounds } from "./venueBounds";

export interface TileZooms {
  min: number;
  max: number;
}

export interface PlantExtent {
  south: number;
  west: number;
  north: number;
  east: number;
  minZoom: number;
  maxZoom: number;
  /** The largest view the map can show, in CSS pixels: its tiles cover it around the box at every zoom. */
  view: ViewSize;
  /** 1 where tiles are drawn from the next zoom at half their size, for a sharp screen; else 0. */
  tileZoomOffset: number;
}

export interface TileCoords {
  z: number;
  x: number;
  y: number;
}

export interface ViewSize {
  width: number;
  height: number;
}

/** The sample fair's server draws 15 to 19; a record that names no zooms gets these. */
export const DEFAULT_TILE_ZOOMS: TileZooms = { min: 15, max: 19 };
/** The map opens at this zoom on the anchor, so zooming out is never stopped above it. */
export const OPENING_ZOOM = 18;
/** From this many screen pixels to a CSS pixel, tiles come from the next zoom at half their size. */
const SHARP_PIXEL_RATIO = 1.5;
const TOOLBAR_HEIGHT = 52;
export const EXTENT_MARGIN_METRES = 150;
const HIGHEST_ZOOM = 22;
const SUBDOMAINS = "abc";

interface ExtentSource {
  metadata?: Metadata;
  areas?: CoverageArea[];
  items?: MapItem[];
}

function zoomOf(value: unknown): number | null {
  const zoom = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof zoom === "number" && Number.isInteger(zoom) && zoom >= 0 && zoom <= HIGHEST_ZOOM
    ? zoom
    : null;
}

/** The zooms the record says the server has tiles for (`maptile_minzoom`, `maptile_maxzoom`). */
export function tileZoomsOf(metadata: Metadata | undefined): TileZooms {
  const min = zoomOf(metadata?.maptile_minzoom);
  const max = zoomOf(metadata?.maptile_maxzoom);
  if (min === null || max === null || min > max) return DEFAULT_TILE_ZOOMS;
  return { min, max };
}

type Box = Omit<PlantExtent, "minZoom" | "maxZoom" | "view" | "tileZoomOffset">;

function pixelSize(box: Box, zoom: number): ViewSize {
  return {
    width: worldX(box.east, zoom) - worldX(box.west, zoom),
    height: worldY(box.south, zoom) - worldY(box.north, zoom),
  };
}

function fills(box: Box, zoom: number, view: ViewSize): boolean {
  const size = pixelSize(box, zoom);
  return size.width >= view.width && size.height >= view.height;
}

function fitsIn(box: Box, zoom: number, view: ViewSize): boolean {
  const size = pixelSize(box, zoom);
  return size.width <= view.width && size.height <= view.height;
}

/** The zoom offset of the tiles for a screen of this pixel ratio. */
export function tileZoomOffsetFor(pixelRatio: number): number {
  return pixelRatio >= SHARP_PIXEL_RATIO ? 1 : 0;
}

/**
 * The kept part of the map, or null for a record without a place on the map. The whole box must fit the
 * `fit` view at the lowest zoom; the tiles cover the `cover` view (the screen turned either way).
 */
export function plantExtent(
  record: ExtentSource,
  views: { fit: ViewSize; cover: ViewSize },
  pixelRatio = 1,
  zooms = tileZoomsOf(record.metadata),
): PlantExtent | null {
  const list = <T>(value: T[] | undefined) => (Array.isArray(value) ? value : []);
  const bounds = venueBounds(
    record.metadata?.anchor,
    list(record.areas),
    list(record.items),
    EXTENT_MARGIN_METRES,
  );
  if (!bounds) return null;
  // Web Mercator ends at about 85 degrees: no tile lies beyond.
  let box = { ...bounds, south: Math.max(-85, bounds.south), north: Math.min(85, bounds.north) };
  const view = views.fit;
  if (!fills(box, zooms.max, view)) {
    // Too small to fill the view even at the closest zoom: grown around its centre until it does.
    const centreX = (worldX(box.west, zooms.max) + worldX(box.east, zooms.max)) / 2;
    const centreY = (worldY(box.north, zooms.max) + worldY(box.south, zooms.max)) / 2;
    const size = pixelSize(box, zooms.max);
    const halfWidth = Math.max(view.width, size.width) / 2;
    const halfHeight = Math.max(view.height, size.height) / 2;
    box = {
      south: latOfWorldY(centreY + halfHeight, zooms.max),
      west: lngOfWorldX(centreX - halfWidth, zooms.max),
      north: latOfWorldY(centreY - halfHeight, zooms.max),
      east: lngOfWorldX(centreX + halfWidth, zooms.max),
    };
  }
  // Zooming out stops at the first zoom that shows the whole box, or at the server's farthest.
  let minZoom = Math.min(OPENING_ZOOM, zooms.max);
  while (minZoom > zooms.min && !fitsIn(box, minZoom, view)) minZoom -= 1;
  return {
    ...box,
    minZoom,
    maxZoom: zooms.max,
    view: views.cover,
    tileZoomOffset: zooms.max > minZoom ? tileZoomOffsetFor(pixelRatio) : 0,
  };
}

/** The tile zoom the map shows at a map zoom: the next one for a sharp screen, while the server has it. */
export function tileZoomAt(extent: PlantExtent, mapZoom: number): number {
  return Math.min(mapZoom + extent.tileZoomOffset, extent.maxZoom);
}

/**
 * Every tile the map can show: at each map zoom, the box widened to the view wherever the view is the larger,
 * as the map centres a box smaller than its view. From the closest zoom out, each tile once.
 */
export function extentTiles(extent: PlantExtent): TileCoords[] {
  const tiles = new Map<string, TileCoords>();
  for (let mapZoom = extent.maxZoom; mapZoom >= extent.minZoom; mapZoom--) {
    const z = tileZoomAt(extent, mapZoom);
    // Pixels of the tile zoom per CSS pixel of the map zoom.
    const scale = 2 ** (z - mapZoom);
    const x0 = worldX(extent.west, z);
    const x1 = worldX(extent.east, z);
    const y0 = worldY(extent.north, z);
    const y1 = worldY(extent.south, z);
    const spareX = Math.max(0, extent.view.width * scale - (x1 - x0)) / 2;
    const spareY = Math.max(0, extent.view.height * scale - (y1 - y0)) / 2;
    const last = 2 ** z - 1;
    const column = (x: number) => Math.min(last, Math.max(0, Math.floor(x / TILE_SIZE)));
    for (let x = column(x0 - spareX); x <= column(x1 + spareX); x++)
      for (let y = column(y0 - spareY); y <= column(y1 + spareY); y++)
        tiles.set(`${z}/${x}/${y}`, { z, x, y });
  }
  return [...tiles.values()];
}

/** A tile's address from the record's template, with the placeholders the map view knows. */
export function tileAddress(template: string, { z, x, y }: TileCoords): string {
  const values: Record<string, string> = {
    z: String(z),
    x: String(x),
    y: String(y),
    "-y": String(2 ** z - 1 - y),
    s: SUBDOMAINS[Math.abs(x + y) % SUBDOMAINS.length] ?? "a",
    r: "",
  };
  return template.replace(/\{ *([\w-]+) *\}/g, (match, key: string) => values[key] ?? match);
}

/**
 * The views of this screen: the box must fit the shorter side both ways, whichever way the phone is held, and
 * the tiles cover the longer side both ways, so turning the phone needs nothing new.
 */
export function deviceViews(): { fit: ViewSize; cover: ViewSize } {
  const width = globalThis.innerWidth || 0;
  const height = globalThis.innerHeight || 0;
  // The toolbar takes its 52 px off the map's side that is short when the phone is turned.
  const short = Math.max(Math.min(width, height) - TOOLBAR_HEIGHT, 1);
  const long = Math.max(width, height, 320);
  return { fit: { width: short, height: short }, cover: { width: long, height: long } };
}

/** The kept part of the map for this screen and its pixel ratio: what the map shows and the device copies. */
export function devicePlantExtent(record: ExtentSource): PlantExtent | null {
  return plantExtent(record, deviceViews(), globalThis.devicePixelRatio || 1);
}
