/*
 * Drives the services for module code through a memory platform and checks which callback ends
 * each call and with what reason. Bad input must be turned away before the platform sees it, while
 * platform answers and faults come back as reasons. The import above all others installs a global
 * IndexedDB through its side effect.
 */
import "fake-indexeddb/auto";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatform } from "../../platform";
import { createMemoryPlatform, type MemoryPlatform } from "../../platform/testing";
import { ravoExportFile, ravoNotifications, ravoShare } from "./moduleServices";

let platform: MemoryPlatform;

beforeEach(() => {
  platform = createMemoryPlatform({ ready: true });
  setPlatform(platform);
  // Keeps failure lines out of the test output and lets a test assert them.
  vi.spyOn(console, "log").mockImplementation(() => {});
});

/** Runs a service call and answers how it ended. */
function outcome(start: (ok: () => void, fail: (failure: { reason: string }) => void) => void) {
  // A success becomes "ok" and a refusal its reason, so one string comparison covers both
  // callbacks.
  return new Promise<string>((resolve) =>
    start(
      () => resolve("ok"),
      (failure) => resolve(failure.reason),
    ),
  );
}

describe("services published to content modules", () => {
  const reminder = { id: 7, title: "Corrida", text: "Começa às 17:00", at: 1_465_055_100_000 };

  // The platform resolves in all three cases, so a refusal here is an answer and not a fault:
  // anything but "scheduled" goes to onError with the answer itself as reason.
  it.each([
    ["scheduled", "ok"],
    ["denied", "denied"],
    ["unavailable", "unavailable"],
  ] as const)("reports a reminder the platform %s as %s", async (answer, reported) => {
    vi.spyOn(platform.notifications, "schedule").mockResolvedValue(answer);
    expect(await outcome((ok, fail) => ravoNotifications.schedule(reminder, ok, fail))).toBe(reported);
  });

  it("reports a platform fault as failed, with a console line", async () => {
    vi.spyOn(platform.notifications, "schedule").mockRejectedValue(new Error("plugin gone"));
    expect(await outcome((ok, fail) => ravoNotifications.schedule(reminder, ok, fail))).toBe("failed");
    expect(console.log).toHaveBeenCalledWith("reminder failed: Error: plugin gone");
  });

  // Each case spoils one field of a valid reminder, so the refusal can only come from that field's
  // check.
  it.each([
    ["a reminder without an id", { ...reminder, id: undefined }],
    ["a fractional id", { ...reminder, id: 1.5 }],
    ["a time that is not a number", { ...reminder, at: "soon" }],
    ["a title that is not text", { ...reminder, title: 3 }],
  ])("refuses %s without asking the platform", async (_case, value) => {
    // Bad input and a platform fault both report "failed"; only the untouched spy proves that
    // validation stopped the call.
    const schedule = vi.spyOn(platform.notifications, "schedule");
    expect(await outcome((ok, fail) => ravoNotifications.schedule(value, ok, fail))).toBe("failed");
    expect(schedule).not.toHaveBeenCalled();
  });

  it("shares only web links and exports only plainly named files", async () => {
    const share = (content: unknown) => outcome((ok, fail) => ravoShare.share(content, ok, fail));
    expect(await share({ title: "a", text: "b", url: "https://feira.example/" })).toBe("ok");
    expect(await share({ title: "a", text: "b", url: "javascript:alert(1)" })).toBe("failed");
    expect(platform.shared).toEqual([{ title: "a", text: "b", url: "https://feira.example/" }]);
    const exportFile = (file: unknown) => outcome((ok, fail) => ravoExportFile(file, ok, fail));
    expect(await exportFile({ fileName: "m-1.ics", mimeType: "text/calendar", text: "X" })).toBe("ok");
    expect(await exportFile({ fileName: "../m.ics", mimeType: "text/calendar", text: "X" })).toBe("failed");
    // The file name is valid here, so the trailing line break in the type causes the refusal:
    // without the m flag, $ matches only at the very end of the text.
    expect(await exportFile({ fileName: "m.html", mimeType: "text/html\n", text: "X" })).toBe("failed");
    expect(platform.exportedFiles.map((file) => file.fileName)).toEqual(["m-1.ics"]);
  });

  it("reports a module's throwing callback as its own fault", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(platform.notifications, "schedule").mockResolvedValue("scheduled");
    // The throw happens inside the success callback, after the platform has accepted the reminder,
    // so it must not be reported as a failed reminder.
    ravoNotifications.schedule(reminder, () => {
      throw new Error("module bug");
    });
    // The callback runs only after schedule has returned and it signals no end of its own, so the
    // test polls for the console line.
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledWith("callback fault: Error: module bug"));
  });
});
