// Page start-ups by name, and the disposer of the page on screen.
import { createSignal } from "../services";

export type PageDisposer = () => void;
// biome-ignore lint/suspicious/noConfusingVoidType: start-ups declared as returning void must fit too
export type PageStart = (container: HTMLElement) => PageDisposer | void;

const pageStarts = new Map<string, PageStart>();
const pageShown = createSignal();
/** Hears each page on screen once its start-up has run. */
export const onPageShown = pageShown.listen;
let currentDisposer: PageDisposer | null = null;
/** Counts the pages replaced, so a page whose code arrives late starts only if it is still the one on screen. */
let pagesShown = 0;

/** Pages whose code loads only when they are first opened; loading the code registers their start-up. */
const pageLoaders = new Map<string, () => Promise<unknown>>();
const pageLoads = new Map<string, Promise<unknown>>();

export function registerPage(name: string, start: PageStart): void {
  pageStarts.set(name, start);
}

export function registerPageLoader(name: string, load: () => Promise<unknown>): void {
  pageLoaders.set(name, load);
}

/** Starts loading a page's code, if it has a loader and is not loaded yet; all callers share one load. */
export function preloadPage(name: string): Promise<unknown> | null {
  if (pageStarts.has(name)) return null;
  const load = pageLoaders.get(name);
  if (!load) return null;
  let loading = pageLoads.get(name);
  if (!loading) {
    loading = load();
    pageLoads.set(name, loading);
    // A failed load may be tried again at the next visit.
    loading.catch(() => pageLoads.delete(name));
  }
  return loading;
}

/** Runs the disposer of the page on screen (timers, watchers), once. */
export function disposeCurrentPage(): void {
  pagesShown += 1;
  const dispose = currentDisposer;
  currentDisposer = null;
  if (!dispose) return;
  try {
    dispose();
  } catch (error) {
    console.log(`page disposer error: ${String(error)}`);
  }
}

/** Replaces the container's content with a page template and runs the page's start-up. */
export function showPage(name: string, templateHtml: string, container: HTMLElement): void {
  disposeCurrentPage();
  container.removeAttribute("aria-busy");
  // Templates are the app's own files, never content from the server.
  container.innerHTML = templateHtml;
  const start = pageStarts.get(name);
  if (start) {
    runStart(name, start, container);
    return;
  }
  const loading = preloadPage(name);
  if (!loading) {
    pageShown.announce();
    return;
  }
  // The template shows at once, marked busy until the page's code has come.
  const shown = pagesShown;
  container.setAttribute("aria-busy", "true");
  loading.then(
    () => {
      if (shown !== pagesShown) return;
      container.removeAttribute("aria-busy");
      const loaded = pageStarts.get(name);
      if (loaded) runStart(name, loaded, container);
    },
    (error: unknown) => {
      if (shown === pagesShown) container.removeAttribute("aria-busy");
      console.log(`page start error: ${name}: ${String(error)}`);
    },
  );
}

function runStart(name: string, start: PageStart, container: HTMLElement): void {
  try {
    const disposer = start(container);
    if (typeof disposer === "function") currentDisposer = disposer;
  } catch (error) {
    console.log(`page start error: ${name}: ${String(error)}`);
  }
  pageShown.announce();
}
