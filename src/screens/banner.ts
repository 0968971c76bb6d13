// The home banner: the project's heartbeat images shown one at a time, each opening a news item when tapped.

import { appState, showMediaIn } from "../data";
import { callModuleMethods } from "../shell/core/modules";
import { MAIN_CONTENT_DIV, setBannerTimer } from "../shell/core/services";

export const BANNER_ROW_ID = "homeTopDiv";
export const BANNER_IMAGE_PREFIX = "heartbeatimg_";
/** The news instance that opens a tapped banner image. */
export const BANNER_NEWS_INSTANCE_ID = 56;
export const DEFAULT_BANNER_STEP_SECONDS = 5;
export const SHORTEST_BANNER_STEP_SECONDS = 1;

interface Banner {
  row: HTMLElement;
  images: HTMLImageElement[];
  shown: number;
  timer: ReturnType<typeof setInterval>;
}

let banner: Banner | null = null;

/** The timer period of a heartbeat step in seconds; a step that gives no sensible period falls back. */
export function bannerPeriodMs(step: unknown): number {
  const seconds =
    typeof step === "number"
      ? step
      : typeof step === "string" && step.trim() !== ""
        ? Number(step)
        : Number.NaN;
  if (!Number.isFinite(seconds) || seconds <= 0) return DEFAULT_BANNER_STEP_SECONDS * 1000;
  return Math.max(seconds, SHORTEST_BANNER_STEP_SECONDS) * 1000;
}

export function bannerImageName(position: number, count: number): string {
  return `Destaque ${position + 1} de ${count}`;
}

/** Builds the banner from the running record and starts its timer. */
export function setHeartbeat(): void {
  stopBanner();
  const row = document.getElementById(BANNER_ROW_ID);
  if (!row) return;
  const heartbeat = appState.projectDetails.heartbeat;
  const entries = Array.isArray(heartbeat?.images) ? heartbeat.images : [];
  const images = entries.map((entry, position) => {
    const image = document.createElement("img");
    image.id = `${BANNER_IMAGE_PREFIX}${position}`;
    image.className = "home-banner-image";
    // Each image opens a news item, so it is a control the keyboard reaches, named by its place in the turn.
    image.alt = bannerImageName(position, entries.length);
    image.setAttribute("role", "button");
    image.tabIndex = 0;
    image.hidden = true;
    showMediaIn(image, entry?.imgsrc);
    image.addEventListener("click", () => heartbeatAction(entry?.link));
    image.addEventListener("keydown", (event) => {
      if (event.key !== "Enter" && event.key !== " ") return;
      event.preventDefault();
      heartbeatAction(entry?.link);
    });
    return image;
  });
  row.replaceChildren(...images);
  if (images[0]) images[0].hidden = false;
  const timer = setInterval(heartbeatLoop, bannerPeriodMs(heartbeat?.step));
  banner = { row, images, shown: 0, timer };
  setBannerTimer(timer);
}

/** One banner step: the next image in list order, the first again after the last. */
export function heartbeatLoop(): void {
  if (!banner) return;
  // A news view drawn over the page leaves the banner detached: it stops rather than drive a departed page.
  if (!banner.row.isConnected) {
    stopBanner();
    return;
  }
  const count = banner.images.length;
  if (count === 0) return;
  let next = banner.shown + 1;
  if (next === count) {
    hide(banner.images[count - 1]);
    next = 0;
  } else {
    hide(banner.images[next - 1]);
  }
  const image = banner.images[next];
  if (image) image.hidden = false;
  banner.shown = next;
}

function hide(image: HTMLImageElement | undefined): void {
  if (image) image.hidden = true;
}

/** Opens the news item of a tapped banner image in the page container. */
export function heartbeatAction(link: unknown): void {
  callModuleMethods("news_loadNew", [BANNER_NEWS_INSTANCE_ID, MAIN_CONTENT_DIV, link]);
}

/** Cancels this page's banner timer and forgets the banner. */
export function stopBanner(): void {
  if (!banner) return;
  clearInterval(banner.timer);
  banner = null;
}
