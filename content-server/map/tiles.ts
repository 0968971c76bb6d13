// Map tiles of the fairground, drawn on demand from its plan and kept in memory, so the map works offline.

import {
  latOfWorldY,
  lngOfWorldX,
  METRES_PER_DEGREE_LAT,
  metresPerDegreeLng,
  TILE_SIZE,
} from "../../src/shared";
import {
  BACKGROUND,
  FAIRGROUND,
  type Feature,
  featureBounds,
  featureColour,
  type Rgb,
} from "./fairgroundPlan";
import { encodePng } from "./png";

/**
 * Within these zoom levels the plan is drawn; at other valid levels the renderer answers with the
 * plain background.
 */
export const MIN_ZOOM = 15;
export const MAX_ZOOM = 19;
/** Tiles farther than this from the anchor are plain background. */
const COVERED_RADIUS_METRES = 2500;
/**
 * Samples per pixel along each axis, so a pixel averages four.
 */
const SUPERSAMPLE = 2;
const MAX_CACHED_TILES = 4000;

export interface Anchor {
  lat: number;
  lng: number;
}

/**
 * Accepts numbers and numeric text. A missing lat or lng becomes NaN and makes the whole anchor
 * undefined.
 */
function readAnchor(value: unknown): Anchor | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { lat, lng } = value as { lat?: unknown; lng?: unknown };
  const anchor = { lat: Number(lat), lng: Number(lng) };
  return Number.isFinite(anchor.lat) && Number.isFinite(anchor.lng) ? anchor : undefined;
}

/**
 * Takes fractions too: x + 0.5 gives the longitude of the tile's middle.
 */
const tileLongitude = (x: number, zoom: number) => lngOfWorldX(x * TILE_SIZE, zoom);
const tileLatitude = (y: number, zoom: number) => latOfWorldY(y * TILE_SIZE, zoom);

function plainTile(colour: Rgb): Buffer {
  const pixels = new Uint8Array(TILE_SIZE * TILE_SIZE * 3);
  for (let i = 0; i < pixels.length; i += 3) pixels.set(colour, i);
  return encodePng(TILE_SIZE, TILE_SIZE, pixels);
}

/** Draws one tile of a plan around an anchor: each pixel the average of SUPERSAMPLE² samples. */
export function drawTile(
  zoom: number,
  x: number,
  y: number,
  anchor: Anchor,
  plan: readonly Feature[],
): Buffer {
  // The scale at the anchor's latitude serves the whole tile, which treats the ground as flat
  // around the anchor.
  const metresPerLng = metresPerDegreeLng(anchor.lat);
  const toMetres = (tileX: number, tileY: number): [number, number] => [
    (tileLongitude(tileX, zoom) - anchor.lng) * metresPerLng,
    (tileLatitude(tileY, zoom) - anchor.lat) * METRES_PER_DEGREE_LAT,
  ];
  // Tile rows count southwards, so y gives the north edge and y + 1 the south edge.
  const [west, north] = toMetres(x, y);
  const [east, south] = toMetres(x + 1, y + 1);
  // Keeps the features whose box meets the tile and reverses them, so the one on top is tested
  // first and the search can stop at the first hit. The plan is unchanged, since map made a new
  // array.
  const features = plan
    .map((feature) => ({ feature, bounds: featureBounds(feature) }))
    .filter(
      ({ bounds }) => bounds.x1 >= west && bounds.x0 <= east && bounds.y1 >= south && bounds.y0 <= north,
    )
    .reverse();
  // Longitude is linear in x and latitude depends on y alone: one conversion per sample column and row.
  const steps = TILE_SIZE * SUPERSAMPLE;
  const eastings = new Float64Array(steps);
  const northings = new Float64Array(steps);
  for (let i = 0; i < steps; i++) {
    // The 0.5 puts each sample in the middle of its cell.
    const [mx, my] = toMetres(x + (i + 0.5) / steps, y + (i + 0.5) / steps);
    eastings[i] = mx;
    northings[i] = my;
  }
  const pixels = new Uint8Array(TILE_SIZE * TILE_SIZE * 3);
  const samples = SUPERSAMPLE * SUPERSAMPLE;
  for (let py = 0; py < TILE_SIZE; py++) {
    for (let px = 0; px < TILE_SIZE; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        const my = northings[py * SUPERSAMPLE + sy] as number;
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          const mx = eastings[px * SUPERSAMPLE + sx] as number;
          let colour: Rgb = BACKGROUND;
          for (const { feature, bounds } of features) {
            // A cheap test that spares most shapes the exact one.
            if (mx < bounds.x0 || mx > bounds.x1 || my < bounds.y0 || my > bounds.y1) continue;
            const hit = featureColour(feature, mx, my);
            // A point can be in the box but outside the shape, as at a circle's corners; the
            // search then goes on to the features below.
            if (hit) {
              colour = hit;
              break;
            }
          }
          r += colour[0];
          g += colour[1];
          b += colour[2];
        }
      }
      const offset = (py * TILE_SIZE + px) * 3;
      // Two samples with red 206 and two with 168 give 748 / 4 = 187, which softens edges.
      pixels[offset] = Math.round(r / samples);
      pixels[offset + 1] = Math.round(g / samples);
      pixels[offset + 2] = Math.round(b / samples);
    }
  }
  return encodePng(TILE_SIZE, TILE_SIZE, pixels);
}

export class TileRenderer {
  private readonly cache = new Map<string, Buffer>();
  private background: Buffer | undefined;

  /**
   * Asked again for each tile within the grid, so a changed anchor takes effect without a new
   * renderer.
   */
  constructor(private readonly anchorOf: () => unknown) {}

  /** A tile's PNG, or undefined for coordinates that name no tile. */
  tile(zoom: number, x: number, y: number): Buffer | undefined {
    // Zoom 3 has 8 columns, so x = 8 is refused.
    if (zoom < 0 || zoom > 22 || x >= 2 ** zoom || y >= 2 ** zoom) return undefined;
    const anchor = readAnchor(this.anchorOf());
    // A missing or unreadable anchor gives the background, not undefined. That buffer is made once
    // and shared by all such answers, so callers must not write to it.
    if (!anchor || zoom < MIN_ZOOM || zoom > MAX_ZOOM || !this.isCovered(zoom, x, y, anchor)) {
      this.background ??= plainTile(BACKGROUND);
      return this.background;
    }
    // The anchor is part of the key, so a tile drawn around an earlier anchor is not served for a
    // new one.
    const key = `${anchor.lat},${anchor.lng}/${zoom}/${x}/${y}`;
    let png = this.cache.get(key);
    if (!png) {
      png = drawTile(zoom, x, y, anchor, FAIRGROUND);
      // Emptying the whole cache before adding keeps it within the limit; later requests draw
      // their tiles again.
      if (this.cache.size >= MAX_CACHED_TILES) this.cache.clear();
      this.cache.set(key, png);
    }
    return png;
  }

  /**
   * Measures from the tile's centre, so the radius must leave room for tiles that only touch the
   * plan at an edge. The plan's roads end less than 1000 m from the anchor.
   */
  private isCovered(zoom: number, x: number, y: number, anchor: Anchor): boolean {
    const centreLng = tileLongitude(x + 0.5, zoom);
    const centreLat = tileLatitude(y + 0.5, zoom);
    const dx = (centreLng - anchor.lng) * metresPerDegreeLng(anchor.lat);
    const dy = (centreLat - anchor.lat) * METRES_PER_DEGREE_LAT;
    return Math.hypot(dx, dy) <= COVERED_RADIUS_METRES;
  }
}
