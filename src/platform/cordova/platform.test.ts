// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DIALOG_CLASSES } from "../common/dialogs";
import { createCordovaPlatform } from "./platform";
import { CONTAINER_FAILURE_MESSAGE, CONTAINER_READY_LIMIT_MS } from "./startupGuard";

type Scope = Record<string, unknown>;
const scope = globalThis as unknown as Scope;

function shownMessages(): string[] {
  return [...document.querySelectorAll(`.${DIALOG_CLASSES.message}`)].map((node) => node.textContent ?? "");
}

/**
 * Throws when the button is missing, so a test whose dialog never appeared stops here with a clear
 * message.
 */
function pressSair(): void {
  const button = [...document.querySelectorAll<HTMLButtonElement>(`.${DIALOG_CLASSES.button}`)].find(
    (candidate) => candidate.textContent === "Sair",
  );
  if (!button) throw new Error("no Sair button");
  button.click();
}

beforeEach(() => {
  // Has to come before the platform is created, because creating it starts the ready time limit.
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The tests set the first two; creating the platform sets the third on the global scope through
  // its notifications.
  for (const name of ["cordova", "ravoHelper", "skipLocalNotificationReady"])
    Reflect.deleteProperty(scope, name);
  Reflect.deleteProperty(navigator, "app");
  document.body.replaceChildren();
});

describe("the phone build's start on its container", () => {
  // The last value of each row tells whether the ready event fires before the time limit runs out.
  it.each([
    ["the container's script did not load", {}, false],
    ["the native storage helper is missing at the ready event", { cordova: {} }, true],
    ["the ready event never comes", { cordova: {} }, false],
  ])("stops with the fatal dialog when %s, and never starts the app", (_case, globals, fireReady) => {
    Object.assign(scope, globals);
    const platform = createCordovaPlatform();
    const started = vi.fn();
    platform.events.onReady(started);
    if (fireReady) document.dispatchEvent(new Event("deviceready"));
    vi.advanceTimersByTime(CONTAINER_READY_LIMIT_MS);
    // By now every row has stopped, for its own reason. This late event must neither start the app
    // nor add a second dialog to the one expected below.
    document.dispatchEvent(new Event("deviceready"));
    expect(shownMessages()).toEqual([CONTAINER_FAILURE_MESSAGE]);
    expect(started).not.toHaveBeenCalled();
  });

  it("starts the app when the native helper is there at the ready event, and keeps no time limit after", () => {
    Object.assign(scope, { cordova: {}, ravoHelper: { io: {} } });
    const platform = createCordovaPlatform();
    const started = vi.fn();
    platform.events.onReady(started);
    document.dispatchEvent(new Event("deviceready"));
    // Goes to twice the limit to show that the ready event cleared the timer; a timer still
    // running would bring up the failure dialog.
    vi.advanceTimersByTime(CONTAINER_READY_LIMIT_MS * 2);
    expect(started).toHaveBeenCalledOnce();
    expect(shownMessages()).toEqual([]);
  });

  it("leaves through the Android container's exitApp from the dialog's one button", () => {
    const exitApp = vi.fn();
    Object.assign(scope, { cordova: {} });
    // Configurable, so that the cleanup after each test can delete it again.
    Object.defineProperty(navigator, "app", { configurable: true, value: { exitApp } });
    createCordovaPlatform();
    // The container is present but its helper is not, so this event brings up the dialog without
    // any ready handler registered.
    document.dispatchEvent(new Event("deviceready"));
    pressSair();
    expect(exitApp).toHaveBeenCalledOnce();
  });

  it("stops visibly where the container offers no way out", () => {
    // With no container script present, creation itself shows the dialog, so no event or timer is
    // needed before the press.
    createCordovaPlatform();
    pressSair();
    // The navigator has no app object here, so leaving falls through to the closed screen.
    expect(document.getElementById("mirvale-closed")?.textContent).toBe("A aplicação foi encerrada.");
  });
});
