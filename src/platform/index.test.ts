import { afterEach, describe, expect, it, vi } from "vitest";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe("platform choice", () => {
  it.each([
    ["cordova", { cordova: {} }],
    ["web", {}],
  ])("picks %s once", async (expected, globals) => {
    for (const [name, value] of Object.entries(globals)) vi.stubGlobal(name, value);
    vi.stubGlobal("document", { readyState: "complete", addEventListener: () => {} });
    vi.stubGlobal("window", globalThis);
    const { getPlatform } = await import("./index");
    expect(getPlatform().name).toBe(expected);
    expect(getPlatform()).toBe(getPlatform());
  });

  it("hands out the platform a test sets", async () => {
    const { getPlatform, setPlatform } = await import("./index");
    const standIn = { name: "web" } as Parameters<typeof setPlatform>[0];
    setPlatform(standIn);
    expect(getPlatform()).toBe(standIn);
  });
});
