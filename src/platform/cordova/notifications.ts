// Clicks on local notifications arrive through the local-notification plugin with the notification record.
// The plugin holds its events (the tap that launched the app among them) until it is told that the listeners
// are in place; left to itself it lets them go at the container's ready event, before the app has registered.
import { runHandler } from "../common/stickyEvent";
import type { LocalNotifications } from "../types";

interface LocalNotificationPlugin {
  on(event: "click", listener: (notification: { data?: unknown }) => void): void;
  fireQueuedEvents(): void;
}

type NotificationScope = {
  skipLocalNotificationReady?: boolean;
  cordova?: { plugins?: { notification?: { local?: LocalNotificationPlugin } } };
};

/** Must run before the container's ready event, so that the plugin keeps its queued events for onClick. */
export function createCordovaNotifications(scopeRef: object = globalThis): LocalNotifications {
  const scope = scopeRef as NotificationScope;
  scope.skipLocalNotificationReady = true;
  return {
    onClick(handler) {
      const local = scope.cordova?.plugins?.notification?.local;
      if (!local) {
        console.log("local notifications are not available: the local-notification plugin is missing");
        return;
      }
      local.on("click", (notification) => runHandler(handler, notification?.data));
      local.fireQueuedEvents();
    },
  };
}
