/*
 * Works out which address a request counts as coming from, using hand-made request objects instead
 * of a server. One proxy set, built by proxyAddresses, is shared by the whole table, so its
 * normalising is tested together with the backwards walk through the forwarded entries. The last
 * test covers the settings that are refused.
 */
import type { IncomingMessage } from "node:http";
import { describe, expect, it } from "vitest";
import { clientAddress, proxyAddresses } from "./clientAddress";

function from(remoteAddress: string, forwarded?: string | string[]): IncomingMessage {
  return {
    socket: { remoteAddress },
    headers: forwarded === undefined ? {} : { "x-forwarded-for": forwarded },
  } as unknown as IncomingMessage;
}

describe("the client address", () => {
  const { proxies } = proxyAddresses(["10.0.0.2", "::ffff:10.0.0.3", "fd00::1"]);

  it.each([
    ["a direct connection", from("::ffff:192.0.2.7", "198.51.100.1"), "192.0.2.7"],
    ["a trusted proxy's entry", from("10.0.0.2", "198.51.100.1"), "198.51.100.1"],
    [
      "the last entry not written by a trusted proxy",
      from("10.0.0.2", "203.0.113.9, 198.51.100.1, 10.0.0.3"),
      "198.51.100.1",
    ],
    ["entries split over two headers", from("10.0.0.2", ["203.0.113.9", "198.51.100.2"]), "198.51.100.2"],
    ["a trusted proxy over IPv6", from("fd00::1", "2001:db8::5"), "2001:db8::5"],
    ["a proxy that added nothing", from("10.0.0.2"), "10.0.0.2"],
    ["a malformed entry", from("10.0.0.2", "198.51.100.1, not-an-address"), "10.0.0.2"],
    ["only trusted proxies", from("10.0.0.2", "10.0.0.3"), "10.0.0.2"],
  ])("is taken from %s", (_case, request, address) => {
    expect(clientAddress(request, proxies)).toBe(address);
  });

  it("refuses proxy settings that are no addresses", () => {
    // Surrounding spaces are trimmed before isIP decides, and a CIDR range is no single address to
    // it.
    expect(proxyAddresses(["10.0.0.0/8", "proxy.local", " 10.0.0.9 "])).toEqual({
      proxies: new Set(["10.0.0.9"]),
      invalid: ["10.0.0.0/8", "proxy.local"],
    });
  });
});
