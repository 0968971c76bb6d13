// Faster AES for the standard key sizes, where the runtime has its own: a host may hand the library a cipher
// (the content server hands it OpenSSL's), and in the browser the asynchronous path deciphers through the
// platform's own AES. Every other key size, and every runtime without one, keeps the library's own cipher.
import { AES_BLOCK_BYTES, type AesKey, aesEcbEncrypt } from "./aes";

/** AES-ECB without padding under a raw 16, 24 or 32-byte key; the data is whole blocks. */
export interface StandardAesCipher {
  encrypt(key: Uint8Array, data: Uint8Array): Uint8Array;
  decrypt(key: Uint8Array, data: Uint8Array): Uint8Array;
}

export function isStandardAesKey(key: Uint8Array): boolean {
  return key.length === 16 || key.length === 24 || key.length === 32;
}

/** The platform's own AES, where it has one: the browser's in a secure context, Node's. */
function subtleCrypto(): SubtleCrypto | undefined {
  return (globalThis as { crypto?: { subtle?: SubtleCrypto } }).crypto?.subtle;
}

const importedKeys = new Map<string, Promise<CryptoKey>>();
const IMPORTED_KEYS_KEPT = 16;
/** Key sizes the platform refused (Chromium has no 192-bit AES): those stay with the own cipher. */
const refusedKeySizes = new Set<number>();

function importedKey(subtle: SubtleCrypto, key: Uint8Array): Promise<CryptoKey> {
  const name = Array.from(key, (byte) => byte.toString(16).padStart(2, "0")).join("");
  let imported = importedKeys.get(name);
  if (!imported) {
    imported = subtle.importKey("raw", new Uint8Array(key), "AES-CBC", false, ["decrypt"]);
    imported.catch(() => {
      importedKeys.delete(name);
      refusedKeySizes.add(key.length);
    });
    importedKeys.set(name, imported);
    if (importedKeys.size > IMPORTED_KEYS_KEPT)
      importedKeys.delete(importedKeys.keys().next().value as string);
  }
  return imported;
}

/**
 * ECB deciphering through the platform's CBC: with a zero IV, CBC gives each block deciphered and XORed with the
 * ciphertext block before it, which is undone here. A crafted last block deciphers to a whole block of padding,
 * so the platform's padding check passes and strips exactly that block. Null where the platform has no AES.
 */
export async function platformEcbDecrypt(
  key: Uint8Array,
  expanded: AesKey,
  data: Uint8Array,
): Promise<Uint8Array | null> {
  const subtle = subtleCrypto();
  if (!subtle || !isStandardAesKey(key) || refusedKeySizes.has(key.length)) return null;
  if (data.length % AES_BLOCK_BYTES !== 0) return null;
  if (data.length === 0) return new Uint8Array(0);
  const input = new Uint8Array(data.length + AES_BLOCK_BYTES);
  input.set(data);
  const padding = new Uint8Array(AES_BLOCK_BYTES);
  const lastBlock = data.subarray(data.length - AES_BLOCK_BYTES);
  for (let i = 0; i < AES_BLOCK_BYTES; i++) padding[i] = AES_BLOCK_BYTES ^ (lastBlock[i] as number);
  input.set(aesEcbEncrypt(expanded, padding), data.length);
  let chained: ArrayBuffer;
  try {
    chained = await subtle.decrypt(
      { name: "AES-CBC", iv: new Uint8Array(AES_BLOCK_BYTES) },
      await importedKey(subtle, key),
      input,
    );
  } catch {
    return null;
  }
  const output = new Uint8Array(chained);
  if (output.length !== data.length) return null;
  unchain(new Int32Array(chained), new Int32Array(input.buffer, 0, (data.length - AES_BLOCK_BYTES) / 4));
  return output;
}

/** XORs each block after the first with the ciphertext block before it, a block (four words) per step. */
function unchain(words: Int32Array, previous: Int32Array): void {
  for (let i = 0; i < previous.length; i += 4) {
    words[i + 4] = (words[i + 4] as number) ^ (previous[i] as number);
    words[i + 5] = (words[i + 5] as number) ^ (previous[i + 1] as number);
    words[i + 6] = (words[i + 6] as number) ^ (previous[i + 2] as number);
    words[i + 7] = (words[i + 7] as number) ^ (previous[i + 3] as number);
  }
}
