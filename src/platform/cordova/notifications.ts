// Local notifications through the container's local-notification plugin: reminders are scheduled with the
// system, so they show with the app closed; clicks arrive with the notification record. Without the plugin
// the browser's notifications stand in.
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
  schedule(notification: ScheduledNotification, callback?: () => void): void;
  cancel(id: number, callback?: () => void): void;
  hasPermission(callback: (granted: boolean) => void): void;
  requestPermission(callback: (granted: boolean) => void): void;
}

function plugin(): LocalNotificationPlugin | undefined {
  return (globalThis as { cordova?: { plugins?: { notification?: { local?: LocalNotificationPlugin } } } })
    .cordova?.plugins?.notification?.local;
}

function granted(local: LocalNotificationPlugin): Promise<boolean> {
  return new Promise((resolve) =>
    local.hasPermission((has) => (has ? resolve(true) : local.requestPermission((given) => resolve(given)))),
  );
}

function scheduled(local: LocalNotificationPlugin, reminder: Reminder): Promise<void> {
  return new Promise((resolve) =>
    local.schedule(
      {
        id: reminder.id,
        title: reminder.title,
        text: reminder.text,
        trigger: { at: new Date(reminder.at) },
        foreground: true,
      },
      () => resolve(),
    ),
  );
}

export function createCordovaNotifications(): LocalNotifications {
  const web = createWebNotifications();
  return {
    onClick(handler) {
      const local = plugin();
      if (!local) {
        console.log("local notifications are not available");
        return;
      }
      local.on("click", (notification) => runHandler(handler, notification?.data));
    },
    firesWhenClosed: () => plugin() !== undefined,
    async schedule(reminder) {
      const local = plugin();
      if (!local) return web.schedule(reminder);
      if (!(await granted(local))) return "denied";
      await scheduled(local, reminder);
      return "scheduled";
    },
    async cancel(id) {
      const local = plugin();
      if (!local) return web.cancel(id);
      await new Promise<void>((resolve) => local.cancel(id, () => resolve()));
    },
  };
}
