// The browser's notifications: reminders through the Notifications API, kept by timers while the app is open
// (a closed tab shows none). Clicks of local notifications only ever come from deliverClick (tests).
import { runHandler } from "../common/stickyEvent";
import type { LocalNotifications, Reminder, ReminderOutcome } from "../types";

/** setTimeout's longest delay; later reminders wait in steps. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

export interface WebNotifications extends LocalNotifications {
  deliverClick(data: unknown): void;
}

function notificationApi(): typeof Notification | undefined {
  const api = (globalThis as { Notification?: typeof Notification }).Notification;
  return typeof api === "function" ? api : undefined;
}

async function permission(api: typeof Notification): Promise<NotificationPermission> {
  if (api.permission !== "default") return api.permission;
  return api.requestPermission();
}

function show(api: typeof Notification, reminder: Reminder): void {
  const notification = new api(reminder.title, { body: reminder.text, tag: `reminder-${reminder.id}` });
  // A reminder carries no link: its click only brings the app forward.
  notification.onclick = () => {
    globalThis.focus?.();
    notification.close();
  };
}

export function createWebNotifications(): WebNotifications {
  const handlers: Array<(data: unknown) => void> = [];
  const timers = new Map<number, ReturnType<typeof setTimeout>>();

  const clear = (id: number) => {
    const timer = timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    timers.delete(id);
  };

  const arm = (api: typeof Notification, reminder: Reminder) => {
    const wait = reminder.at - Date.now();
    const step = Math.max(0, Math.min(wait, LONGEST_TIMER_MS));
    const timer = setTimeout(() => {
      timers.delete(reminder.id);
      if (wait > LONGEST_TIMER_MS) arm(api, reminder);
      else if (api.permission === "granted") show(api, reminder);
    }, step);
    timers.set(reminder.id, timer);
  };

  return {
    onClick: (handler) => handlers.push(handler),
    firesWhenClosed: () => false,
    async schedule(reminder): Promise<ReminderOutcome> {
      const api = notificationApi();
      if (!api) return "unavailable";
      if ((await permission(api)) !== "granted") return "denied";
      clear(reminder.id);
      arm(api, reminder);
      return "scheduled";
    },
    async cancel(id) {
      clear(id);
    },
    deliverClick(data) {
      for (const handler of handlers) runHandler(handler, data);
    },
  };
}
