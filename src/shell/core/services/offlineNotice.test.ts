// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import type { DeviceEvents } from "../../../platform";
import { noteServerReach } from "../../../protocol";
import { OFFLINE_NOTICE_ID, OFFLINE_NOTICE_TEXT, watchConnection } from "./offlineNotice";

/**
 * The offline and online handlers are collected instead of being tied to a device, so a test fires
 * them itself, synchronously, through offline() and online().
 */
function fakeEvents() {
  const handlers = { offline: [] as (() => void)[], online: [] as (() => void)[] };
  const events = {
    onReady: () => {},
    onResume: () => {},
    onBackButton: () => {},
    onOffline: (handler: () => void) => handlers.offline.push(handler),
    onOnline: (handler: () => void) => handlers.online.push(handler),
  } as DeviceEvents;
  return {
    events,
    offline: () => {
      for (const handler of handlers.offline) handler();
    },
    online: () => {
      for (const handler of handlers.online) handler();
    },
  };
}

const shown = () => !(document.getElementById(OFFLINE_NOTICE_ID) as HTMLElement).hidden;

describe("the offline line", () => {
  beforeEach(() => {
    // The line starts hidden, so a visible line proves that watchConnection rendered. It has to
    // exist before that call, which looks it up to keep it above dialogs.
    document.body.innerHTML = `<p id="${OFFLINE_NOTICE_ID}" hidden></p><div id="main-content"></div>`;
  });

  it("shows while the device reports no network, and an online event clears it", () => {
    const device = fakeEvents();
    watchConnection(device.events, false);
    expect(shown()).toBe(true);
    expect(document.getElementById(OFFLINE_NOTICE_ID)?.textContent).toBe(OFFLINE_NOTICE_TEXT);
    device.online();
    expect(shown()).toBe(false);
    device.offline();
    expect(shown()).toBe(true);
  });

  it("shows after a request that got no answer, and the next answered request clears it", () => {
    // The two flags live in the module and outlast a test. The previous test ends offline, and
    // this call resets both, so the line starts hidden.
    watchConnection(fakeEvents().events, true);
    expect(shown()).toBe(false);
    noteServerReach(false);
    expect(shown()).toBe(true);
    // An answered request clears the device's offline flag too, not just the unreachable one.
    noteServerReach(true);
    expect(shown()).toBe(false);
  });
});
