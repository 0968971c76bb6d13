/*
 * Compares OpenSSL's AES with the protocol library's own cipher on random inputs, first block by
 * block, then through whole texts sealed by two library instances that differ in their cipher
 * option.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { aesEcbDecrypt, aesEcbEncrypt, expandAesKey, RavoShared } from "../../src/protocol/index";
import { openSslAes } from "./openSslAes";

const standardKey = fc
  .constantFrom(16, 24, 32)
  .chain((length) => fc.uint8Array({ minLength: length, maxLength: length }));
/**
 * Padding is switched off in the OpenSSL adapter, so data has to come in multiples of 16 bytes; 0
 * blocks covers empty input.
 */
const wholeBlocks = fc
  .integer({ min: 0, max: 40 })
  .chain((blocks) => fc.uint8Array({ minLength: 16 * blocks, maxLength: 16 * blocks }));

describe("OpenSSL's AES handed to the protocol library", () => {
  it("enciphers and deciphers bit for bit as the own cipher does", () => {
    fc.assert(
      fc.property(standardKey, wholeBlocks, (key, data) => {
        const expanded = expandAesKey(key);
        // Copying into a plain Uint8Array makes the comparison one of bytes, whichever array class
        // the adapter returned.
        expect(new Uint8Array(openSslAes.encrypt(key, data))).toEqual(aesEcbEncrypt(expanded, data));
        expect(new Uint8Array(openSslAes.decrypt(key, data))).toEqual(aesEcbDecrypt(expanded, data));
      }),
      { numRuns: 200 },
    );
  });

  it("gives the library's texts unchanged, other key sizes still by the own cipher", async () => {
    const load = (options?: ConstructorParameters<typeof RavoShared>[1]) =>
      new Promise<RavoShared>((resolve) => {
        // The callback reads the constant being assigned here, so it has to run after the
        // constructor has returned.
        const shared: RavoShared = new RavoShared(() => resolve(shared), options);
      });
    const own = await load();
    const withOpenSsl = await load({ standardCipher: openSslAes });
    fc.assert(
      fc.property(fc.string({ maxLength: 200 }), fc.string({ minLength: 1, maxLength: 70 }), (text, key) => {
        const sealed = own.encrypt(text, key);
        expect(withOpenSsl.encrypt(text, key)).toBe(sealed);
        expect(withOpenSsl.decrypt(sealed, key)).toBe(text);
      }),
      { numRuns: 200 },
    );
  });
});
