// Which drawer is open: the body's data-drawer slides the swipe container; the overlay covers the main area.
// While a drawer is open the page under the overlay is inert, so the keyboard walks the drawer, not the page.
// A drawer whose close has ended rests: style and layout skip its entries until it starts to open again.
export type DrawerState = "closed" | "left" | "right";

const OVERLAY_ID = "overlay";
const PAGE_CONTAINER_ID = "main-content";
export const MENU_BUTTON_ID = "leftSidebarMenuBtn";
const DRAWER_IDS: Record<Exclude<DrawerState, "closed">, string> = {
  left: "leftDrawer",
  right: "rightDrawer",
};

const RESTING_CLASS = "drawer-resting";

const waitingToRest = new WeakSet<HTMLElement>();

let beforeOpening: () => void = () => {};

/** Work that must be done before either drawer shows, such as its entries filled in. */
export function whenDrawerOpens(work: () => void): void {
  beforeOpening = work;
}

export function getDrawerState(): DrawerState {
  const state = document.body?.dataset.drawer;
  return state === "left" || state === "right" ? state : "closed";
}

function focusIsInDrawer(): boolean {
  const active = document.activeElement;
  return Object.values(DRAWER_IDS).some((id) => document.getElementById(id)?.contains(active) ?? false);
}

/** Once its slide out has ended, a drawer that is still closed rests. */
function restWhenClosed(side: Exclude<DrawerState, "closed">): void {
  const drawer = document.getElementById(DRAWER_IDS[side]);
  if (!drawer || drawer.classList.contains(RESTING_CLASS) || waitingToRest.has(drawer)) return;
  waitingToRest.add(drawer);
  const ended = (event: TransitionEvent) => {
    if (event.target !== drawer || event.propertyName !== "visibility") return;
    drawer.removeEventListener("transitionend", ended);
    waitingToRest.delete(drawer);
    if (getDrawerState() !== side) drawer.classList.add(RESTING_CLASS);
  };
  drawer.addEventListener("transitionend", ended);
}

function setDrawerState(state: DrawerState): void {
  if (state !== "closed") {
    beforeOpening();
    document.getElementById(DRAWER_IDS[state])?.classList.remove(RESTING_CLASS);
  }
  const previous = getDrawerState();
  const leavingFocus = state === "closed" && focusIsInDrawer();
  if (document.body) document.body.dataset.drawer = state;
  const overlay = document.getElementById(OVERLAY_ID);
  if (overlay) overlay.hidden = state === "closed";
  const page = document.getElementById(PAGE_CONTAINER_ID);
  if (page) page.inert = state !== "closed";
  document.getElementById(MENU_BUTTON_ID)?.setAttribute("aria-expanded", String(state === "left"));
  if (previous !== "closed" && previous !== state) restWhenClosed(previous);
  if (state !== "closed") {
    document.getElementById(DRAWER_IDS[state])?.querySelector<HTMLElement>("button:not([hidden])")?.focus();
  } else if (leavingFocus && page) {
    // Focus on a control of the closed drawer would be lost: the page that the entry opened takes it.
    page.tabIndex = -1;
    page.focus({ preventScroll: true });
  }
}

export function openLeftDrawer(): void {
  setDrawerState("left");
}

export function openRightDrawer(): void {
  setDrawerState("right");
}

/** Closes whichever drawer is open and hides the overlay. */
export function closeDrawer(): void {
  setDrawerState("closed");
}

export function toggleLeftMenu(): void {
  if (getDrawerState() === "left") {
    closeDrawer();
  } else {
    openLeftDrawer();
  }
}
