/*
 * Checks which notification clicks open their link, first through the decision function with a
 * given time, then through the click handler, which takes the time from the clock and opens
 * through the platform. The table varies the payload and the offset from one fixed limit; the
 * handler test moves a fake clock across that limit.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setPlatform } from "../../platform";
import { createMemoryPlatform } from "../../platform/testing";
import { notificationLink, onNotificationClick } from "./notificationClick";

/**
 * Seconds, as the payload carries it. The code compares it times 1000 with the clock's
 * milliseconds, so 1,700,000,000,000 still opens and 1,700,000,000,001 does not.
 */
const LIMIT = 1_700_000_000;
const data = (fields: Record<string, unknown>) => JSON.stringify(fields);

afterEach(() => vi.useRealTimers());

describe("notification click", () => {
  it.each([
    ["at the limit to the millisecond", data({ link: "https://fair.test/a", limitTime: LIMIT }), 0, true],
    ["one millisecond after the limit", data({ link: "https://fair.test/a", limitTime: LIMIT }), 1, false],
    ["well before the limit, http", data({ link: "http://fair.test/a", limitTime: LIMIT }), -60_000, true],
    ["limit as a text", data({ link: "https://fair.test/a", limitTime: String(LIMIT) }), 0, true],
    ["a javascript link", data({ link: "javascript:alert(1)", limitTime: LIMIT }), -1, false],
    ["a file link", data({ link: "file:///etc/passwd", limitTime: LIMIT }), -1, false],
    ["a null link", data({ link: null, limitTime: LIMIT }), -1, false],
    ["no link", data({ limitTime: LIMIT }), -1, false],
    ["no limit", data({ link: "https://fair.test/a" }), -1, false],
    ["a non-numeric limit", data({ link: "https://fair.test/a", limitTime: "soon" }), -1, false],
    ["data that is no JSON", "{link:", -1, false],
    ["a JSON list", "[1]", -1, false],
  ])("%s", (_label, payload, offsetMs, opens) => {
    // The payload is parsed only in rows that open, so the broken JSON does not throw here. Rows
    // refused for their content use offset -1, so expiry cannot be the cause.
    expect(notificationLink(payload, LIMIT * 1000 + offsetMs)).toBe(opens ? JSON.parse(payload).link : null);
  });

  it("opens the link in the system browser at the current time", () => {
    const platform = createMemoryPlatform();
    setPlatform(platform);
    vi.useFakeTimers({ now: LIMIT * 1000 });
    onNotificationClick(data({ link: "https://fair.test/a", limitTime: LIMIT }));
    vi.setSystemTime(LIMIT * 1000 + 1);
    onNotificationClick(data({ link: "https://fair.test/b", limitTime: LIMIT }));
    expect(platform.openedUrls).toEqual(["https://fair.test/a"]);
  });
});
