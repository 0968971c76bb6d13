// Sharing in the browser: the Web Share API where the browser has it; exported files download.
import type { ExportedFile, ShareContent, Sharing } from "../types";

/** How long a download's address stays valid: long enough for the browser to start reading it. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

function isCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === "AbortError";
}

/** The share record the Web Share API takes: an empty address is left out. */
export function webShareData({ title, text, url }: ShareContent): ShareData {
  return url ? { title, text, url } : { title, text };
}

export function downloadFile({ fileName, mimeType, text }: ExportedFile): void {
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
}

export function createWebSharing(): Sharing {
  return {
    canShare: () => typeof navigator !== "undefined" && typeof navigator.share === "function",
    async shareText(content) {
      if (typeof navigator.share !== "function") throw new Error("sharing is not available");
      try {
        await navigator.share(webShareData(content));
      } catch (error) {
        if (!isCancel(error)) throw error;
      }
    },
    async exportFile(file) {
      downloadFile(file);
    },
  };
}
