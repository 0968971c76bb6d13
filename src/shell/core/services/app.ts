// Operations every page uses: the fatal dialog, leaving the app, the page-start step and the toolbar.
import { getPlatform } from "../../../platform";
import { MAIN_CONTENT_DIV, PAGE_ICON_IMG } from "./constants";
import { closeDrawer } from "./drawerMotion";

export const TOOLBAR_ID = "appToolbar";

type TimerHandle = ReturnType<typeof setTimeout> | number;

let bannerTimer: TimerHandle | null = null;

/** A modal dialog after which the app cannot go on: its one button "Sair" leaves the app. */
export function notificationAlert(title: string, message: string): void {
  getPlatform().dialogs.show({
    title,
    message,
    buttons: [{ label: "Sair", action: exitApp }],
    closable: false,
  });
}

export function exitApp(): void {
  const ignore = () => {};
  getPlatform().ravoHelper.closeApp(ignore, ignore);
}

/** The home banner's timer, stopped by the next page-start step. */
export function setBannerTimer(handle: TimerHandle): void {
  stopHeartbeatLoop();
  bannerTimer = handle;
}

export function stopHeartbeatLoop(): void {
  if (bannerTimer === null) return;
  clearInterval(bannerTimer as Parameters<typeof clearInterval>[0]);
  clearTimeout(bannerTimer as Parameters<typeof clearTimeout>[0]);
  bannerTimer = null;
}

/** The page-start step: banner timer off, page container back to its top, drawers closed. */
export function generalInit(): void {
  stopHeartbeatLoop();
  const container = document.getElementById(MAIN_CONTENT_DIV);
  if (container) container.scrollTop = 0;
  closeDrawer();
}

export function setPageIcon(src: string): void {
  const icon = document.getElementById(PAGE_ICON_IMG);
  if (icon instanceof HTMLImageElement) icon.src = src;
}

export function showToolbar(): void {
  const toolbar = document.getElementById(TOOLBAR_ID);
  if (toolbar) toolbar.hidden = false;
}
