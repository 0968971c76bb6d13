// The part of the fair's map the device keeps: the box around the anchor, the coverage areas and the items,
// with a margin, at the zooms the server draws, down to the lowest zoom at which the box still fills the
// map's view. The map stops dragging and zooming out at it, and its tiles are copied to the device.
import type { CoverageArea, MapItem, Metadata } from "../../protocol";
import { venueBounds } from "./plantBounds";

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
export const EXTENT_MARGIN_METRES = 150;
const TILE_SIZE = 256;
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

export function worldX(lng: number, zoom: number): number {
  return ((lng + 180) / 360) * TILE_SIZE * 2 ** zoom;
}

export function worldY(lat: number, zoom: number): number {
  const sin = Math.sin((lat * Math.PI) / 180);
  return (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * TILE_SIZE * 2 ** zoom;
}

function latOfWorldY(y: number, zoom: number): number {
  const n = Math.PI - (2 * Math.PI * y) / (TILE_SIZE * 2 ** zoom);
  return (Math.atan(Math.sinh(n)) * 180) / Math.PI;
}

function lngOfWorldX(x: number, zoom: number): number {
  return (x / (TILE_SIZE * 2 ** zoom)) * 360 - 180;
}

function fills(box: Omit<PlantExtent, "minZoom" | "maxZoom">, zoom: number, view: ViewSize): boolean {
  const width = worldX(box.east, zoom) - worldX(box.west, zoom);
  const height = worldY(box.south, zoom) - worldY(box.north, zoom);
  return width >= view.width && height >= view.height;
}

/** The kept part of the map, or null for a record without a place on the map. */
export function plantExtent(
  record: ExtentSource,
  view: ViewSize,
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
  if (!fills(box, zooms.max, view)) {
    // Too small to fill the view even at the closest zoom: grown around its centre until it does.
    const centreX = (worldX(box.west, zooms.max) + worldX(box.east, zooms.max)) / 2;
    const centreY = (worldY(box.north, zooms.max) + worldY(box.south, zooms.max)) / 2;
    const halfWidth = Math.max(view.width, worldX(box.east, zooms.max) - worldX(box.west, zooms.max)) / 2;
    const halfHeight = Math.max(view.height, worldY(box.south, zooms.max) - worldY(box.north, zooms.max)) / 2;
    box = {
      south: latOfWorldY(centreY + halfHeight, zooms.max),
      west: lngOfWorldX(centreX - halfWidth, zooms.max),
      north: latOfWorldY(centreY - halfHeight, zooms.max),
      east: lngOfWorldX(centreX + halfWidth, zooms.max),
    };
  }
  let minZoom = zooms.max;
  while (minZoom > zooms.min && fills(box, minZoom - 1, view)) minZoom -= 1;
  return { ...box, minZoom, maxZoom: zooms.max };
}

/** Every tile that covers the extent, from the closest zoom out. */
export function extentTiles(extent: PlantExtent): TileCoords[] {
  const tiles: TileCoords[] = [];
  for (let z = extent.maxZoom; z >= extent.minZoom; z--) {
    const last = 2 ** z - 1;
    const x0 = Math.max(0, Math.floor(worldX(extent.west, z) / TILE_SIZE));
    const x1 = Math.min(last, Math.floor(worldX(extent.east, z) / TILE_SIZE));
    const y0 = Math.max(0, Math.floor(worldY(extent.north, z) / TILE_SIZE));
    const y1 = Math.min(last, Math.floor(worldY(extent.south, z) / TILE_SIZE));
    for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) tiles.push({ z, x, y });
  }
  return tiles;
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

/** The view the kept part must fill: the screen's longer side both ways, so turning the phone needs nothing new. */
export function deviceViewSize(): ViewSize {
  const side = Math.max(globalThis.innerWidth || 0, globalThis.innerHeight || 0, 320);
  return { width: side, height: side };
}
