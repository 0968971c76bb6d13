// Page start-ups by name, and the disposer of the page on screen.
export type PageDisposer = () => void;
// biome-ignore lint/suspicious/noConfusingVoidType: start-ups declared as returning void must fit too
export type PageStart = (container: HTMLElement) => PageDisposer | void;

const pageStarts = new Map<string, PageStart>();
let currentDisposer: PageDisposer | null = null;

export function registerPage(name: string, start: PageStart): void {
  pageStarts.set(name, start);
}

/** Runs the disposer of the page on screen (timers, watchers), once. */
export function disposeCurrentPage(): void {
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
  // Templates are the app's own files, never content from the server.
  container.innerHTML = templateHtml;
  const start = pageStarts.get(name);
  if (!start) return;
  try {
    const disposer = start(container);
    if (typeof disposer === "function") currentDisposer = disposer;
  } catch (error) {
    console.log(`page start error: ${name}: ${String(error)}`);
  }
}
