// Chromium page of the cipher benchmark, the runtime the app ships to: the own cipher and crypto-js, and for
// deciphering also the app's path through the browser's AES (which falls back to the own cipher for a key size
// the browser refuses) and, as the baseline, one bare WebCrypto CBC call.
import { aesEcbDecrypt, expandAesKey } from "../src/protocol";
import { platformEcbDecrypt } from "../src/protocol/standardAes";
import {
  AES_BENCH_BYTES,
  type CaseSamples,
  CIPHER_CASES,
  libraryCiphers,
  randomData,
  sampleCiphers,
} from "./aesMeasure";

/** The browser's key for CBC, or null for a size it refuses (Chromium has no 192-bit AES). */
async function importedCbcKey(key: Uint8Array, use: "encrypt" | "decrypt"): Promise<CryptoKey | null> {
  try {
    return await crypto.subtle.importKey("raw", new Uint8Array(key), "AES-CBC", false, [use]);
  } catch {
    return null;
  }
}

async function run(): Promise<CaseSamples[]> {
  const data = randomData(AES_BENCH_BYTES);
  const results: CaseSamples[] = [];
  for (const { keyLength, mode } of CIPHER_CASES) {
    const key = randomData(keyLength);
    const ciphers = libraryCiphers(data, key, mode);
    if (mode === "decrypt") {
      const expanded = expandAesKey(key);
      ciphers["ours via WebCrypto"] = async () =>
        (await platformEcbDecrypt(key, expanded, data)) ?? aesEcbDecrypt(expanded, data);
      const cbcKey = await importedCbcKey(key, "decrypt");
      const encryptKey = await importedCbcKey(key, "encrypt");
      if (cbcKey && encryptKey) {
        // A bare CBC call needs valid padding: the data with one enciphered padding block.
        const iv = new Uint8Array(16);
        const padded = await crypto.subtle.encrypt({ name: "AES-CBC", iv }, encryptKey, new Uint8Array(data));
        ciphers["WebCrypto CBC"] = () => crypto.subtle.decrypt({ name: "AES-CBC", iv }, cbcKey, padded);
      }
    }
    results.push({ keyLength, mode, samples: await sampleCiphers(ciphers) });
  }
  return results;
}

void run().then(
  (results) => {
    (globalThis as { aesSamples?: unknown }).aesSamples = results;
  },
  (error: unknown) => {
    (globalThis as { aesFailure?: unknown }).aesFailure = String(error);
    throw error;
  },
);
