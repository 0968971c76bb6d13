// Which coverage area holds a position: the first area in list order whose vertices hold the point.
import type { CoverageArea } from "../../protocol";
import { areaHolds, type Point } from "../../shared";

/** Read as the map draws them, so an area that is not drawn holds nothing either. */
export function coverageAreaHolding(areas: CoverageArea[] | undefined, point: Point): CoverageArea | null {
  return (areas ?? []).find((area) => areaHolds(area.area, point)) ?? null;
}
