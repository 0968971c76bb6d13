/*
 * Runs browser reminders on a fake clock and a fake Notification class, so weeks of waiting pass
 * at once. Before each test the class is reset and installed as the global that
 * createWebNotifications looks up whenever it schedules. A test then moves the clock and reads the
 * titles recorded in shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createWebNotifications } from "./notifications";

class FakeNotification {
  static permission: NotificationPermission = "default";
  static answer: NotificationPermission = "granted";
  static shown: { title: string; body: string | undefined }[] = [];
  /**
   * Stores the answer in permission as a browser does, so a second schedule finds it settled and
   * does not prompt.
   */
  static requestPermission = vi.fn(async () => {
    FakeNotification.permission = FakeNotification.answer;
    return FakeNotification.answer;
  });
  onclick: (() => void) | null = null;
  constructor(title: string, options?: NotificationOptions) {
    FakeNotification.shown.push({ title, body: options?.body });
  }
  close(): void {}
}

const NOW = Date.UTC(2016, 5, 4, 12, 0);
const reminder = (id: number, minutes: number) => ({
  id,
  title: `Event ${id}`,
  text: "Soon",
  at: NOW + minutes * 60_000,
});

beforeEach(() => {
  // Fakes Date too: arm subtracts Date.now() from the reminder's time, so both must start from
  // NOW.
  vi.useFakeTimers({ now: NOW });
  FakeNotification.permission = "default";
  FakeNotification.answer = "granted";
  FakeNotification.shown = [];
  FakeNotification.requestPermission.mockClear();
  vi.stubGlobal("Notification", FakeNotification);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the browser's reminders", () => {
  it("asks for the permission once, shows each reminder at its time, and replaces one scheduled again", async () => {
    const notifications = createWebNotifications();
    expect(notifications.firesWhenClosed()).toBe(false);
    expect(await notifications.schedule(reminder(1, 10))).toBe("scheduled");
    expect(await notifications.schedule(reminder(2, 20))).toBe("scheduled");
    // Clears the timer of reminder 1 set for minute 10 and arms one for minute 30, so minute 20
    // shows reminder 2 alone.
    expect(await notifications.schedule({ ...reminder(1, 30), title: "Moved" })).toBe("scheduled");
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(20 * 60_000);
    expect(FakeNotification.shown).toEqual([{ title: "Event 2", body: "Soon" }]);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(FakeNotification.shown.map((one) => one.title)).toEqual(["Event 2", "Moved"]);
  });

  it("shows nothing for a cancelled reminder, and waits out delays longer than one timer can hold", async () => {
    const notifications = createWebNotifications();
    await notifications.schedule(reminder(1, 5));
    await notifications.cancel(1);
    await notifications.cancel(99);
    // 40 days are 3,456,000,000 ms, above the 2,147,483,647 one timer holds. The first timer ends
    // after about 24.9 days without showing anything and arms a second for the remaining
    // 1,308,516,353 ms.
    await notifications.schedule(reminder(2, 40 * 24 * 60));
    await vi.advanceTimersByTimeAsync(39 * 24 * 60 * 60_000);
    expect(FakeNotification.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(24 * 60 * 60_000);
    expect(FakeNotification.shown.map((one) => one.title)).toEqual(["Event 2"]);
  });

  // In the second case a prompt would grant, so the denied outcome shows that a stored refusal is
  // not asked about again.
  it.each([
    ["refused at the prompt", "default", "denied", "denied"],
    ["refused before", "denied", "granted", "denied"],
  ] as const)("answers denied when the permission is %s", async (_case, before, answer, outcome) => {
    FakeNotification.permission = before;
    FakeNotification.answer = answer;
    expect(await createWebNotifications().schedule(reminder(1, 5))).toBe(outcome);
  });

  it("answers unavailable without the Notifications API", async () => {
    vi.stubGlobal("Notification", undefined);
    expect(await createWebNotifications().schedule(reminder(1, 5))).toBe("unavailable");
  });
});
