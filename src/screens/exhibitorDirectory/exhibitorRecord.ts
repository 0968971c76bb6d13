// One exhibitor of the directory, as the page's lists hold it: the rule the console checks saves by too.
export type { ExhibitorRecord } from "../../shared";
export { EXHIBITOR_DETAILS, parseExhibitorList } from "../../shared";
