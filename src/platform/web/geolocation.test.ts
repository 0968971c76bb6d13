/*
 * Plays scripted fixes, failures and waits into a fake position source and checks what the
 * accurate position request delivers. Fake timers stand in for the longest wait, so no test really
 * waits 15 seconds. The rule under test is that a request ends in one call at most, success or
 * failure, and that its watch is cleared whichever way it ends. The last case covers a browser
 * with no geolocation at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GeoPosition } from "../types";
import { createWebGeolocation } from "./geolocation";

/**
 * One event of a script: a number is a fix with that accuracy in metres, an object a failure with
 * that code, and "wait" lets the longest wait pass.
 */
type Step = number | { code: number } | "wait";

function fix(accuracy: number): GeoPosition {
  return { coords: { latitude: 39.46, longitude: -8.2, accuracy } };
}

/** A navigator.geolocation whose watch the test feeds with fixes and failures. */
function fakeSource() {
  let onFix: PositionCallback = () => {};
  let onFailure: PositionErrorCallback = () => {};
  const source = {
    watchPosition: vi.fn((ok: PositionCallback, fail: PositionErrorCallback, _options?: PositionOptions) => {
      onFix = ok;
      onFailure = fail;
      // A fixed id, so the tests can check that clearWatch gets the very id the watch returned.
      return 7;
    }),
    clearWatch: vi.fn(),
    getCurrentPosition: vi.fn(),
  };
  const play = (step: Step) => {
    // Must match the maxWait of the requests below, or the step would not reach their timer.
    if (step === "wait") vi.advanceTimersByTime(15_000);
    else if (typeof step === "number") onFix(fix(step) as unknown as GeolocationPosition);
    else onFailure(step as GeolocationPositionError);
  };
  return { source, play };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("accurate position", () => {
  // With a desired accuracy of 20, the fixes 50 and 30 are only remembered, 20 ends the watch, and
  // 5 comes too late. In the second script 40 does not replace 30, so the timer delivers 30. Codes
  // 2 and 3 let the watch go on, while code 1, a refused permission, ends it.
  it.each<[string, Step[], number | "failure"]>([
    ["the first fix at the desired accuracy", [50, 30, 20, 5], 20],
    ["the best fix when the wait is over", [50, 30, 40, "wait", 5], 30],
    ["the best fix, failures in between", [60, { code: 3 }, 25, "wait"], 25],
    ["a failure when no fix came in time", [{ code: 2 }, { code: 3 }, "wait", 10], "failure"],
    ["a failure at once when the permission is refused", [{ code: 1 }, 10], "failure"],
  ])("delivers %s, once", (_name, steps, expected) => {
    const { source, play } = fakeSource();
    const ok = vi.fn();
    const fail = vi.fn();
    createWebGeolocation(() => source as unknown as Geolocation).getAccuratePosition(ok, fail, {
      desiredAccuracy: 20,
      maxWait: 15_000,
    });
    for (const step of steps) play(step);
    // Fires any timer still pending, so a timeout left running after the end would show up as a
    // second delivery.
    vi.runAllTimers();

    expect(ok.mock.calls.length + fail.mock.calls.length).toBe(1);
    if (expected === "failure") expect(fail).toHaveBeenCalledOnce();
    else expect(ok).toHaveBeenCalledWith(fix(expected));
    expect(source.clearWatch).toHaveBeenCalledWith(7);
    expect(source.watchPosition.mock.calls[0]?.[2]).toMatchObject({ enableHighAccuracy: true });
  });

  it("stops when asked: the watch is cleared and nothing is delivered after", () => {
    const { source, play } = fakeSource();
    const ok = vi.fn();
    const fail = vi.fn();
    const stop = createWebGeolocation(() => source as unknown as Geolocation).getAccuratePosition(ok, fail, {
      desiredAccuracy: 20,
      maxWait: 15_000,
    });
    play(50);
    stop();
    // This fix would meet the desired accuracy, so silence here proves that stopping discards
    // later fixes, along with the 50 already seen.
    play(5);
    vi.runAllTimers();
    expect(source.clearWatch).toHaveBeenCalledWith(7);
    expect(ok).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
  });

  it("clears a watch whose source answered before handing back its id", () => {
    const source = {
      watchPosition: vi.fn((ok: PositionCallback) => {
        // The fix arrives inside watchPosition, before 9 is returned. Ending the request cannot
        // clear the watch at that moment, so it has to be cleared once the id is known.
        ok(fix(3) as unknown as GeolocationPosition);
        return 9;
      }),
      clearWatch: vi.fn(),
    };
    const ok = vi.fn();
    createWebGeolocation(() => source as unknown as Geolocation).getAccuratePosition(ok, vi.fn(), {
      desiredAccuracy: 20,
      maxWait: 15_000,
    });
    expect(ok).toHaveBeenCalledWith(fix(3));
    expect(source.clearWatch).toHaveBeenCalledWith(9);
  });

  it("fails both requests at once without a geolocation", () => {
    const geolocation = createWebGeolocation(() => undefined);
    const fail = vi.fn();
    geolocation.getAccuratePosition(vi.fn(), fail, { desiredAccuracy: 20, maxWait: 15_000 });
    geolocation.getCurrentPosition(vi.fn(), fail, {
      maximumAge: 1500,
      timeout: 3000,
      enableHighAccuracy: true,
    });
    // Both requests share one error callback, so two calls mean one failure each, made before the
    // method returned.
    expect(fail).toHaveBeenCalledTimes(2);
  });
});
