// The splash page's side of the download: progress line, loading indicator and the stage progress bar.
// Each call looks its element up afresh, so a download that outlives the page shows nothing and fails nothing.
// Counts between a stage's start and its end are drawn at most once a frame, the latest one: writes may finish
// many to a frame. The first and the full count are drawn at once.
import type { DownloadView } from "../data";

function element<T extends HTMLElement>(id: string): T | null {
  return typeof document === "undefined" ? null : (document.getElementById(id) as T | null);
}

function drawStageProgress(done: number, total: number): void {
  const bar = element<HTMLProgressElement>("splashprogress");
  if (!bar) return;
  bar.hidden = total === 0;
  bar.max = Math.max(total, 1);
  bar.value = done;
  bar.textContent = `${done} / ${total}`;
}

let pendingProgress: { done: number; total: number } | null = null;
let redrawAsked = false;

function redrawNextFrame(): void {
  if (redrawAsked) return;
  redrawAsked = true;
  requestAnimationFrame(() => {
    redrawAsked = false;
    const latest = pendingProgress;
    pendingProgress = null;
    if (latest) drawStageProgress(latest.done, latest.total);
  });
}

export const splashDownloadView: DownloadView = {
  setProgressLine(text) {
    const line = element("splashmessage");
    if (!line) return;
    line.textContent = "";
    line.textContent = text;
  },
  setLoading(visible) {
    const indicator = element("loadingDiv");
    if (indicator) indicator.hidden = !visible;
  },
  setStageProgress(done, total) {
    if (done === 0 || done >= total) {
      pendingProgress = null;
      drawStageProgress(done, total);
      return;
    }
    pendingProgress = { done, total };
    redrawNextFrame();
  },
  hideStageProgress() {
    pendingProgress = null;
    const bar = element("splashprogress");
    if (bar) bar.hidden = true;
  },
};
