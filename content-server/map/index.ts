// The fairground's map: its plan, the tiles drawn from it and the PNG they are written as.
// Map tiles of the fairground, drawn on demand from its plan and kept in memory.

// The tiles under /tiles/.
export { tilesMount } from "./tileRoutes";
export { TileRenderer } from "./tiles";
