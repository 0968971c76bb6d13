// The small services every page uses: markup, dialogs and exit, drawer motion, the offline notice, signals.
// The fatal dialog, leaving the app, the page-start step and the toolbar.
export { exitApp, generalInit, notificationAlert, setBannerTimer, setPageIcon, showToolbar } from "./app";
// Names the shell and the module scripts agree on.
export { INSTANCE_DIR, MAIN_CONTENT_DIV, PAGE_NAMES, RAVO_DEFAULT_APP, RAVO_VIEWS_PATH } from "./constants";
// Which drawer is open, and opening and closing them.
export {
  closeDrawer,
  getDrawerState,
  MENU_BUTTON_ID,
  openLeftDrawer,
  openRightDrawer,
  toggleLeftMenu,
  whenDrawerOpens,
} from "./drawerMotion";
// Markup that comes from the content server (strings, terms) passes through DOMPurify before insertion;
// plain text goes into markup escaped.
export { escapeMarkup, sanitizeHtml, sanitizeHtmlList, setSanitizedHtml } from "./markup";
// The line above the page container while the app cannot reach the server.
export { watchConnection } from "./offlineNotice";
// A moment told to every listener, each listener's fault reported on its own.
export type { Signal } from "./signal";
export { createSignal } from "./signal";
