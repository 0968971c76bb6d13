// The in-app-browser plugin hands "_system" links to the phone's browser.
import type { SystemBrowser } from "../types";
import { isOpenableUrl } from "../web/systemBrowser";

interface InAppBrowserPlugin {
  open(url: string, target: string): unknown;
}

export function createCordovaSystemBrowser(): SystemBrowser {
  return {
    open(url) {
      // Checked ahead of both ways of opening, so a refused address reaches neither the plugin nor
      // the window. The caller gets no error, only the log line.
      if (!isOpenableUrl(url)) {
        console.log(`system browser refused: ${url}`);
        return;
      }
      const plugin = (globalThis as { cordova?: { InAppBrowser?: InAppBrowserPlugin } }).cordova
        ?.InAppBrowser;
      // Without the plugin, a new tab opens instead.
      if (plugin) plugin.open(url, "_system");
      else window.open(url, "_blank", "noopener");
    },
  };
}
