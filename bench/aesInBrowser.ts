// Chromium page of the cipher benchmark: the runtime the app ships to.
import { AES_BENCH_BYTES, CIPHER_CASES, measureCiphers, randomData } from "./aesMeasure";

const data = randomData(AES_BENCH_BYTES);
(globalThis as { aesFigures?: unknown }).aesFigures = CIPHER_CASES.map(({ keyLength, mode }) =>
  measureCiphers(data, randomData(keyLength), mode),
);
