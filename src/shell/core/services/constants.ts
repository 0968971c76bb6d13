// Names the shell and the module scripts agree on.
export const RAVO_DEFAULT_APP = "index";
export const RAVO_VIEWS_PATH = "views/";
export const MAIN_CONTENT_DIV = "main-content";
export const PAGE_ICON_IMG = "pageIconImg";
export const INSTANCE_DIR = "instances/";

/** The only page templates the router will fetch. */
export const PAGE_NAMES: ReadonlySet<string> = new Set(["splash", "home", "plant", "info", "program"]);
