import { afterEach, describe, expect, it, vi } from "vitest";
import { createCordovaNotifications, type LocalNotificationPlugin } from "./notifications";

type Global = { cordova?: unknown };

/**
 * The has flag answers the permission check, and given answers the request that follows a negative
 * check. The fake's schedule calls back without a result, which the adapter counts as success
 * because only false means refusal.
 */
function installPlugin(permission: { has: boolean; given: boolean }) {
  const plugin = {
    on: vi.fn(),
    fireQueuedEvents: vi.fn(),
    schedule: vi.fn((_notification: unknown, done?: () => void) => done?.()),
    cancel: vi.fn((_id: number, done?: () => void) => done?.()),
    hasPermission: vi.fn((answer: (granted: boolean) => void) => answer(permission.has)),
    requestPermission: vi.fn((answer: (granted: boolean) => void) => answer(permission.given)),
  } satisfies LocalNotificationPlugin;
  (globalThis as Global).cordova = { plugins: { notification: { local: plugin } } };
  return plugin;
}

afterEach(() => {
  // A plugin left behind would keep the fallback test from reaching the browser's notifications.
  delete (globalThis as Global).cordova;
});

describe("the local-notification plugin's reminders", () => {
  // One hour ahead is well past the adapter's one-second minimum, so the trigger is expected to
  // equal this time exactly.
  const reminder = { id: 7, title: "Corrida", text: "Começa às 17:00", at: Date.now() + 60 * 60_000 };

  it("schedules with the system, so reminders show with the app closed, and cancels by id", async () => {
    const plugin = installPlugin({ has: true, given: false });
    const notifications = createCordovaNotifications();
    expect(notifications.firesWhenClosed()).toBe(true);
    expect(await notifications.schedule(reminder)).toBe("scheduled");
    expect(plugin.schedule).toHaveBeenCalledWith(
      {
        id: 7,
        title: "Corrida",
        text: "Começa às 17:00",
        trigger: { at: new Date(reminder.at) },
        foreground: true,
      },
      expect.any(Function),
    );
    expect(plugin.requestPermission).not.toHaveBeenCalled();
    await notifications.cancel(7);
    expect(plugin.cancel).toHaveBeenCalledWith(7, expect.any(Function));
  });

  it("sets a reminder already due a moment ahead, as the plugin drops one whose time has passed", async () => {
    const plugin = installPlugin({ has: true, given: true });
    // Read before scheduling, so the adapter's own clock reading cannot be earlier. The reminder
    // is 60,000 ms overdue, so the trigger becomes that reading plus 1,000 ms, which is greater
    // than this value.
    const before = Date.now();
    await createCordovaNotifications().schedule({ ...reminder, at: before - 60_000 });
    const [scheduledNotification] = plugin.schedule.mock.calls[0] ?? [];
    expect((scheduledNotification as { trigger: { at: Date } }).trigger.at.getTime()).toBeGreaterThan(before);
  });

  it.each([
    [true, "scheduled"],
    [false, "denied"],
  ] as const)("asks for a permission not yet held; given %s answers %s", async (given, outcome) => {
    const plugin = installPlugin({ has: false, given });
    expect(await createCordovaNotifications().schedule(reminder)).toBe(outcome);
    // A refusal has to end the call before anything is handed to the plugin.
    expect(plugin.schedule).toHaveBeenCalledTimes(given ? 1 : 0);
  });

  it("falls back to the browser's notifications without the plugin", async () => {
    const notifications = createCordovaNotifications();
    expect(notifications.firesWhenClosed()).toBe(false);
    expect(await notifications.schedule(reminder)).toBe("unavailable");
  });
});
