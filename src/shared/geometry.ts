// Points and areas as the record holds them (numbers, or texts read by the decimal rule), and which areas hold
// a point. The app and the content server read them alike, so a position one finds inside an area the other
// finds inside it too.
import { readDecimal } from "./looseEquals";

export interface Point {
  lat: number;
  lng: number;
}

function degrees(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string") return readDecimal(value);
  return null;
}

/** A {lat, lng} value as a point, or null when either coordinate does not read as a decimal. */
export function readPoint(value: unknown): Point | null {
  if (typeof value !== "object" || value === null) return null;
  const { lat, lng } = value as { lat?: unknown; lng?: unknown };
  const x = degrees(lat);
  const y = degrees(lng);
  return x === null || y === null ? null : { lat: x, lng: y };
}

/**
 * The vertices of a polygon, in order. A polygon with an unreadable vertex has no known shape, so it is null:
 * it is not drawn and no position lies inside it.
 */
export function readArea(vertices: unknown): Point[] | null {
  if (!Array.isArray(vertices)) return null;
  const points: Point[] = [];
  for (const vertex of vertices) {
    const point = readPoint(vertex);
    if (!point) return null;
    points.push(point);
  }
  return points;
}

/** The crossing test, latitude as x and longitude as y; fewer than three vertices hold nothing. */
export function isPointInArea(point: Point, vertices: readonly Point[]): boolean {
  if (vertices.length < 3) return false;
  const x = point.lat;
  const y = point.lng;
  let inside = false;
  for (let i = 0, j = vertices.length - 1; i < vertices.length; j = i++) {
    const a = vertices[i] as Point;
    const b = vertices[j] as Point;
    if (a.lng > y !== b.lng > y && x < ((b.lat - a.lat) * (y - a.lng)) / (b.lng - a.lng) + a.lat) {
      inside = !inside;
    }
  }
  return inside;
}

/** Whether an area as the record holds it (a list of corners) holds the point. */
export function areaHolds(vertices: unknown, point: Point): boolean {
  const area = readArea(vertices);
  return area !== null && isPointInArea(point, area);
}
