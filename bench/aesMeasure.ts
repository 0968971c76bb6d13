// Cipher timings in whatever runtime this is bundled into (Node or Chromium): each round times every cipher
// once on the same data, the order turning from round to round, so that drifts of the machine fall on all alike.
import CryptoJS from "crypto-js";
import { aesEcbDecrypt, aesEcbEncrypt, expandAesKey } from "../src/protocol";

export type CipherMode = "encrypt" | "decrypt";

/** Milliseconds per run of each named cipher, one sample per round. */
export type Samples = Record<string, number[]>;

export interface CaseSamples {
  keyLength: number;
  mode: CipherMode;
  samples: Samples;
}

export const AES_BENCH_BYTES = 1024 * 1024;
export const ROUNDS = 15;
const WARM_UP_MS = 300;

export const CIPHER_CASES: { keyLength: number; mode: CipherMode }[] = [16, 24, 32].flatMap((keyLength) =>
  (["encrypt", "decrypt"] as const).map((mode) => ({ keyLength, mode })),
);

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

export type Cipher = () => unknown;

/** The own cipher and crypto-js, set up for one case. */
export function libraryCiphers(data: Uint8Array, key: Uint8Array, mode: CipherMode): Record<string, Cipher> {
  const expanded = expandAesKey(key);
  const dataWords = CryptoJS.enc.Hex.parse(toHex(data));
  const keyWords = CryptoJS.enc.Hex.parse(toHex(key));
  const options = { mode: CryptoJS.mode.ECB, padding: CryptoJS.pad.NoPadding };
  return {
    ours: mode === "encrypt" ? () => aesEcbEncrypt(expanded, data) : () => aesEcbDecrypt(expanded, data),
    "crypto-js":
      mode === "encrypt"
        ? () => CryptoJS.AES.encrypt(dataWords, keyWords, options)
        : () =>
            CryptoJS.AES.decrypt(
              CryptoJS.lib.CipherParams.create({ ciphertext: dataWords }),
              keyWords,
              options,
            ),
  };
}

/** Runs each cipher until warm, then ROUNDS rounds of one run each. Ciphers may be asynchronous. */
export async function sampleCiphers(ciphers: Record<string, Cipher>): Promise<Samples> {
  const names = Object.keys(ciphers);
  for (const name of names) {
    const warmUntil = performance.now() + WARM_UP_MS;
    do await ciphers[name]?.();
    while (performance.now() < warmUntil);
  }
  const samples: Samples = Object.fromEntries(names.map((name) => [name, []]));
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 === 0 ? names : [...names].reverse();
    for (const name of order) {
      const started = performance.now();
      await ciphers[name]?.();
      samples[name]?.push(performance.now() - started);
    }
  }
  return samples;
}

/** Random bytes in the pieces that the platforms' random sources allow. */
export function randomData(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let offset = 0; offset < length; offset += 65_536) {
    crypto.getRandomValues(bytes.subarray(offset, Math.min(length, offset + 65_536)));
  }
  return bytes;
}
