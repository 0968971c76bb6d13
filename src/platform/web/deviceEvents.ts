// Browser stand-ins for the phone container's events: the page load is the ready event and a page that
// becomes visible again has resumed. A browser has no back button to hook.
import { runHandler, StickyEvent } from "../common/stickyEvent";
import type { DeviceEvents } from "../types";

export function createWebDeviceEvents(target: Window = window): DeviceEvents {
  const documentRef = target.document;
  const ready = new StickyEvent();
  if (documentRef.readyState === "loading") {
    documentRef.addEventListener("DOMContentLoaded", () => ready.fire(), { once: true });
  } else {
    ready.fire();
  }
  return {
    onReady: (handler) => ready.add(handler),
    onResume(handler) {
      documentRef.addEventListener("visibilitychange", () => {
        if (documentRef.visibilityState === "visible") runHandler(handler);
      });
    },
    onBackButton() {},
    onOffline: (handler) => target.addEventListener("offline", () => runHandler(handler)),
    onOnline: (handler) => target.addEventListener("online", () => runHandler(handler)),
  };
}
