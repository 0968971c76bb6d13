// The pages: home, venue map with item registration, info and the exhibitor directory.
// Each page registers its start-up under its page name when loaded. The venue map (with its map library) and
// the exhibitor directory (with its lists) load only when first opened.
import { registerPageLoader } from "../shell/core";
import "./home";
import "./info";

registerPageLoader("plant", () => import("./plant"));
registerPageLoader("program", () => import("./program"));

// One exhibitor of the directory, as the build's lists hold it.
export type { ExhibitorRecord } from "./exhibitorRecord";
