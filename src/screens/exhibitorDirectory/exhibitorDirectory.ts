// The exhibitor directory's lists: drawing, folding, filtering by name, and moving between the category
// buttons and one open list.

import { showMapItem } from "../plant";
import { RowChunks } from "./exhibitorChunks";
import { MAP_ITEM_ATTRIBUTE, panelsMarkup } from "./exhibitorPanels";
import type { ExhibitorRecord } from "./exhibitorRecord";

export interface ExhibitorCategory {
  label: string;
  index: number;
  list: string;
  container: string;
}

/** The category buttons in page order; each opens the list and container of its index. */
export const EXHIBITOR_CATEGORIES: readonly ExhibitorCategory[] = [
  { label: "Agrícola", index: 1, list: "agricula", container: "expositores_agricula" },
  { label: "Automóvel", index: 0, list: "automovel", container: "expositores_carros" },
  { label: "Comercial 1", index: 2, list: "comercial1", container: "expositores_industrial" },
  { label: "Comercial 2", index: 3, list: "comercial2", container: "expositores_servicos" },
  { label: "Escolas", index: 6, list: "escolas", container: "expositores_escolas" },
  { label: "Regionais", index: 5, list: "regionais", container: "expositores_regionais" },
  { label: "Restauração", index: 4, list: "restauracao", container: "expositores_restauracao" },
];

export const EXHIBITOR_BUTTONS_ID = "expositores_buttons";
export const UNAVAILABLE_LIST_MESSAGE = "Lista de expositores indisponível.";
export const NO_MATCH_MESSAGE = "Nenhum expositor com esse nome.";

/** What a drawn list keeps so that a keystroke needs no DOM reads: names upper-cased once, panels, visibility. */
interface DrawnList {
  upperNames: string[];
  panels: HTMLElement[];
  shown: boolean[];
  chunks: RowChunks;
  field: HTMLInputElement;
  openPanel: number;
  /** Says so when a search finds no name. */
  noMatch: HTMLElement;
}

const drawnLists = new Map<string, DrawnList>();

/** Forgets the lists of a departed page. */
export function forgetExhibitorLists(): void {
  drawnLists.clear();
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const created = document.createElement(tag);
  created.className = className;
  return created;
}

function backButton(): HTMLButtonElement {
  const back = element("button", "exhibitor-back");
  back.type = "button";
  back.setAttribute("aria-label", "Voltar");
  back.addEventListener("click", backToExpositoresButtons);
  return back;
}

function setUnfolded(panel: HTMLElement | undefined, unfolded: boolean): void {
  const heading = panel?.firstElementChild;
  const details = panel?.lastElementChild;
  if (!(heading instanceof HTMLElement) || !(details instanceof HTMLElement)) return;
  heading.setAttribute("aria-expanded", String(unfolded));
  details.hidden = !unfolded;
}

function toggleHeading(list: DrawnList, position: number): void {
  const wasOpen = list.openPanel === position;
  setUnfolded(list.panels[list.openPanel], false);
  list.openPanel = wasOpen ? -1 : position;
  if (!wasOpen) setUnfolded(list.panels[position], true);
}

/** One listener per accordion: a heading folds or unfolds its panel, "Ver no mapa" opens the map on the stand. */
function onAccordionClick(list: DrawnList, event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  const map = target?.closest(`[${MAP_ITEM_ATTRIBUTE}]`);
  if (map) {
    showMapItem(Number(map.getAttribute(MAP_ITEM_ATTRIBUTE)));
    return;
  }
  const panel = target?.closest(".exhibitor-heading")?.parentElement;
  const position = panel instanceof HTMLElement ? list.panels.indexOf(panel) : -1;
  if (position >= 0) toggleHeading(list, position);
}

/** Builds one list's search bar and accordion into its container, replacing what it held. */
export function drawExpositores(containerId: string, records: readonly ExhibitorRecord[]): void {
  const container = document.getElementById(containerId);
  if (!container) return;

  const bar = element("div", "exhibitor-search");
  const field = element("input", "exhibitor-field");
  field.type = "text";
  field.id = `${containerId}_search`;
  field.placeholder = "Procurar por...";
  field.autocomplete = "off";
  // Every edit, typed or pasted, filters at once.
  field.addEventListener("input", () => filterList(containerId));
  const magnifier = element("button", "exhibitor-magnifier");
  magnifier.type = "button";
  magnifier.setAttribute("aria-label", "Procurar");
  bar.append(backButton(), field, magnifier);

  const scroll = element("div", "exhibitor-scroll");
  const accordion = element("div", "exhibitor-accordion");
  accordion.id = `${containerId}_accordion`;
  accordion.dataset.count = String(records.length);
  accordion.innerHTML = panelsMarkup(containerId, records);
  scroll.append(accordion);

  const noMatch = element("p", "exhibitor-empty");
  noMatch.setAttribute("role", "status");
  scroll.append(noMatch);

  const list: DrawnList = {
    upperNames: records.map((record) => record.nome.toUpperCase()),
    panels: [...accordion.getElementsByClassName("exhibitor-panel")] as HTMLElement[],
    shown: records.map(() => true),
    chunks: new RowChunks([...accordion.children] as HTMLElement[], scroll),
    field,
    openPanel: -1,
    noMatch,
  };
  accordion.addEventListener("click", (event) => onAccordionClick(list, event));

  container.replaceChildren(bar, scroll);
  drawnLists.set(containerId, list);
}

/** Shows a category whose list could not be read: its back button and a short message. */
export function drawUnavailableList(containerId: string): void {
  const container = document.getElementById(containerId);
  if (!container) return;
  const bar = element("div", "exhibitor-search");
  bar.append(backButton());
  const message = element("p", "exhibitor-unavailable");
  message.textContent = UNAVAILABLE_LIST_MESSAGE;
  container.replaceChildren(bar, message);
  drawnLists.delete(containerId);
}

/** Shows the panels whose name contains the search text, compared upper-cased; the empty text shows all. */
export function doFilter(containerId: string, searchText: string): void {
  const list = drawnLists.get(containerId);
  if (!list) return;
  const wanted = searchText.toUpperCase();
  const changed: number[] = [];
  for (let position = 0; position < list.upperNames.length; position++) {
    const show = searchText === "" || (list.upperNames[position] as string).includes(wanted);
    if (list.shown[position] === show) continue;
    list.shown[position] = show;
    list.chunks.rowShown(position, show);
    changed.push(position);
  }
  list.chunks.apply(() => {
    for (const position of changed) (list.panels[position] as HTMLElement).hidden = !list.shown[position];
  });
  const found = searchText === "" || list.shown.includes(true);
  list.noMatch.textContent = found ? "" : NO_MATCH_MESSAGE;
}

function filterList(containerId: string): void {
  const list = drawnLists.get(containerId);
  if (list) doFilter(containerId, list.field.value);
}

/** One filter per list, named after its container: reads the list's search field and filters. */
export const LIST_FILTERS: Readonly<Record<string, () => void>> = Object.fromEntries(
  EXHIBITOR_CATEGORIES.map(({ container }) => [`${container}_filter`, () => filterList(container)]),
);

function setShown(id: string, shown: boolean): void {
  const target = document.getElementById(id);
  if (target) target.hidden = !shown;
}

/** Shows the list of a category index; any other index shows the category buttons. */
export function showExpositires(index: number): void {
  setShown(EXHIBITOR_BUTTONS_ID, false);
  for (const { container } of EXHIBITOR_CATEGORIES) setShown(container, false);
  const category = EXHIBITOR_CATEGORIES.find((candidate) => candidate.index === index);
  setShown(category ? category.container : EXHIBITOR_BUTTONS_ID, true);
}

/** Back to the category buttons; every search is cleared, folded states stay. */
export function backToExpositoresButtons(): void {
  const open = EXHIBITOR_CATEGORIES.find(
    ({ container }) => document.getElementById(container)?.hidden === false,
  );
  for (const { container } of EXHIBITOR_CATEGORIES) {
    setShown(container, false);
    doFilter(container, "");
    const list = drawnLists.get(container);
    if (list) list.field.value = "";
  }
  setShown(EXHIBITOR_BUTTONS_ID, true);
  // The keyboard's place goes back to the button of the list just left.
  if (open) {
    document
      .querySelector<HTMLElement>(`#${EXHIBITOR_BUTTONS_ID} [data-category-index="${open.index}"]`)
      ?.focus();
  }
}

/** Focus for a list just opened: its search field, or the back button of a list that could not be read. */
export function focusOpenList(index: number): void {
  const category = EXHIBITOR_CATEGORIES.find((candidate) => candidate.index === index);
  const container = category ? document.getElementById(category.container) : null;
  const target =
    container?.querySelector<HTMLElement>(".exhibitor-field") ??
    container?.querySelector<HTMLElement>(".exhibitor-back");
  target?.focus();
}
