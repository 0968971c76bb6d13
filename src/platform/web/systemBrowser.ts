// Links from downloaded content open outside the app; only web, mail and phone addresses are followed.
import type { SystemBrowser } from "../types";

const OPENABLE_PROTOCOLS = new Set(["http:", "https:", "mailto:", "tel:"]);

export function isOpenableUrl(url: string): boolean {
  try {
    return OPENABLE_PROTOCOLS.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export function createWebSystemBrowser(): SystemBrowser {
  return {
    open(url) {
      if (!isOpenableUrl(url)) {
        console.log(`system browser refused: ${url}`);
        return;
      }
      window.open(url, "_blank", "noopener");
    },
  };
}
