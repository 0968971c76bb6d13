// The router and the pages it shows.
// Runs the callback once the document has been parsed (at once when it already has).
export { whenDocumentReady } from "./documentReady";
// Page start-ups by name, and the disposer of the page on screen.
export { disposeCurrentPage, onPageShown, registerPage, registerPageLoader, showPage } from "./pages";
// The hash router: "#!/<page>[?key=value&...]" names the page template shown in the page container.
export {
  bindHashChange,
  documentLoader,
  getCurrentPage,
  goToPage,
  goToRoute,
  parseParams,
  startApp,
  switchApp,
} from "./router";
