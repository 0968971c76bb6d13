// Node process of the cipher benchmark: our cipher and crypto-js beside OpenSSL, printed as one table.
import { createCipheriv, createDecipheriv } from "node:crypto";
import { AES_BENCH_BYTES, CIPHER_CASES, type CipherMode, measureCiphers, randomData } from "./aesMeasure";
import { best, rate } from "./timing";

const fixed = (value: number, width: number) => value.toFixed(1).padStart(width);

function openSsl(mode: CipherMode, key: Uint8Array, data: Uint8Array): void {
  const algorithm = `aes-${key.length * 8}-ecb`;
  const cipher =
    mode === "encrypt" ? createCipheriv(algorithm, key, null) : createDecipheriv(algorithm, key, null);
  cipher.setAutoPadding(false);
  cipher.update(data);
  cipher.final();
}

const data = randomData(AES_BENCH_BYTES);
console.log(
  "AES-ECB, no padding, 4 MB, Node   ours MB/s  crypto-js MB/s  OpenSSL MB/s  ours/crypto-js  ours/OpenSSL",
);
for (const { keyLength, mode } of CIPHER_CASES) {
  const key = randomData(keyLength);
  const figures = measureCiphers(data, key, mode);
  const limit = rate(
    data.length,
    best(() => openSsl(mode, key, data)),
  );
  console.log(
    `  ${keyLength}-byte key, ${mode.padEnd(7)}      ${fixed(figures.oursMBps, 8)}  ${fixed(figures.cryptoJsMBps, 14)}` +
      `  ${fixed(limit, 12)}  ${`${(figures.oursMBps / figures.cryptoJsMBps).toFixed(2)}x`.padStart(14)}` +
      `  ${`${(figures.oursMBps / limit).toFixed(3)}x`.padStart(12)}`,
  );
}
