// The shell's low core: router and pages, module host, markup, constants and the drawers' motion.
// Operations every page uses: the fatal dialog, leaving the app, the page-start step and the toolbar.
export { exitApp, generalInit, notificationAlert, setBannerTimer, setPageIcon, showToolbar } from "./services/app";
// Names the shell and the module scripts agree on.
export { INSTANCE_DIR, MAIN_CONTENT_DIV, RAVO_DEFAULT_APP, RAVO_VIEWS_PATH } from "./services/constants";
// Runs the callback once the document has been parsed (at once when it already has).
export { whenDocumentReady } from "./routing/documentReady";
// Which drawer is open, and opening and closing them.
export {
  closeDrawer,
  getDrawerState,
  MENU_BUTTON_ID,
  openLeftDrawer,
  openRightDrawer,
  toggleLeftMenu,
} from "./services/drawerMotion";
// Markup that comes from the content server (strings, terms) passes through DOMPurify before insertion;
// plain text goes into markup escaped.
export { escapeMarkup, sanitizeHtml, setSanitizedHtml } from "./services/markup";
// Loads content-module scripts from their storage folders and calls their entry points by global name.
export {
  announceModuleScriptRun,
  callModuleMethods,
  getModuleInstanceName,
  hasModuleEntry,
  loadModulesInitInstances,
  MODULES_GET_UPDATE_MSG,
  MODULES_LAUNCH_VIEW_METHOD,
  MODULES_REMOVE_INSTANCE,
  MODULES_SET_UPDATE_MSG,
  onModuleScriptRun,
  runModuleScript,
  setInstanceReader,
  watchModuleScriptErrors,
} from "./modules/moduleHost";
// The line above the page container while the app cannot reach the server.
export { isShowingOffline, OFFLINE_NOTICE_ID, OFFLINE_NOTICE_TEXT, watchConnection } from "./services/offlineNotice";
// Page start-ups by name, and the disposer of the page on screen.
export { disposeCurrentPage, registerPage, registerPageLoader, showPage } from "./routing/pages";
// The hash router: "#!/<page>[?key=value&...]" names the page template shown in the page container.
export {
  bindHashChange,
  documentLoader,
  goToPage,
  goToRoute,
  parseParams,
  startApp,
  switchApp,
} from "./routing/router";
// A moment told to every listener, each listener's fault reported on its own.
export type { Signal } from "./services/signal";
export { createSignal } from "./services/signal";
