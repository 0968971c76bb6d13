/*
 * Checks the AES code against independent references: the FIPS-197 examples, OpenSSL through
 * Node's crypto, and crypto-js for key lengths outside the standard. Results are compared as hex
 * text, which makes a mismatch readable. The remaining tests cover unaligned input and the lengths
 * that must be refused.
 */
import { createCipheriv, randomBytes } from "node:crypto";
import CryptoJS from "crypto-js";
import { describe, expect, it } from "vitest";
import { aesEcbDecrypt, aesEcbEncrypt, expandAesKey } from "./aes";

const hex = (text: string) => Uint8Array.from(Buffer.from(text, "hex"));
const toHex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");
/**
 * counting(4) gives 0, 1, 2, 3; the FIPS-197 example keys are such runs from 0.
 */
const counting = (length: number) => Uint8Array.from({ length }, (_, i) => i);

function openSsl(key: Uint8Array, data: Uint8Array): string {
  // The cipher name takes the key size in bits: 24 bytes select "aes-192-ecb".
  const cipher = createCipheriv(`aes-${key.length * 8}-ecb`, key, null);
  // With padding left on, Node would append a further block to whole-block data and the outputs
  // would differ in length.
  cipher.setAutoPadding(false);
  return Buffer.concat([cipher.update(data), cipher.final()]).toString("hex");
}

describe("AES-ECB", () => {
  it.each([
    [16, "69c4e0d86a7b0430d8cdb78070b4c55a"],
    [24, "dda97ca4864cdfe06eaf70a0ec0d7191"],
    [32, "8ea2b7ca516745bfeafc49904b496089"],
  ])("matches the FIPS-197 example for a %i-byte key", (length, cipherText) => {
    const key = expandAesKey(counting(length));
    const plain = hex("00112233445566778899aabbccddeeff");
    expect(toHex(aesEcbEncrypt(key, plain))).toBe(cipherText);
    // Deciphers the published text rather than the output above, so faults in the two directions
    // cannot cancel out.
    expect(toHex(aesEcbDecrypt(key, hex(cipherText)))).toBe(toHex(plain));
  });

  it.each([16, 24, 32])("matches OpenSSL on random data for %i-byte keys", (length) => {
    for (let round = 0; round < 20; round++) {
      const key = randomBytes(length);
      // Runs from 1 to 20 blocks, 16 to 320 bytes. Odd and even counts both matter because the
      // cipher loops take two blocks at a time.
      const data = randomBytes(16 * (1 + round));
      const expanded = expandAesKey(key);
      expect(toHex(aesEcbEncrypt(expanded, data))).toBe(openSsl(key, data));
      expect(toHex(aesEcbDecrypt(expanded, aesEcbEncrypt(expanded, data)))).toBe(toHex(data));
    }
  });

  it("reads blocks that start at any byte offset", () => {
    const key = randomBytes(16);
    const expanded = expandAesKey(key);
    const plain = randomBytes(16 * 3);
    const cipher = hex(openSsl(key, plain));
    // subarray shares the buffer, so the result starts at byte offset 1, where a 32-bit word view
    // cannot be placed.
    const unaligned = (bytes: Uint8Array) => new Uint8Array([0, ...bytes]).subarray(1);
    expect(toHex(aesEcbEncrypt(expanded, unaligned(plain)))).toBe(toHex(cipher));
    expect(toHex(aesEcbDecrypt(expanded, unaligned(cipher)))).toBe(toHex(plain));
  });

  it.each([128, 20, 36, 64])(
    "uses the generalised key schedule for %i-byte keys like crypto-js",
    (length) => {
      const key = randomBytes(length);
      const data = randomBytes(64);
      const expected = CryptoJS.AES.encrypt(
        CryptoJS.enc.Hex.parse(toHex(data)),
        CryptoJS.enc.Hex.parse(toHex(key)),
        {
          mode: CryptoJS.mode.ECB,
          padding: CryptoJS.pad.NoPadding,
        },
      ).ciphertext.toString(CryptoJS.enc.Hex);
      const expanded = expandAesKey(key);
      // A 128-byte key has 32 words and so 38 rounds; a 20-byte key has 5 words and 11 rounds.
      expect(expanded.rounds).toBe(length / 4 + 6);
      expect(toHex(aesEcbEncrypt(expanded, data))).toBe(expected);
      expect(toHex(aesEcbDecrypt(expanded, hex(expected)))).toBe(toHex(data));
    },
  );

  // Zero is a multiple of 4, so the empty key needs its own check in expandAesKey; 15 and 17 fail
  // on the remainder.
  it.each([0, 15, 17])("refuses a key of %i bytes", (length) => {
    expect(() => expandAesKey(new Uint8Array(length))).toThrow(RangeError);
  });

  it.each([1, 15, 17])("refuses data of %i bytes", (length) => {
    // The 16-byte key is valid, so the RangeError can only come from the data length. Length 0 is
    // not in the list because it counts as whole blocks.
    expect(() => aesEcbEncrypt(expandAesKey(counting(16)), new Uint8Array(length))).toThrow(RangeError);
    expect(() => aesEcbDecrypt(expandAesKey(counting(16)), new Uint8Array(length))).toThrow(RangeError);
  });
});
