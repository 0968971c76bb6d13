// The two side drawers: menus built from the record's drawers, item links, and the drawers' movement.
// Every entry is in place before home shows; the labels and icons of the visible ones are filled in at the next
// quiet moment, all in one pass, or at once when a drawer opens or an entry is clicked before that.

import { appState, ensureSelectedLanguage, getStrValue, mediaToShow, showMediaInEach } from "../../data";
import { getPlatform, quietMoment } from "../../platform";
import type { DrawerItem } from "../../protocol";
import {
  drawerLabelCode,
  type ListedEntry,
  listDrawerEntries,
  processTeylink,
  TEY_LINK_MODULEINSTANCE,
  TEY_LINK_RAVO,
} from "../../shared";
import {
  callModuleMethods,
  getModuleInstanceName,
  hasModuleEntry,
  loadModulesInitInstances,
  MODULES_LAUNCH_VIEW_METHOD,
} from "../core/modules";
import { disposeCurrentPage, goToPage } from "../core/routing";
import {
  closeDrawer,
  generalInit,
  getDrawerState,
  INSTANCE_DIR,
  MAIN_CONTENT_DIV,
  openLeftDrawer,
  openRightDrawer,
  sanitizeHtmlList,
  setPageIcon,
  toggleLeftMenu,
  whenDrawerOpens,
} from "../core/services";
import { bindDrawerKeys } from "./drawerKeys";
import { bindSwipe } from "./swipe";

export { closeDrawer, toggleLeftMenu };

export function plantWarning(): void {
  getPlatform().dialogs.show({
    title: "Planta do recinto",
    message: "Brevemente poderás ver aqui a planta do recinto da Mirvale.",
    buttons: [{ label: "Ok" }],
    closable: false,
  });
}

interface EntryParts {
  item: DrawerItem;
  icon: HTMLImageElement;
  label: HTMLSpanElement;
}

/** The longest the visible entries wait for a quiet moment; a closed drawer shows none of them meanwhile. */
const FILL_WAIT_MS = 1000;

/** Entries of the current menus whose label and icon are still to be filled in. */
let unfilled: EntryParts[] = [];

/** Builds both menus from the running record and starts every module instance. */
export function drawersInitiator(): void {
  ensureSelectedLanguage();
  const record = appState.projectDetails;
  for (const instance of record.instances ?? []) {
    loadModulesInitInstances(`${instance.modulename}.js`, instance.modulename, instance.instanceId);
  }
  const leftList = document.getElementById("drawerLEFT");
  const rightList = document.getElementById("drawerRIGHT");
  leftList?.replaceChildren();
  rightList?.replaceChildren();
  unfilled = [];
  whenDrawerOpens(completeDrawerFill);
  const listing = listDrawerEntries(record.drawers);
  if (listing.mapShortcut === "plantWarning") setMapShortcut(plantWarning);
  else if (listing.mapShortcut === "plantPage") setMapShortcut(() => goToPage("plant"));
  if (leftList && listing.left.length > 0) {
    leftList.append(...listing.left.map(leftEntry));
    enableSwipeStrip("leftSwipeArea");
  }
  if (rightList && listing.right.length > 0) {
    rightList.append(...listing.right.map(({ item }) => rightEntry(item)));
    enableSwipeStrip("rightSwipeArea");
  }
  const built = unfilled;
  // The page the start goes to is drawn first; a newer build fills its own entries.
  void quietMoment(FILL_WAIT_MS).then(() => {
    if (unfilled === built) completeDrawerFill();
  });
}

/** Fills in every entry still waiting for its label and icon. */
export function completeDrawerFill(): void {
  if (unfilled.length === 0) return;
  const entries = unfilled;
  unfilled = [];
  fillEntries(entries);
}

function fillEntries(entries: EntryParts[]): void {
  const labels = sanitizeHtmlList(entries.map(({ item }) => getStrValue(drawerLabelCode(item))));
  for (const [index, { label }] of entries.entries()) label.innerHTML = labels[index] ?? "";
  showMediaInEach(entries.map(({ item, icon }) => [icon, item.imgsrc] as const));
}

function setMapShortcut(action: () => void): void {
  const button = document.getElementById("menuPlantBtn");
  if (button) button.onclick = action;
}

function enableSwipeStrip(id: string): void {
  const strip = document.getElementById(id);
  if (strip) strip.hidden = false;
}

/** An entry's icon and label; a hidden entry's are filled in at once, a visible entry's wait for the fill. */
function entryParts(item: DrawerItem, hidden = false): EntryParts {
  const icon = document.createElement("img");
  icon.className = "drawer-item-icon";
  icon.alt = "";
  const label = document.createElement("span");
  label.className = "drawer-item-label";
  const parts = { item, icon, label };
  if (hidden) fillEntries([parts]);
  else unfilled.push(parts);
  return parts;
}

/**
 * An entry is a button inside its list item: the button carries the entry's id, so the keyboard reaches it and
 * Enter and Space open it, and a click on it (the map page's friends button makes one) opens it too.
 */
function entry(
  item: DrawerItem,
  parts: HTMLElement[],
  hidden = false,
): { li: HTMLLIElement; button: HTMLButtonElement } {
  const li = document.createElement("li");
  li.className = "drawer-entry";
  const button = document.createElement("button");
  button.type = "button";
  button.className = "drawer-item";
  button.append(...parts);
  button.addEventListener("click", () => {
    completeDrawerFill();
    goToTeylink(item.teylink, item.imgsrc ?? "");
  });
  li.append(button);
  if (hidden) {
    li.hidden = true;
    button.hidden = true;
  }
  return { li, button };
}

function leftEntry({ item, linkId, hidden }: ListedEntry<DrawerItem>): HTMLLIElement {
  const { icon, label } = entryParts(item, hidden);
  const { li, button } = entry(item, [icon, label], hidden);
  button.id = `drawerLi_${linkId}`;
  return li;
}

function rightEntry(item: DrawerItem): HTMLLIElement {
  const { icon, label } = entryParts(item);
  return entry(item, [label, icon]).li;
}

/** A menu item's action: opens the module view of the instance that the link names. */
export function goToTeylink(link: unknown, icon: string): void {
  const parsed = processTeylink(link);
  if (!parsed || parsed.linkType !== TEY_LINK_RAVO || parsed.ravoType !== TEY_LINK_MODULEINSTANCE) return;
  const id = parsed.id ?? "";
  const moduleName = getModuleInstanceName(id);
  if (moduleName === null) return;
  setPageIcon(icon === "" ? icon : mediaToShow(icon));
  const entryName = moduleName + MODULES_LAUNCH_VIEW_METHOD;
  // The page on screen gives way to the module view: its timers must not outlive it.
  if (hasModuleEntry(entryName)) disposeCurrentPage();
  callModuleMethods(entryName, [id, MAIN_CONTENT_DIV, INSTANCE_DIR, generalInit]);
}

/** Binds the menu button, the left drawer's shortcuts and the swipes on the strips and the overlay. */
export function bindDrawerControls(): void {
  document.getElementById("leftSidebarMenuBtn")?.addEventListener("click", () => toggleLeftMenu());
  bindDrawerKeys();
  for (const [id, page] of [
    ["menuHomeBtn", "home"],
    ["menuInfoBtn", "info"],
    ["organiserLogo", "info"],
  ] as const) {
    document.getElementById(id)?.addEventListener("click", () => goToPage(page));
  }
  bindSwipe(document.getElementById("leftSwipeArea"), (direction) => {
    if (direction === "right") openLeftDrawer();
    else closeDrawer();
  });
  bindSwipe(document.getElementById("rightSwipeArea"), (direction) => {
    if (direction === "left") openRightDrawer();
    else closeDrawer();
  });
  bindSwipe(document.getElementById("overlay"), (direction) => {
    if (direction === "right" && getDrawerState() === "right") closeDrawer();
    if (direction === "left" && getDrawerState() === "left") closeDrawer();
  });
}
