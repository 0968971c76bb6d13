/*
 * Checks that getPlatform keeps handing back one instance until setPlatform puts another in its
 * place.
 */
import { describe, expect, it, vi } from "vitest";
import { getPlatform, setPlatform } from "./index";

// Which platform a bundle holds is decided when the app is built: scripts/phone/platformTarget.test.ts.
describe("the platform", () => {
  it("is made once, the browser's outside a phone build, or is the one a test sets", () => {
    vi.stubGlobal("document", { readyState: "complete", addEventListener: () => {} });
    vi.stubGlobal("window", globalThis);
    // toBe compares identity, so a platform built anew on the second call would fail here even
    // with equal contents.
    expect(getPlatform()).toBe(getPlatform());
    expect(getPlatform().name).toBe("web");
    const standIn = { name: "web" } as Parameters<typeof setPlatform>[0];
    setPlatform(standIn);
    expect(getPlatform()).toBe(standIn);
    vi.unstubAllGlobals();
  });
});
