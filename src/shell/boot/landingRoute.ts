// A fresh document opened on a route (a reload, a deep link) starts as a restart does, from the splash page:
// its route is kept aside and opened once, when the visitor has entered and the home page is on screen.
import { getCurrentPage, goToRoute, onPageShown } from "../core/routing";
import { PAGE_NAMES } from "../core/services";

interface LandingRoute {
  page: string;
  params: Record<string, string>;
}

let landing: LandingRoute | null = null;
let entered = false;

function readRoute(hash: string): LandingRoute | null {
  if (!hash.startsWith("#!/")) return null;
  const query = hash.indexOf("?");
  const page = hash.slice(3, query < 0 ? undefined : query);
  // Every start passes the splash and home pages anyway; a name outside the templates is never opened.
  if (!PAGE_NAMES.has(page) || page === "splash" || page === "home") return null;
  return { page, params: query < 0 ? {} : Object.fromEntries(new URLSearchParams(hash.slice(query + 1))) };
}

/** Keeps the document's route and clears it, so that the start runs as written, from the splash page. */
export function takeLandingRoute(): void {
  const hash = window.location.hash;
  if (hash === "") return;
  landing = readRoute(hash);
  // A new address for the same entry: no hash change is raised, so nothing navigates before the start does.
  history.replaceState(history.state, "", `${window.location.pathname}${window.location.search}`);
}

/** Opens the kept route once the entry's home page is on screen. */
export function openLandingRouteAfterEntry(): void {
  entered = landing !== null;
}

function openLandingRoute(): void {
  if (!entered || getCurrentPage() !== "home") return;
  const route = landing;
  entered = false;
  landing = null;
  if (route) goToRoute(route.page, route.params);
}

/** Listens for the page shown after the entry. */
export function watchLandingRoute(): void {
  onPageShown(openLandingRoute);
}
