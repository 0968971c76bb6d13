// The two side drawers and their swipes.
// Menus built from the record's drawers, and the controls that open and close them.
export { bindDrawerControls, drawersInitiator } from "./drawers";
