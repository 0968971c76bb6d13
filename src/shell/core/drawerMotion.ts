// Which drawer is open: the body's data-drawer slides the swipe container; the overlay covers the main area.
export type DrawerState = "closed" | "left" | "right";

const OVERLAY_ID = "overlay";

export function getDrawerState(): DrawerState {
  const state = document.body?.dataset.drawer;
  return state === "left" || state === "right" ? state : "closed";
}

function setDrawerState(state: DrawerState): void {
  if (document.body) document.body.dataset.drawer = state;
  const overlay = document.getElementById(OVERLAY_ID);
  if (overlay) overlay.hidden = state === "closed";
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
