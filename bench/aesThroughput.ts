// Node process of the cipher benchmark: the own cipher and crypto-js beside OpenSSL, samples printed as JSON.
import { createCipheriv, createDecipheriv } from "node:crypto";
import {
  AES_BENCH_BYTES,
  type CaseSamples,
  CIPHER_CASES,
  type CipherMode,
  libraryCiphers,
  randomData,
  sampleCiphers,
} from "./aesMeasure";

/**
 * The key length picks the algorithm: 16 bytes give aes-128-ecb, 32 give aes-256-ecb. ECB takes no
 * initialisation vector, hence the null. Each run creates a new cipher object, because final()
 * ends one for good.
 */
function openSsl(mode: CipherMode, key: Uint8Array, data: Uint8Array): () => void {
  const algorithm = `aes-${key.length * 8}-ecb`;
  return () => {
    const cipher =
      mode === "encrypt" ? createCipheriv(algorithm, key, null) : createDecipheriv(algorithm, key, null);
    // The data is a whole number of 16-byte blocks, so final() succeeds without padding. With
    // padding left on, enciphering would add a block and deciphering random bytes would almost
    // surely throw.
    cipher.setAutoPadding(false);
    cipher.update(data);
    cipher.final();
  };
}

async function run(): Promise<CaseSamples[]> {
  const data = randomData(AES_BENCH_BYTES);
  const results: CaseSamples[] = [];
  for (const { keyLength, mode } of CIPHER_CASES) {
    const key = randomData(keyLength);
    const samples = await sampleCiphers({
      ...libraryCiphers(data, key, mode),
      OpenSSL: openSsl(mode, key, data),
    });
    results.push({ keyLength, mode, samples });
  }
  return results;
}

void run().then((results) => process.stdout.write(JSON.stringify(results)));
