// The splash page's side of the download: progress line, loading indicator and the stage progress bar.
// Each call looks its element up afresh, so a download that outlives the page shows nothing and fails nothing.
import type { DownloadView } from "../data";

function element<T extends HTMLElement>(id: string): T | null {
  return typeof document === "undefined" ? null : (document.getElementById(id) as T | null);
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
    const bar = element<HTMLProgressElement>("splashprogress");
    if (!bar) return;
    bar.hidden = total === 0;
    bar.max = Math.max(total, 1);
    bar.value = done;
    bar.textContent = `${done} / ${total}`;
  },
  hideStageProgress() {
    const bar = element("splashprogress");
    if (bar) bar.hidden = true;
  },
};
