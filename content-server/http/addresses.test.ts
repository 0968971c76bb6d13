/*
 * Checks by tables of cases how addresses are recognised as local, how the server names its own
 * URL, and which request paths stay inside a served folder.
 */
import { describe, expect, it } from "vitest";
import { isLoopbackAddress, serverBaseUrl } from "./addresses";
import { resolveInside } from "./staticFiles";

// The last octets are free, the mapped prefix counts in either case, and 127 must come first with
// nothing after the fourth number.
describe("isLoopbackAddress", () => {
  it.each([
    ["127.0.0.1", true],
    ["127.1.2.3", true],
    ["::1", true],
    ["::ffff:127.0.0.1", true],
    ["::FFFF:127.0.0.1", true],
    ["192.168.1.20", false],
    ["::ffff:10.0.0.5", false],
    ["10.127.0.1", false],
    ["127.0.0.1.evil", false],
    ["", false],
    [undefined, false],
  ])("%s is loopback: %s", (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });
});

// A Host header with another port, a foreign name or a path falls back to the listening address.
describe("serverBaseUrl", () => {
  it.each([
    ["127.0.0.1:8080", "127.0.0.1", 8080, "http://127.0.0.1:8080"],
    ["localhost:8080", "127.0.0.1", 8080, "http://localhost:8080"],
    ["evil.example:8080", "127.0.0.1", 8080, "http://127.0.0.1:8080"],
    ["127.0.0.1:9999", "127.0.0.1", 8080, "http://127.0.0.1:8080"],
    ["127.0.0.1:8080/path", "127.0.0.1", 8080, "http://127.0.0.1:8080"],
    [undefined, "127.0.0.1", 8080, "http://127.0.0.1:8080"],
    ["[::1]:8080", "::1", 8080, "http://[::1]:8080"],
    ["localhost:8080", "0.0.0.0", 8080, "http://localhost:8080"],
  ])("Host %s on %s:%i gives %s", (header, host, port, expected) => {
    expect(serverBaseUrl(header, host, port)).toBe(expected);
  });
});

// Paths are judged after percent-decoding. "..%2fapp-other/secret" would give
// /srv/app-other/secret, which begins with the text /srv/app yet lies outside it.
describe("resolveInside", () => {
  it.each([
    ["index.html", "/srv/app/index.html"],
    ["views/home.html", "/srv/app/views/home.html"],
    ["views/../index.html", "/srv/app/index.html"],
    ["../package.json", undefined],
    ["views/%2e%2e/%2e%2e/etc/passwd", undefined],
    ["..%2fapp-other/secret", undefined],
    ["a%00b", undefined],
    ["%E0%A4%A", undefined],
  ])("%s resolves to %s", (path, expected) => {
    expect(resolveInside("/srv/app", path)).toBe(expected);
  });
});
