// Token protocol figures: reading a 4 MB secure array, and AES-ECB throughput beside crypto-js and OpenSSL.
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import CryptoJS from "crypto-js";
import { aesEcbDecrypt, aesEcbEncrypt, expandAesKey } from "../src/protocol/aes";
import { RavoShared } from "../src/protocol/ravoShared";
import { RavoTokenClient } from "../src/protocol/ravoToken";

const MB = 1024 * 1024;
const RUNS = 12;

/** Best of a few runs, in milliseconds. */
function best(run: () => void): number {
  run();
  let fastest = Number.POSITIVE_INFINITY;
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    run();
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
}

const rate = (bytes: number, ms: number) => bytes / MB / (ms / 1000);
const fixed = (value: number) => value.toFixed(1).padStart(8);

function openSsl(mode: "encrypt" | "decrypt", key: Buffer, data: Buffer): void {
  const algorithm = `aes-${key.length * 8}-ecb`;
  const cipher =
    mode === "encrypt" ? createCipheriv(algorithm, key, null) : createDecipheriv(algorithm, key, null);
  cipher.setAutoPadding(false);
  cipher.update(data);
  cipher.final();
}

function cryptoJs(
  mode: "encrypt" | "decrypt",
  key: CryptoJS.lib.WordArray,
  data: CryptoJS.lib.WordArray,
): void {
  const options = { mode: CryptoJS.mode.ECB, padding: CryptoJS.pad.NoPadding };
  if (mode === "encrypt") CryptoJS.AES.encrypt(data, key, options);
  else CryptoJS.AES.decrypt(CryptoJS.lib.CipherParams.create({ ciphertext: data }), key, options);
}

function aesThroughput(): void {
  const size = 4 * MB;
  const data = randomBytes(size);
  const bytes = new Uint8Array(data);
  const dataWords = CryptoJS.enc.Hex.parse(data.toString("hex"));
  console.log(
    "AES-ECB, no padding, 4 MB      ours MB/s  crypto-js MB/s  OpenSSL MB/s  ours/crypto-js  ours/OpenSSL",
  );
  for (const keyLength of [16, 32]) {
    const key = randomBytes(keyLength);
    const expanded = expandAesKey(key);
    const keyWords = CryptoJS.enc.Hex.parse(key.toString("hex"));
    for (const mode of ["encrypt", "decrypt"] as const) {
      const ours = rate(
        size,
        best(() => (mode === "encrypt" ? aesEcbEncrypt : aesEcbDecrypt)(expanded, bytes)),
      );
      const theirs = rate(
        size,
        best(() => cryptoJs(mode, keyWords, dataWords)),
      );
      const limit = rate(
        size,
        best(() => openSsl(mode, key, data)),
      );
      console.log(
        `  ${keyLength}-byte key, ${mode.padEnd(7)}   ${fixed(ours)}  ${fixed(theirs).padStart(14)}  ${fixed(limit).padStart(12)}` +
          `  ${`${(ours / theirs).toFixed(2)}x`.padStart(14)}  ${`${(ours / limit).toFixed(3)}x`.padStart(12)}`,
      );
    }
  }
}

function secureArrayRead(shared: RavoShared): void {
  const secret = randomBytes(16).toString("hex");
  const client = new RavoTokenClient(shared);
  client.ravoToken.setSecret(secret);
  const filler = "x".repeat(3000);
  for (let i = 0; i < 1000; i++) {
    client.addVar(`item${i}`, { id: i, name: `Item ${i}`, text: filler });
  }
  const secureArray = client.createRavoSecureArray();
  const bytes = (secureArray.length * 3) / 4;
  const ms = best(() => {
    if (client.loadRavoSecureArray(secureArray) === null) throw new Error("secure array did not read back");
  });
  console.log(
    `loadRavoSecureArray of a ${(bytes / MB).toFixed(1)} MB secure array (1000 vars, 32-character secret): ` +
      `${ms.toFixed(1)} ms, ${rate(bytes, ms).toFixed(1)} MB/s`,
  );
}

export async function runProtocolBench(): Promise<void> {
  const shared = await new Promise<RavoShared>((resolve) => {
    const instance: RavoShared = new RavoShared(() => resolve(instance));
  });
  secureArrayRead(shared);
  aesThroughput();
}
