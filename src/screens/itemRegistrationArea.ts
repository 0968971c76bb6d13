// Which coverage area holds a position: the crossing test over each area's vertices, latitude as x and
// longitude as y, the first area in list order that holds the point.
import type { CoverageArea } from "../data/types";
import { type Point, readArea } from "./plantItems";

/** Odd number of edges crossed by a ray from the point: inside. Fewer than three vertices hold nothing. */
export function isPointInArea(point: Point, vertices: Point[]): boolean {
  if (vertices.length < 3) return false;
  const x = point.lat;
  const y = point.lng;
  let inside = false;
  for (let i = 0, j = vertices.length - 1; i < vertices.length; j = i++) {
    const vi = vertices[i] as Point;
    const vj = vertices[j] as Point;
    const xi = vi.lat;
    const yi = vi.lng;
    const xj = vj.lat;
    const yj = vj.lng;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Read as the map draws them, so an area that is not drawn holds nothing either. */
export function coverageAreaHolding(areas: CoverageArea[] | undefined, point: Point): CoverageArea | null {
  for (const area of areas ?? []) {
    const vertices = readArea(area.area);
    if (vertices && isPointInArea(point, vertices)) return area;
  }
  return null;
}
