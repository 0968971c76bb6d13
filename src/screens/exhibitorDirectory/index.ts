// The exhibitor directory. Its page loads, with its lists, only when first opened.
// The page's start-up, loaded on first opening.
export const loadProgramPage = () => import("./program");
// One exhibitor of the directory, as the build's lists hold it.
export type { ExhibitorRecord } from "./exhibitorRecord";
