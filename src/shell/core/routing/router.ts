// The hash router: "#!/<page>[?key=value&...]" names the page template shown in the page container.
import { MAIN_CONTENT_DIV, PAGE_NAMES, RAVO_DEFAULT_APP, RAVO_VIEWS_PATH } from "../services";
import { whenDocumentReady } from "./documentReady";
import { preloadPage, showPage } from "./pages";

/** How a whole document is loaded; replaced in tests. */
export const documentLoader = {
  replace(url: string): void {
    window.location.assign(url);
  },
  openWindow(url: string): void {
    window.open(url, "_blank");
  },
};

/** The current page name, or null when the hash is empty. */
export function getCurrentPage(): string | null {
  const hash = window.location.hash;
  if (hash === "") return null;
  return (hash.split("?")[0] ?? "").slice(3);
}

/** Loads the page that the hash names; any failure restarts the shell. */
export function navigateToPage(): void {
  const name = getCurrentPage();
  if (name === null) return;
  // Only the app's own templates are ever fetched: a foreign name counts as a failed fetch.
  if (!PAGE_NAMES.has(name)) {
    switchApp(RAVO_DEFAULT_APP);
    return;
  }
  // The page's code, where it loads apart, comes while its template is fetched.
  preloadPage(name)?.catch(() => {});
  // Never taken from the cache unasked: the server is asked each time and answers 304 while it is unchanged.
  fetch(`${RAVO_VIEWS_PATH}${name}.html`, { cache: "no-cache" })
    .then((response) => {
      if (!response.ok) throw new Error(`template ${name}: HTTP ${response.status}`);
      return response.text();
    })
    .then((html) => {
      const container = document.getElementById(MAIN_CONTENT_DIV);
      if (!container) throw new Error("no page container");
      showPage(name, html, container);
    })
    .catch((error: unknown) => {
      console.log(`navigateToPage ERROR: ${String(error)}`);
      switchApp(RAVO_DEFAULT_APP);
    });
}

/** Shows the named page; reloads it when the hash already names it. */
export function goToPage(page: string): void {
  goToRoute(page);
}

/**
 * Shows a page with route parameters; reloads it when the hash is that route already. A hash that names the
 * page with other parameters is replaced, so the page starts from the parameters asked for now.
 */
export function goToRoute(page: string, params: Readonly<Record<string, string>> = {}): void {
  const query = Object.entries(params)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join("&");
  const hash = `#!/${page}${query ? `?${query}` : ""}`;
  if (window.location.hash === hash) {
    navigateToPage();
  } else {
    // Replacing, not adding, the history entry: going back never re-enters an earlier page.
    window.location.replace(hash);
  }
}

/** The parameters of the hash; keys and values are lower-cased before percent-decoding. */
export function parseParams(): Map<string, string> {
  const params = new Map<string, string>();
  const pieces = window.location.hash.toLowerCase().split("?").slice(1);
  for (const piece of pieces) {
    for (const pair of piece.split("&")) {
      if (pair === "") continue;
      const equals = pair.indexOf("=");
      const key = equals < 0 ? pair : pair.slice(0, equals);
      const value = equals < 0 ? "" : pair.slice(equals + 1);
      params.set(percentDecode(key), percentDecode(value));
    }
  }
  return params;
}

function percentDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Replaces the shell with the document "<name>.html" (a restart for "index"), or opens it in a new window. */
export function switchApp(name: string, newWindow = false): void {
  const url = `${name}.html`;
  if (newWindow) {
    documentLoader.openWindow(url);
  } else {
    documentLoader.replace(url);
  }
}

/** The first navigation of a start: the given page when the hash is empty, else the page it names. */
export function loadFirstView(page: string): void {
  whenDocumentReady(() => {
    if (getCurrentPage() === null) {
      goToPage(page);
    } else {
      navigateToPage();
    }
  });
}

export function startApp(): void {
  loadFirstView("splash");
}

export function bindHashChange(): void {
  window.addEventListener("hashchange", () => navigateToPage());
}
