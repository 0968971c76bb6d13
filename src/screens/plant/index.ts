// The venue map. Its page loads, with the map library, only when first opened; the start-up and the other pages
// use its "show on the map" route without it.
// The page's start-up, loaded on first opening.
export const loadPlantPage = () => import("./plant");
// "Show on the map": the venue map opened on one map item, which content modules ask for by name.
export { showMapItem } from "./plantRoute";
