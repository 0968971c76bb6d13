/*
 * Holds the platform's AES to the library's own cipher, which serves as the reference. Random keys
 * and data compare the two directly, and stubbed crypto objects play platforms that have no AES or
 * refuse a key size, where null tells the caller to use the own cipher. The last group compares
 * decryptAsync with decrypt on a loaded RavoShared. Stubs are undone after each test, so later
 * ones see the real platform again.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { aesEcbDecrypt, expandAesKey } from "./aes";
import { RavoShared } from "./ravoShared";
import { platformEcbDecrypt } from "./standardAes";

const standardKey = fc
  .constantFrom(16, 24, 32)
  .chain((length) => fc.uint8Array({ minLength: length, maxLength: length }));
/**
 * Zero blocks covers the empty answer, one block the case with nothing to unchain, and more blocks
 * the XOR with the preceding ciphertext.
 */
const wholeBlocks = fc
  .integer({ min: 0, max: 40 })
  .chain((blocks) => fc.uint8Array({ minLength: 16 * blocks, maxLength: 16 * blocks }));

function loadedShared(): Promise<RavoShared> {
  // The arrow reads `shared` when it is called, so the constructor has to return before it calls
  // back; an earlier call would meet a constant not yet assigned.
  return new Promise((resolve) => {
    const shared: RavoShared = new RavoShared(() => resolve(shared));
  });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("ECB deciphering through the platform's AES", () => {
  it("gives bit for bit what the own cipher gives, for random keys and data, and leaves the data as it was", async () => {
    await fc.assert(
      // The data sits at any offset of its buffer, aligned for word access or not.
      fc.asyncProperty(
        standardKey,
        wholeBlocks,
        fc.integer({ min: 0, max: 5 }),
        async (key, blocks, offset) => {
          // With offset 3 and two blocks this is a view of bytes 3 to 34 in a 35-byte buffer,
          // where four-byte words could not be laid directly over the data.
          const data = new Uint8Array(offset + blocks.length).subarray(offset);
          data.set(blocks);
          const expanded = expandAesKey(key);
          expect(await platformEcbDecrypt(key, expanded, data)).toEqual(aesEcbDecrypt(expanded, blocks));
          expect(data).toEqual(blocks);
        },
      ),
      { numRuns: 150 },
    );
  });

  it("leaves other key sizes, and platforms without AES, to the own cipher", async () => {
    const key = new Uint8Array(128).fill(7);
    expect(await platformEcbDecrypt(key, expandAesKey(key), new Uint8Array(32))).toBeNull();
    vi.stubGlobal("crypto", {});
    const standard = new Uint8Array(32).fill(3);
    expect(await platformEcbDecrypt(standard, expandAesKey(standard), new Uint8Array(32))).toBeNull();
  });
});

describe("a key size the platform refuses", () => {
  it("is asked for once, then left to the own cipher", async () => {
    // Refused key sizes and imported keys live in module state. A fresh copy of the module starts
    // with neither, and the refusal recorded here stays out of the copy the other tests use.
    vi.resetModules();
    const { platformEcbDecrypt: fresh } = await import("./standardAes");
    const importKey = vi.fn(async () => {
      throw new DOMException("192-bit AES keys are not supported", "OperationError");
    });
    vi.stubGlobal("crypto", { subtle: { importKey, decrypt: vi.fn() } });
    const key = new Uint8Array(24).fill(1);
    const expanded = expandAesKey(key);
    expect(await fresh(key, expanded, new Uint8Array(32))).toBeNull();
    expect(await fresh(key, expanded, new Uint8Array(32))).toBeNull();
    // The first call records 24 as a refused length, so the second returns null before it gets to
    // importKey.
    expect(importKey).toHaveBeenCalledTimes(1);
  });
});

describe("decryptAsync", () => {
  // Repeats a short piece up to the wanted length: 3 characters for 40,000 become 13,334 repeats,
  // 40,002 characters.
  const largeText = fc
    .tuple(fc.string({ minLength: 1, maxLength: 20 }), fc.integer({ min: 40_000, max: 70_000 }))
    .map(([piece, length]) => piece.repeat(Math.ceil(length / piece.length)));
  // Secrets as the protocol uses them: 16 characters (AES-128), the server's 32 (AES-256), and odd lengths.
  const secret = fc.oneof(
    fc.string({ minLength: 16, maxLength: 16 }),
    fc.string({ unit: fc.constantFrom(..."0123456789abcdef"), minLength: 32, maxLength: 32 }),
    fc.string({ minLength: 1, maxLength: 70 }),
  );

  it.each([
    ["with the platform's AES", false],
    ["without it", true],
  ])("answers what decrypt answers, %s", async (_case, withoutPlatformAes) => {
    const shared = await loadedShared();
    if (withoutPlatformAes) vi.stubGlobal("crypto", {});
    await fc.assert(
      // Large texts go to the platform's AES, small ones stay with the own cipher.
      fc.asyncProperty(fc.oneof(fc.string({ maxLength: 300 }), largeText), secret, async (text, key) => {
        const sealed = shared.encrypt(text, key);
        const deciphered = await shared.decryptAsync(sealed, key);
        expect(deciphered).toBe(shared.decrypt(sealed, key));
        expect(deciphered).toBe(text);
      }),
      { numRuns: 150 },
    );
  });

  // "AAAA" decodes to 3 bytes, less than a block. The empty data in the last row only marks the
  // case without a key.
  it.each([
    ["not base64", "%%%"],
    ["not whole blocks", "AAAA"],
    ["no key", ""],
  ])("answers null for %s, as decrypt does", async (_case, data) => {
    const shared = await loadedShared();
    const key = data === "" ? "" : "0123456789abcdef";
    // The 22 base64 characters used for the missing key carry 16 bytes, one whole block, so the
    // key is the only thing wrong.
    expect(await shared.decryptAsync(data === "" ? "AAAAAAAAAAAAAAAAAAAAAA::" : data, key)).toBeNull();
  });
});
