// The pages: home, venue map with item registration, info and the exhibitor directory.
// Each page registers its start-up under its page name when loaded. The venue map (with its map library) and
// the exhibitor directory (with its lists) load only when first opened.
import { registerPageLoader } from "../shell/core/routing";
import { loadProgramPage } from "./exhibitorDirectory";
import "./home";
import "./info";
import { loadPlantPage } from "./plant";

registerPageLoader("plant", loadPlantPage);
registerPageLoader("program", loadProgramPage);

// Directions to the fair's ground, which content modules open by name.
export { openDirections } from "./directions";
// One exhibitor of the directory, as the build's lists hold it.
export type { ExhibitorRecord } from "./exhibitorDirectory";
// "Show on the map": the venue map opened on one map item, which content modules ask for by name.
export { showMapItem } from "./plant";
