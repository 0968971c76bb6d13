// What the map page tells the visitor without a dialog: the new-item button while the position is sought,
// a short status line, and the chosen group on the filter button.
import type { ItemGroup } from "../../protocol";

export const SEEKING_POSITION_TEXT = "A obter a sua localização…";
const STATUS_SHOWN_MS = 4000;
const FILTER_LABEL = "Filtrar";

/** A status line that speaks through its live region and clears itself after a while. */
export function createStatusLine(element: HTMLElement | null): { say(text: string): void; clear(): void } {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const clear = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (element) element.textContent = "";
  };
  return {
    say(text) {
      clear();
      if (!element) return;
      element.textContent = text;
      timer = setTimeout(clear, STATUS_SHOWN_MS);
    },
    clear,
  };
}

export function registeredText(name: string): string {
  return `Item «${name}» criado.`;
}

/** Marks the new-item button as busy while its position request runs. */
export function showSeeking(button: HTMLElement | null, seeking: boolean): void {
  if (!button) return;
  button.classList.toggle("plant-fab-busy", seeking);
  button.setAttribute("aria-busy", String(seeking));
}

/** Shows on the filter button which group it filters by; null is every item. */
export function showFilterState(button: HTMLElement | null, group: ItemGroup | null): void {
  if (!button) return;
  const badge = button.querySelector<HTMLImageElement>(".plant-filter-badge");
  button.classList.toggle("plant-fab-filter-on", group !== null);
  button.setAttribute(
    "aria-label",
    group ? `${FILTER_LABEL}: ${String(group.groupname ?? "")}` : FILTER_LABEL,
  );
  if (!badge) return;
  badge.hidden = group === null || !group.groupimg;
  if (group?.groupimg) badge.src = String(group.groupimg);
  else badge.removeAttribute("src");
}
