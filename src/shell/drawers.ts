// The two side drawers: menus built from the record's drawers, item links, and the drawers' movement.
import { readDecimal } from "../data/looseEquals";
import { ensureSelectedLanguage, getStrValue } from "../data/strings";
import type { DrawerItem } from "../data/types";
import { getPlatform } from "../platform";
import { generalInit, setPageIcon } from "./app";
import { INSTANCE_DIR, MAIN_CONTENT_DIV } from "./constants";
import { closeDrawer, getDrawerState, openLeftDrawer, openRightDrawer, toggleLeftMenu } from "./drawerMotion";
import { setSanitizedHtml } from "./markup";
import {
  callModuleMethods,
  getModuleInstanceName,
  hasModuleEntry,
  loadModulesInitInstances,
  MODULES_LAUNCH_VIEW_METHOD,
} from "./moduleHost";
import { disposeCurrentPage } from "./pages";
import { goToPage } from "./router";
import { appState } from "./state";
import { bindSwipe } from "./swipe";

export { closeDrawer, toggleLeftMenu };

/**
 * The first two are compared with the text before "://", the third with the middle part of a ravo
 * link. Case counts in all three.
 */
export const TEY_LINK_RAVO = "ravo";
export const TEY_LINK_HTTP = "http";
export const TEY_LINK_MODULEINSTANCE = "moduleinstance";

export const ACAMPAMENTOS_INSTANCE_ID = 28;
export const PLANT_ABLED_INSTANCE_ID = 59;
/**
 * Text, not a number: it is compared with the id exactly as the link writes it, while the numeric
 * ids are compared after the id has been read as a number.
 */
export const PLANT_DISABLED_INSTANCE_ID = "59_";
/**
 * Both limits belong to the unlisted range: 999 and 2000 are listed, 1000 and 1999 are not.
 */
export const MENU_HIDE_ID_LIMIT_MIN = 1000;
export const MENU_HIDE_ID_LIMIT_MAX = 1999;
export const NOTICIAS_INSTANCE_ID = 1;
export const EXPOSICOES_INSTANCE_ID = 38;
export const FRIEND_FINDER_INSTANCE_ID = 61;

/**
 * Entries with these ids are still built into the left list, only hidden, so code can find and
 * click them by element id. Unlisted ids get no entry at all. The right list does not apply this.
 */
const HIDDEN_LEFT_IDS = [NOTICIAS_INSTANCE_ID, EXPOSICOES_INSTANCE_ID, FRIEND_FINDER_INSTANCE_ID];

/**
 * Only ravo links carry ravoType and id. An http link has neither, so its item fails
 * isListedLinkId and gets no entry.
 */
export interface TeyLink {
  linkType: string;
  ravoType?: string;
  id?: string;
}

/** "ravo://<ignored>/<sub-type>/<id>" or "http://…"; anything else is null. */
export function processTeylink(link: unknown): TeyLink | null {
  if (typeof link !== "string") return null;
  const pieces = link.split("://");
  if (pieces.length !== 2) return null;
  const [linkType = "", rest = ""] = pieces;
  if (linkType === TEY_LINK_RAVO) {
    const parts = rest.split("/");
    if (parts.length !== 3) return null;
    return { linkType, ravoType: parts[1] ?? "", id: parts[2] ?? "" };
  }
  if (linkType === TEY_LINK_HTTP) return { linkType };
  return null;
}

function idNumber(id: string | undefined): number | null {
  return id === undefined ? null : readDecimal(id);
}

/** Whether a menu item with this link id is shown in a menu at all. */
export function isListedLinkId(id: string | undefined): boolean {
  const value = idNumber(id);
  if (value === null || id === PLANT_DISABLED_INSTANCE_ID) return false;
  if (value === ACAMPAMENTOS_INSTANCE_ID || value === PLANT_ABLED_INSTANCE_ID) return false;
  return value < MENU_HIDE_ID_LIMIT_MIN || value > MENU_HIDE_ID_LIMIT_MAX;
}

function isHiddenLeftId(id: string | undefined): boolean {
  const value = idNumber(id);
  return value !== null && HIDDEN_LEFT_IDS.includes(value);
}

/** The map shortcut's action named by a link id, or null when the id names none. */
function mapShortcutAction(id: string | undefined): (() => void) | null {
  if (idNumber(id) === PLANT_ABLED_INSTANCE_ID) return plantWarning;
  if (id === PLANT_DISABLED_INSTANCE_ID) return () => goToPage("plant");
  return null;
}

export function plantWarning(): void {
  getPlatform().dialogs.show({
    title: "Planta do recinto",
    message: "Brevemente poderás ver aqui a planta do recinto da Mirvale.",
    buttons: [{ label: "Ok" }],
    closable: false,
  });
}

/** Builds both menus from the running record and starts every module instance. */
export function drawersInitiator(): void {
  // Done before the entries are built, since each label is looked up during the build.
  ensureSelectedLanguage();
  const record = appState.projectDetails;
  for (const instance of record.instances ?? []) {
    loadModulesInitInstances(`${instance.modulename}.js`, instance.modulename, instance.instanceId);
  }
  const leftList = document.getElementById("drawerLEFT");
  const rightList = document.getElementById("drawerRIGHT");
  // Emptying the lists lets a later run replace the entries instead of adding to them. The map
  // shortcut and the swipe strips are not reset, so they keep what an earlier run gave them.
  leftList?.replaceChildren();
  rightList?.replaceChildren();
  for (const drawer of record.drawers ?? []) {
    for (const item of drawer.itens ?? []) {
      const link = processTeylink(item.teylink);
      // Must come before the listing check: the two ids that name a shortcut are both unlisted,
      // and the continue below would skip them. When several items name one, the last in record
      // order wins.
      const shortcut = mapShortcutAction(link?.id);
      if (shortcut) setMapShortcut(shortcut);
      if (!isListedLinkId(link?.id)) continue;
      if (drawer.side === "LEFT" && leftList) {
        leftList.append(leftEntry(item, link?.id ?? ""));
        enableSwipeStrip("leftSwipeArea");
      } else if (drawer.side === "RIGHT" && rightList) {
        rightList.append(rightEntry(item));
        enableSwipeStrip("rightSwipeArea");
      }
    }
  }
}

function setMapShortcut(action: () => void): void {
  const button = document.getElementById("menuPlantBtn");
  // The onclick property holds one handler, so a new action replaces the old one. With
  // addEventListener a rebuild would leave both running.
  if (button) button.onclick = action;
}

function enableSwipeStrip(id: string): void {
  const strip = document.getElementById(id);
  if (strip) strip.hidden = false;
}

function entryParts(item: DrawerItem): { icon: HTMLImageElement; label: HTMLSpanElement } {
  const icon = document.createElement("img");
  icon.className = "drawer-item-icon";
  icon.alt = "";
  if (typeof item.imgsrc === "string") icon.src = item.imgsrc;
  const label = document.createElement("span");
  label.className = "drawer-item-label";
  // The text key joins str_code and the item's own id, not the link's: "label_" and 12 give
  // "label_12". Without a str_code the key is the id alone.
  setSanitizedHtml(label, getStrValue(`${item.str_code ?? ""}${String(item.id)}`));
  return { icon, label };
}

function entry(item: DrawerItem): HTMLLIElement {
  const li = document.createElement("li");
  li.className = "drawer-item";
  // The link is parsed at the click, not during the build, so the instance and its module entry
  // need to exist only by then.
  li.addEventListener("click", () => goToTeylink(item.teylink, item.imgsrc ?? ""));
  return li;
}

function leftEntry(item: DrawerItem, linkId: string): HTMLLIElement {
  const li = entry(item);
  // Uses the id as the link writes it, so "061" gives "drawerLi_061". Right entries get no element
  // id, which keeps an instance listed on both sides from producing the same one twice.
  li.id = `drawerLi_${linkId}`;
  const { icon, label } = entryParts(item);
  li.append(icon, label);
  if (isHiddenLeftId(linkId)) li.hidden = true;
  return li;
}

function rightEntry(item: DrawerItem): HTMLLIElement {
  const li = entry(item);
  const { icon, label } = entryParts(item);
  li.append(label, icon);
  return li;
}

/** A menu item's action: opens the module view of the instance that the link names. */
export function goToTeylink(link: unknown, icon: string): void {
  const parsed = processTeylink(link);
  // Any link refused here, and any id without an instance below, returns before the icon or the
  // page on screen is touched.
  if (!parsed || parsed.linkType !== TEY_LINK_RAVO || parsed.ravoType !== TEY_LINK_MODULEINSTANCE) return;
  const id = parsed.id ?? "";
  const moduleName = getModuleInstanceName(id);
  if (moduleName === null) return;
  setPageIcon(icon);
  const entryName = moduleName + MODULES_LAUNCH_VIEW_METHOD;
  // The page on screen gives way to the module view: its timers must not outlive it.
  if (hasModuleEntry(entryName)) disposeCurrentPage();
  callModuleMethods(entryName, [id, MAIN_CONTENT_DIV, INSTANCE_DIR, generalInit]);
}

/** Binds the menu button, the left drawer's shortcuts and the swipes on the strips and the overlay. */
export function bindDrawerControls(): void {
  // Each call adds listeners, so this is to run once for a given set of elements: bound twice, one
  // click would toggle the drawer open and shut again. Elements that are absent are skipped.
  document.getElementById("leftSidebarMenuBtn")?.addEventListener("click", () => toggleLeftMenu());
  for (const [id, page] of [
    ["menuHomeBtn", "home"],
    ["menuInfoBtn", "info"],
    ["organiserLogo", "info"],
  ] as const) {
    document.getElementById(id)?.addEventListener("click", () => goToPage(page));
  }
  // A swipe away from the screen's edge opens the drawer; any other direction reported closes
  // whichever is open.
  bindSwipe(document.getElementById("leftSwipeArea"), (direction) => {
    if (direction === "right") openLeftDrawer();
    else closeDrawer();
  });
  bindSwipe(document.getElementById("rightSwipeArea"), (direction) => {
    if (direction === "left") openRightDrawer();
    else closeDrawer();
  });
  bindSwipe(document.getElementById("overlay"), (direction) => {
    // On the overlay only a swipe towards the open drawer's own edge closes it; the opposite
    // direction does nothing.
    if (direction === "right" && getDrawerState() === "right") closeDrawer();
    if (direction === "left" && getDrawerState() === "left") closeDrawer();
  });
}
