// Local notifications through the container's local-notification plugin: reminders are scheduled with the
// system, so they show with the app closed; clicks arrive with the notification record. The plugin holds its
// events (the tap that launched the app among them) until it is told that the listeners are in place; left to
// itself it lets them go at the container's ready event, before the app has registered. Without the plugin the
// browser's notifications stand in for reminders.
import { runHandler } from "../common/stickyEvent";
import type { LocalNotifications, Reminder } from "../types";
import { createWebNotifications } from "../web/notifications";

interface ScheduledNotification {
  id: number;
  title: string;
  text: string;
  trigger: { at: Date };
  foreground: boolean;
}

export interface LocalNotificationPlugin {
  on(event: "click", listener: (notification: { data?: unknown }) => void): void;
  fireQueuedEvents(): void;
  schedule(notification: ScheduledNotification, callback?: (result?: unknown) => void): void;
  cancel(id: number, callback?: () => void): void;
  hasPermission(callback: (granted: boolean) => void): void;
  requestPermission(callback: (granted: boolean) => void): void;
}

type NotificationScope = {
  skipLocalNotificationReady?: boolean;
  cordova?: { plugins?: { notification?: { local?: LocalNotificationPlugin } } };
};

function granted(local: LocalNotificationPlugin): Promise<boolean> {
  return new Promise((resolve) =>
    local.hasPermission((has) => (has ? resolve(true) : local.requestPermission((given) => resolve(given)))),
  );
}

/** The plugin drops a reminder whose time has passed, so one already due is set a moment ahead. */
const SOONEST_MS = 1000;

/** Resolves false when the plugin's own permission check refuses. */
function scheduled(local: LocalNotificationPlugin, reminder: Reminder): Promise<boolean> {
  return new Promise((resolve) =>
    local.schedule(
      {
        id: reminder.id,
        title: reminder.title,
        text: reminder.text,
        trigger: { at: new Date(Math.max(reminder.at, Date.now() + SOONEST_MS)) },
        foreground: true,
      },
      (result) => resolve(result !== false),
    ),
  );
}

/** Must run before the container's ready event, so that the plugin keeps its queued events for onClick. */
export function createCordovaNotifications(scopeRef: object = globalThis): LocalNotifications {
  const scope = scopeRef as NotificationScope;
  scope.skipLocalNotificationReady = true;
  const plugin = () => scope.cordova?.plugins?.notification?.local;
  const web = createWebNotifications();
  return {
    onClick(handler) {
      const local = plugin();
      if (!local) {
        console.log("local notifications are not available: the local-notification plugin is missing");
        return;
      }
      local.on("click", (notification) => runHandler(handler, notification?.data));
      local.fireQueuedEvents();
    },
    firesWhenClosed: () => plugin() !== undefined,
    async schedule(reminder) {
      const local = plugin();
      if (!local) return web.schedule(reminder);
      if (!(await granted(local))) return "denied";
      return (await scheduled(local, reminder)) ? "scheduled" : "denied";
    },
    async cancel(id) {
      const local = plugin();
      if (!local) return web.cancel(id);
      await new Promise<void>((resolve) => local.cancel(id, () => resolve()));
    },
  };
}
