/*
 * Runs the same encoding and decoding checks over the three codecs the module can use. The module
 * picks its codec while loading, so each test loads a fresh copy after its setup has changed the
 * globals. Expected texts come from Node's Buffer.
 */
import { randomBytes } from "node:crypto";
import { afterEach, describe, expect, it, vi } from "vitest";

type Codec = typeof import("./base64");

/**
 * Kept before any stubbing, because the tests still need Buffer when the global is gone.
 */
const nodeBuffer = Buffer;

/** A fresh copy of the codec module, loaded while the platform offers only what the setup leaves. */
async function loadCodec(setup: () => void): Promise<Codec> {
  // Without the reset, the import would return the cached copy with the codec chosen earlier.
  // Globals can be restored right after loading, as the choice sits in module constants.
  vi.resetModules();
  setup();
  try {
    return await import("./base64");
  } finally {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  }
}

function withoutBuffer(): void {
  vi.stubGlobal("Buffer", undefined);
}

function withNativeMethods(): void {
  withoutBuffer();
  const fromBase64 = (text: string) => {
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new SyntaxError("bad base64");
    return new Uint8Array(nodeBuffer.from(text, "base64"));
  };
  const toBase64 = function (this: Uint8Array, options?: { alphabet?: string; omitPadding?: boolean }) {
    const text = nodeBuffer.from(this).toString(options?.alphabet === "base64url" ? "base64url" : "base64");
    return options?.omitPadding ? text.replace(/=+$/, "") : text;
  };
  Object.assign(Uint8Array, { fromBase64 });
  // Must be configurable, or the delete after each test would throw.
  Object.defineProperty(Uint8Array.prototype, "toBase64", { value: toBase64, configurable: true });
}

// Removed here and not in `loadCodec`, because the module looks up `toBase64` on the array at each
// call.
afterEach(() => {
  delete (Uint8Array as unknown as { fromBase64?: unknown }).fromBase64;
  delete (Uint8Array.prototype as unknown as { toBase64?: unknown }).toBase64;
});

const codecs: [string, () => void][] = [
  ["Node's Buffer", () => {}],
  ["the Uint8Array base64 methods", withNativeMethods],
  ["btoa and atob", withoutBuffer],
];

describe.each(codecs)("base64 through %s", (_name, setup) => {
  it("encodes any bytes to the transport form and reads them back", async () => {
    const codec = await loadCodec(setup);
    // Successive lengths cover all three remainders by 3, hence zero, one and two fill characters.
    for (let length = 0; length < 40; length++) {
      const bytes = new Uint8Array(randomBytes(length));
      const expected = nodeBuffer.from(bytes).toString("base64").replaceAll("+", "-").replaceAll("/", "_");
      const encoded = codec.encodeTransportBase64(bytes);
      expect(encoded).toBe(expected.replaceAll("=", ":"));
      expect(codec.decodeTransportBase64(encoded)).toEqual(bytes);
      expect(codec.decodeTransportBase64(expected)).toEqual(bytes);
    }
    // Longer than one chunk of 24576 bytes: the btoa path takes four full chunks and a rest of
    // 1699.
    const large = new Uint8Array(randomBytes(100_003));
    expect(codec.decodeTransportBase64(codec.encodeTransportBase64(large))).toEqual(large);
  });

  // Fill may be absent, but if present it must complete a group of four: "MQ" reads, "MQ=" does
  // not. A single data character carries too few bits for a byte.
  it.each<[string, number[] | null]>([
    ["", []],
    ["YWJj", [97, 98, 99]],
    ["MQ::", [49]],
    ["MQ==", [49]],
    ["MQ:=", [49]],
    ["MQ", [49]],
    [" M\tQ\n=\r= ", [49]],
    ["-_8", [251, 255]],
    ["+/8", [251, 255]],
    ["MQ=", null],
    ["MQ===", null],
    ["M", null],
    ["MQ==MQ==", null],
    ["M:Q:", null],
    ["YW*j", null],
    ["YWJj\u00e9", null],
  ])("reads %j as %j", async (text, bytes) => {
    const codec = await loadCodec(setup);
    const decoded = codec.decodeTransportBase64(text);
    expect(decoded === null ? null : [...decoded]).toEqual(bytes);
  });
});
