// The phone container raises its events on the document; "deviceready" is the ready event. The app's ready
// handlers run only when the container is fit to run the app (`canStart`).
import { runHandler, StickyEvent } from "../common/stickyEvent";
import type { DeviceEvents } from "../types";

export function createCordovaDeviceEvents(
  canStart: () => boolean = () => true,
  documentRef: Document = document,
): DeviceEvents {
  const ready = new StickyEvent();
  documentRef.addEventListener(
    "deviceready",
    () => {
      if (canStart()) ready.fire();
    },
    { once: true },
  );
  const on = (name: string, handler: () => void) =>
    documentRef.addEventListener(name, () => runHandler(handler));
  return {
    onReady: (handler) => ready.add(handler),
    onResume: (handler) => on("resume", handler),
    onBackButton: (handler) =>
      documentRef.addEventListener("backbutton", (event) => runHandler(handler, event)),
    onOffline: (handler) => on("offline", handler),
    onOnline: (handler) => on("online", handler),
  };
}
