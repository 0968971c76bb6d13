// Clicks on local notifications arrive through the local-notification plugin with the notification record.
import { runHandler } from "../common/stickyEvent";
import type { LocalNotifications } from "../types";

interface LocalNotificationPlugin {
  on(event: "click", listener: (notification: { data?: unknown }) => void): void;
}

function plugin(): LocalNotificationPlugin | undefined {
  return (globalThis as { cordova?: { plugins?: { notification?: { local?: LocalNotificationPlugin } } } })
    .cordova?.plugins?.notification?.local;
}

export function createCordovaNotifications(): LocalNotifications {
  return {
    onClick(handler) {
      const local = plugin();
      if (!local) {
        console.log("local notifications are not available");
        return;
      }
      local.on("click", (notification) => runHandler(handler, notification?.data));
    },
  };
}
