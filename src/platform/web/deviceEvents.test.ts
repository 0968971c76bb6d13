/*
 * Runs the browser and the phone container versions of the device events against plain EventTarget
 * objects, so the tests need neither a page nor a device. Handlers push words into an array, whose
 * final order shows which events got through, how often and in what sequence. Both versions are
 * held to a sticky ready event: it runs its handlers once, and one added afterwards runs at once.
 * The container version also takes a check that can withhold ready for good.
 */
import { describe, expect, it, vi } from "vitest";
import { createCordovaDeviceEvents } from "../cordova/deviceEvents";
import { createWebDeviceEvents } from "./deviceEvents";

/**
 * Object.assign puts both states on the target as plain writable properties, so a test can change
 * visibilityState later. readyState has to be right from the start, because createWebDeviceEvents
 * reads it once, on creation.
 */
function fakeWindow(readyState: DocumentReadyState) {
  const document = Object.assign(new EventTarget(), { readyState, visibilityState: "hidden" });
  return { window: Object.assign(new EventTarget(), { document }), document };
}

describe("web device events", () => {
  it("fires ready once at page load and runs late handlers at once", () => {
    const { window, document } = fakeWindow("loading");
    const events = createWebDeviceEvents(window as unknown as Window);
    const order: string[] = [];
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    events.onReady(() => order.push("first"));
    events.onReady(() => {
      throw new Error("a failing handler");
    });
    events.onReady(() => order.push("second"));
    expect(order).toEqual([]);
    document.dispatchEvent(new Event("DOMContentLoaded"));
    // The repeat must add nothing to the order: the web version listens for this event with once
    // set.
    document.dispatchEvent(new Event("DOMContentLoaded"));
    expect(order).toEqual(["first", "second"]);
    // The failing handler sits between two good ones, so its error has to be logged, not thrown,
    // for "second" to run.
    expect(errors).toHaveBeenCalledWith(expect.stringContaining("a failing handler"));
    events.onReady(() => order.push("late"));
    expect(order).toEqual(["first", "second", "late"]);
  });

  it("is ready at once when the page has loaded already", () => {
    const events = createWebDeviceEvents(fakeWindow("complete").window as unknown as Window);
    let ran = false;
    events.onReady(() => {
      ran = true;
    });
    expect(ran).toBe(true);
  });

  it("resumes when the page becomes visible, and passes online and offline on", () => {
    const { window, document } = fakeWindow("complete");
    const events = createWebDeviceEvents(window as unknown as Window);
    const seen: string[] = [];
    events.onResume(() => seen.push("resume"));
    events.onOnline(() => seen.push("online"));
    events.onOffline(() => seen.push("offline"));
    // The page is still "hidden" here, so this event must not count as a resume; of the two
    // dispatches only the second does.
    document.dispatchEvent(new Event("visibilitychange"));
    document.visibilityState = "visible";
    document.dispatchEvent(new Event("visibilitychange"));
    window.dispatchEvent(new Event("offline"));
    window.dispatchEvent(new Event("online"));
    expect(seen).toEqual(["resume", "offline", "online"]);
  });
});

describe("cordova device events", () => {
  it("maps the container's document events, deviceready sticky", () => {
    const document = new EventTarget();
    const events = createCordovaDeviceEvents(() => true, document as unknown as Document);
    const seen: string[] = [];
    events.onReady(() => seen.push("ready"));
    events.onResume(() => seen.push("resume"));
    events.onOffline(() => seen.push("offline"));
    events.onOnline(() => seen.push("online"));
    events.onBackButton((event) => {
      event.preventDefault();
      seen.push(`back:${event.type}`);
    });
    // deviceready comes first and last, yet "ready" is expected once. Events are cancelable
    // because preventDefault has no effect on others.
    for (const name of ["deviceready", "resume", "backbutton", "offline", "online", "deviceready"]) {
      document.dispatchEvent(new Event(name, { cancelable: true }));
    }
    events.onReady(() => seen.push("late ready"));
    expect(seen).toEqual(["ready", "resume", "back:backbutton", "offline", "online", "late ready"]);
  });

  it("holds the app's ready handlers back for good when the container is unfit to run the app", () => {
    const document = new EventTarget();
    const checks: string[] = [];
    const events = createCordovaDeviceEvents(
      () => {
        checks.push("checked");
        return false;
      },
      document as unknown as Document,
    );
    const seen: string[] = [];
    events.onReady(() => seen.push("ready"));
    document.dispatchEvent(new Event("deviceready"));
    document.dispatchEvent(new Event("deviceready"));
    events.onReady(() => seen.push("late ready"));
    expect(seen).toEqual([]);
    // Two deviceready events lead to one check, so the first refusal stands and is not asked for
    // again.
    expect(checks).toEqual(["checked"]);
  });
});
