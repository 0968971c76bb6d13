/*
 * Seals and unseals text against in-memory databases, where one IDBFactory plays the part of one
 * device: sealers that share a factory share its stored key, and a new factory means a new key.
 * Each test makes its own, so no key carries over to the next.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { decodeBase64, encodeBase64 } from "./base64";
import { createSecretSealer } from "./secretSealer";

const secret = '{"networkToken":"abc","secret":"s3cr\u00e9t"}';

function flipLastByte(sealed: string): string {
  const bytes = decodeBase64(sealed) ?? new Uint8Array();
  // XOR with 1 always changes the byte. The last one belongs to the authentication tag, so
  // decryption must refuse the text.
  bytes[bytes.length - 1] = (bytes[bytes.length - 1] ?? 0) ^ 1;
  return encodeBase64(bytes);
}

describe("secret sealer", () => {
  it("unseals what it sealed, also after a restart with the stored key", async () => {
    const factory = new IDBFactory();
    const sealed = await createSecretSealer(() => factory).seal(secret);
    expect(sealed).not.toContain("s3cr");
    // This second sealer holds no key in memory and has to read the one stored in the factory.
    await expect(createSecretSealer(() => factory).unseal(sealed)).resolves.toBe(secret);
  });

  it("uses a fresh IV for every seal", async () => {
    const factory = new IDBFactory();
    const sealer = createSecretSealer(() => factory);
    const [first, second] = await Promise.all([sealer.seal(secret), sealer.seal(secret)]);
    expect(first).not.toBe(second);
    await expect(sealer.unseal(second ?? "")).resolves.toBe(secret);
  });

  it("answers null for anything that does not unseal with this device's key", async () => {
    const factory = new IDBFactory();
    const sealer = createSecretSealer(() => factory);
    const sealed = await sealer.seal(secret);
    const otherDevice = await createSecretSealer(() => new IDBFactory()).seal(secret);
    // "AAAA" decodes to 3 bytes and the 20-character cut to 15, both short of the 28 that an IV
    // and a tag take.
    for (const candidate of [
      flipLastByte(sealed),
      otherDevice,
      "",
      "not base64 %",
      "AAAA",
      sealed.slice(0, 20),
    ]) {
      await expect(sealer.unseal(candidate)).resolves.toBeNull();
    }
  });

  it("keeps one key when two documents make it at once", async () => {
    const factory = new IDBFactory();
    // Neither sealer finds a key at first, so both may make one. The loser must seal with the
    // stored key, or the reader could open only one of the texts.
    const [a, b] = [createSecretSealer(() => factory), createSecretSealer(() => factory)];
    const [sealedByA, sealedByB] = await Promise.all([a.seal("a"), b.seal("b")]);
    const reader = createSecretSealer(() => factory);
    await expect(reader.unseal(sealedByA)).resolves.toBe("a");
    await expect(reader.unseal(sealedByB)).resolves.toBe("b");
  });
});
