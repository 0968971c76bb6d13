// The plan of the Mirvale fairground, in metres east (x) and north (y) of the project's anchor: what the map
// tiles draw. Shapes later in the list lie on top.

export type Rgb = readonly [number, number, number];

/**
 * A rect needs x0 <= x1 and y0 <= y1, because the hit test and the bounds use the corners as
 * given. A path's width is its full width, half on each side of the line.
 */
export type Shape =
  | { kind: "rect"; x0: number; y0: number; x1: number; y1: number }
  | { kind: "circle"; cx: number; cy: number; r: number }
  | { kind: "path"; points: readonly (readonly [number, number])[]; width: number };

/**
 * A circle uses roof but ignores bays, and a path ignores both and is drawn in fill alone.
 */
export interface Feature {
  shape: Shape;
  fill: Rgb;
  /** Roofs: a darker ridge along the long side and a darker eave. */
  roof?: Rgb;
  /** Parking: bay lines every this many metres, across the long side. */
  bays?: number;
}

const FIELDS: Rgb = [206, 226, 176];
const GRASS: Rgb = [168, 208, 139];
const SAND: Rgb = [238, 228, 204];
const PAVING: Rgb = [220, 212, 196];
const ASPHALT: Rgb = [150, 152, 156];
const PARKING: Rgb = [184, 186, 190];
const TERRACOTTA: Rgb = [192, 90, 74];
const METAL: Rgb = [122, 144, 168];
const CANVAS: Rgb = [232, 168, 60];
const STAGE: Rgb = [110, 78, 156];
const WATER: Rgb = [128, 184, 230];
const TREE: Rgb = [88, 136, 58];
const ARENA: Rgb = [226, 204, 150];

export const BACKGROUND: Rgb = FIELDS;

const rect = (x0: number, y0: number, x1: number, y1: number): Shape => ({ kind: "rect", x0, y0, x1, y1 });
const circle = (cx: number, cy: number, r: number): Shape => ({ kind: "circle", cx, cy, r });
/**
 * The width comes first so that the points can follow as a rest parameter.
 */
const path = (width: number, ...points: [number, number][]): Shape => ({ kind: "path", points, width });

/**
 * Both ends are included when the spacing divides the distance: from -190 to 210 by 20 gives 21
 * trees. The spacing must be positive, or the loop would not end.
 */
function treeRow(x0: number, x1: number, y: number, spacing: number): Feature[] {
  const trees: Feature[] = [];
  for (let x = x0; x <= x1; x += spacing) trees.push({ shape: circle(x, y, 3.5), fill: TREE });
  return trees;
}

/**
 * Order matters here. The central paving follows the sand paths and so covers their crossing, and
 * the arena covers a corner of the sand loop. That loop is closed by repeating its first point.
 */
export const FAIRGROUND: readonly Feature[] = [
  { shape: path(16, [-900, -185], [900, -185]), fill: ASPHALT },
  { shape: path(14, [-255, -900], [-255, 900]), fill: ASPHALT },
  { shape: path(7, [-255, 20], [-900, 140]), fill: ASPHALT },
  { shape: rect(-220, -160, 220, 160), fill: GRASS },
  { shape: rect(-210, 60, -95, 150), fill: PARKING, bays: 2.6 },
  { shape: rect(-210, -150, -95, -60), fill: PARKING, bays: 2.6 },
  { shape: path(8, [-170, -120], [170, -120], [170, 120], [-170, 120], [-170, -120]), fill: SAND },
  { shape: path(14, [-255, 0], [220, 0]), fill: SAND },
  { shape: path(10, [0, -185], [0, 160]), fill: SAND },
  { shape: path(8, [-150, 60], [-150, -60]), fill: SAND },
  { shape: rect(-235, -28, -200, 28), fill: PAVING },
  { shape: rect(-12, -12, 12, 12), fill: PAVING },
  { shape: rect(25, 95, 95, 150), fill: PAVING },
  { shape: rect(110, 90, 205, 150), fill: ARENA },
  ...treeRow(-190, 210, 12, 20),
  ...treeRow(-190, 210, -12, 20),
  ...treeRow(-200, 200, 155, 25),
  { shape: rect(20, 20, 90, 70), fill: TERRACOTTA, roof: [150, 64, 52] },
  { shape: rect(110, 20, 180, 70), fill: TERRACOTTA, roof: [150, 64, 52] },
  { shape: rect(20, -70, 90, -20), fill: METAL, roof: [90, 108, 130] },
  { shape: rect(110, -70, 180, -20), fill: METAL, roof: [90, 108, 130] },
  { shape: rect(-80, 25, -15, 105), fill: METAL, roof: [90, 108, 130] },
  { shape: circle(-45, -55, 24), fill: CANVAS, roof: [200, 130, 40] },
  { shape: circle(60, 135, 14), fill: STAGE },
  { shape: circle(160, -125, 20), fill: WATER },
  { shape: rect(-20, 135, 20, 152), fill: METAL, roof: [90, 108, 130] },
  { shape: rect(-228, -60, -212, -40), fill: TERRACOTTA, roof: [150, 64, 52] },
];

/** The box a feature covers, for skipping features outside a tile. */
export function featureBounds(feature: Feature): { x0: number; y0: number; x1: number; y1: number } {
  // A rect is returned as the shape object itself, not a copy, so callers must not change the
  // result.
  const { shape } = feature;
  if (shape.kind === "rect") return shape;
  if (shape.kind === "circle") {
    return { x0: shape.cx - shape.r, y0: shape.cy - shape.r, x1: shape.cx + shape.r, y1: shape.cy + shape.r };
  }
  const xs = shape.points.map((point) => point[0]);
  const ys = shape.points.map((point) => point[1]);
  // The 14 m road along x = -255 gets a box from -262 to -248. A path without points would give an
  // inverted infinite box that meets no tile.
  const half = shape.width / 2;
  return {
    x0: Math.min(...xs) - half,
    y0: Math.min(...ys) - half,
    x1: Math.max(...xs) + half,
    y1: Math.max(...ys) + half,
  };
}

/**
 * Projects the point onto the segment's line, holds the result between the two ends, and measures
 * from there. Path ends and joints therefore come out round.
 */
function distanceToSegment(x: number, y: number, a: readonly [number, number], b: readonly [number, number]) {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  // This is the squared length, which is what the projection divides by.
  const length = dx * dx + dy * dy;
  // For a segment from (0, 0) to (10, 0) and the point (13, 4), 130 / 100 is held to 1, so the
  // distance is 5. Two equal points take t = 0 and avoid dividing zero by zero.
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((x - a[0]) * dx + (y - a[1]) * dy) / length));
  const ex = x - (a[0] + t * dx);
  const ey = y - (a[1] + t * dy);
  return Math.sqrt(ex * ex + ey * ey);
}

/** The colour of a feature at a point, or undefined when the point is outside it. */
export function featureColour(feature: Feature, x: number, y: number): Rgb | undefined {
  const { shape } = feature;
  if (shape.kind === "rect") {
    // Points exactly on the border count as inside.
    if (x < shape.x0 || x > shape.x1 || y < shape.y0 || y > shape.y1) return undefined;
    const width = shape.x1 - shape.x0;
    const height = shape.y1 - shape.y0;
    if (feature.roof) {
      // The distance to the nearest wall; below 1.2 m the point belongs to the eave.
      const edge = Math.min(x - shape.x0, shape.x1 - x, y - shape.y0, shape.y1 - y);
      // The ridge follows the longer side. A building from (20, 20) to (90, 70) has it at y = 45,
      // reaching 0.8 m to each side.
      const ridge =
        width >= height ? Math.abs(y - (shape.y0 + shape.y1) / 2) : Math.abs(x - (shape.x0 + shape.x1) / 2);
      if (edge < 1.2 || ridge < 0.8) return feature.roof;
    }
    if (feature.bays) {
      // Despite the names, across is measured along the long side and along over the short one.
      const across = width >= height ? x - shape.x0 : y - shape.y0;
      const along = width >= height ? y - shape.y0 : x - shape.x0;
      // Keeps the middle free of lines: a car park from y = 60 to 150 has its aisle between 101
      // and 109.
      const aisle = Math.abs(along - Math.min(width, height) / 2) < 4;
      // Each line is 0.25 m wide. With bays of 2.6, a point 5.3 m along leaves a remainder of 0.1
      // and is on a line.
      if (!aisle && across % feature.bays < 0.25) return [245, 245, 245];
    }
    return feature.fill;
  }
  if (shape.kind === "circle") {
    const distance = Math.sqrt((x - shape.cx) ** 2 + (y - shape.cy) ** 2);
    if (distance > shape.r) return undefined;
    // A round roof has a 1.2 m rim and a spot of 2 m radius at its centre instead of a ridge.
    if (feature.roof && (distance > shape.r - 1.2 || distance < 2)) return feature.roof;
    return feature.fill;
  }
  const half = shape.width / 2;
  // Each step joins a point to the one before it, so a path of a single point draws nothing.
  for (let i = 1; i < shape.points.length; i++) {
    const a = shape.points[i - 1];
    const b = shape.points[i];
    if (a && b && distanceToSegment(x, y, a, b) <= half) return feature.fill;
  }
  return undefined;
}
