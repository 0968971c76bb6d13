// Seals small secrets (the stored sign-in token) with an AES-GCM key that never leaves this device: the key
// is made non-extractable and kept as a CryptoKey object in IndexedDB.
import type { SecretSealer } from "../types";
import { decodeBase64, encodeBase64 } from "./base64";
import { DatabaseConnection, defaultIndexedDB, requestResult, runTransaction } from "./idb";

export const DEVICE_KEY_DATABASE = "mirvale-device-key";
const KEYS = "keys";
const SEALING_KEY = "sealing";
/**
 * Sealed bytes are the IV, then the ciphertext, then the tag, which WebCrypto appends to the
 * ciphertext itself. Changing either length makes texts sealed earlier unreadable.
 */
const IV_BYTES = 12;
const TAG_BYTES = 16;

export function createSecretSealer(indexedDB: () => IDBFactory | undefined = defaultIndexedDB): SecretSealer {
  const connection = new DatabaseConnection(indexedDB, DEVICE_KEY_DATABASE, 1, (db) => {
    if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
  });
  // Holds the promise, not the key, so calls that arrive during loading share one load.
  let key: Promise<CryptoKey> | undefined;

  const storedKey = async (db: IDBDatabase): Promise<CryptoKey | undefined> =>
    runTransaction(db, [KEYS], "readonly", async (tx) => {
      const found: unknown = await requestResult(tx.objectStore(KEYS).get(SEALING_KEY));
      return found instanceof CryptoKey ? found : undefined;
    });

  const loadOrMakeKey = async (): Promise<CryptoKey> => {
    const db = await connection.get();
    const existing = await storedKey(db);
    if (existing) return existing;
    // Made between two transactions, because an IndexedDB transaction commits by itself while
    // other work is awaited. Another document can therefore store its key in this gap.
    const made = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    try {
      // add, not put: when another document stored a key meanwhile, that one wins and is used.
      await runTransaction(db, [KEYS], "readwrite", (tx) =>
        requestResult(tx.objectStore(KEYS).add(made, SEALING_KEY)),
      );
      return made;
    } catch (error) {
      // A failed add usually means the name is taken, so the stored key is read again; without one
      // the failure was another, and it is passed on.
      const winner = await storedKey(db);
      if (winner) return winner;
      throw error;
    }
  };

  const sealingKey = (): Promise<CryptoKey> => {
    if (!key) {
      key = loadOrMakeKey();
      // Forgets a failed load so that the next call tries again; the current callers still get the
      // rejection.
      key.catch(() => {
        key = undefined;
      });
    }
    return key;
  };

  return {
    async seal(text) {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const plain = new TextEncoder().encode(text);
      const cipher = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, await sealingKey(), plain);
      // Five bytes of text give 12 + 5 + 16 = 33 sealed bytes.
      const sealed = new Uint8Array(IV_BYTES + cipher.byteLength);
      sealed.set(iv);
      sealed.set(new Uint8Array(cipher), IV_BYTES);
      return encodeBase64(sealed);
    },
    async unseal(sealed) {
      try {
        const bytes = typeof sealed === "string" ? decodeBase64(sealed) : null;
        // Sealed empty text is exactly 28 bytes long, so anything shorter cannot hold an IV and a
        // tag.
        if (!bytes || bytes.length < IV_BYTES + TAG_BYTES) return null;
        const plain = await crypto.subtle.decrypt(
          { name: "AES-GCM", iv: bytes.subarray(0, IV_BYTES) },
          await sealingKey(),
          bytes.subarray(IV_BYTES),
        );
        return new TextDecoder("utf-8", { fatal: true }).decode(plain);
      } catch {
        // A key that cannot be loaded ends here too, whereas seal rejects in that case.
        return null;
      }
    },
  };
}
