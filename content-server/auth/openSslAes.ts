// Node's own AES (OpenSSL) for the standard key sizes, handed to the protocol library: the server deciphers
// every request and enciphers every answer.
import { createCipheriv, createDecipheriv } from "node:crypto";
import type { StandardAesCipher } from "../../src/protocol/index";

function ecb(
  cipher: ReturnType<typeof createCipheriv> | ReturnType<typeof createDecipheriv>,
  data: Uint8Array,
) {
  cipher.setAutoPadding(false);
  const head = cipher.update(data);
  const tail = cipher.final();
  return tail.length === 0
    ? new Uint8Array(head.buffer, head.byteOffset, head.length)
    : Buffer.concat([head, tail]);
}

export const openSslAes: StandardAesCipher = {
  encrypt: (key, data) => ecb(createCipheriv(`aes-${key.length * 8}-ecb`, key, null), data),
  decrypt: (key, data) => ecb(createDecipheriv(`aes-${key.length * 8}-ecb`, key, null), data),
};
