/*
 * Checks both address forms: the geo: one carries the place name percent-encoded, so its "&"
 * becomes %26, the web one only the coordinates.
 */
import { describe, expect, it } from "vitest";
import { directionsUrl } from "./directions";

describe("directionsUrl", () => {
  const point = { lat: 39.461, lng: -8.199 };

  it.each([
    ["cordova", "geo:39.461,-8.199?q=39.461,-8.199(Feira%20%26%20Parque)"],
    ["web", "https://www.openstreetmap.org/?mlat=39.461&mlon=-8.199#map=17/39.461/-8.199"],
  ] as const)("on %s is %s", (platform, url) => {
    expect(directionsUrl(platform, point, "Feira & Parque")).toBe(url);
  });
});
