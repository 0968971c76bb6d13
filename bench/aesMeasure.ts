// Our cipher and crypto-js on the same data, in whatever runtime this is bundled into (Node or Chromium).
import CryptoJS from "crypto-js";
import { aesEcbDecrypt, aesEcbEncrypt, expandAesKey } from "../src/protocol";
import { best, rate } from "./timing";

export type CipherMode = "encrypt" | "decrypt";

export interface CipherFigures {
  keyLength: number;
  mode: CipherMode;
  oursMBps: number;
  cryptoJsMBps: number;
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

function cryptoJs(mode: CipherMode, key: CryptoJS.lib.WordArray, data: CryptoJS.lib.WordArray): void {
  const options = { mode: CryptoJS.mode.ECB, padding: CryptoJS.pad.NoPadding };
  if (mode === "encrypt") CryptoJS.AES.encrypt(data, key, options);
  else CryptoJS.AES.decrypt(CryptoJS.lib.CipherParams.create({ ciphertext: data }), key, options);
}

export function measureCiphers(data: Uint8Array, key: Uint8Array, mode: CipherMode): CipherFigures {
  const expanded = expandAesKey(key);
  const dataWords = CryptoJS.enc.Hex.parse(toHex(data));
  const keyWords = CryptoJS.enc.Hex.parse(toHex(key));
  const run = mode === "encrypt" ? aesEcbEncrypt : aesEcbDecrypt;
  return {
    keyLength: key.length,
    mode,
    oursMBps: rate(
      data.length,
      best(() => run(expanded, data)),
    ),
    cryptoJsMBps: rate(
      data.length,
      best(() => cryptoJs(mode, keyWords, dataWords)),
    ),
  };
}

/** Random bytes in the pieces that the platforms' random sources allow. */
export function randomData(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let offset = 0; offset < length; offset += 65_536) {
    crypto.getRandomValues(bytes.subarray(offset, Math.min(length, offset + 65_536)));
  }
  return bytes;
}

export const CIPHER_CASES: { keyLength: number; mode: CipherMode }[] = [16, 32].flatMap((keyLength) =>
  (["encrypt", "decrypt"] as const).map((mode) => ({ keyLength, mode })),
);

export const AES_BENCH_BYTES = 4 * 1024 * 1024;
