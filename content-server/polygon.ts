// Whether a point lies inside a polygon of {lat, lng} corners, by the crossing test the app uses too. Corners
// are read as the app reads them (numbers, or texts by its decimal rule), so that a position the app finds
// inside an area is inside it here as well.
import { readDecimal } from "../src/data/looseEquals";

function degrees(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string") return readDecimal(value);
  return null;
}

function corner(value: unknown): { x: number; y: number } | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { lat, lng } = value as { lat?: unknown; lng?: unknown };
  const x = degrees(lat);
  const y = degrees(lng);
  return x === null || y === null ? undefined : { x, y };
}

export function isPointInArea(lat: number, lng: number, area: unknown): boolean {
  if (!Array.isArray(area)) return false;
  const corners = area.map(corner);
  if (corners.length < 3 || corners.some((point) => point === undefined)) return false;
  const points = corners as { x: number; y: number }[];
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const a = points[i] as { x: number; y: number };
    const b = points[j] as { x: number; y: number };
    if (a.y > lng !== b.y > lng && lat < ((b.x - a.x) * (lng - a.y)) / (b.y - a.y) + a.x) inside = !inside;
  }
  return inside;
}
