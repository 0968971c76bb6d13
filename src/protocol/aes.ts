// AES in ECB mode without padding, table-driven on 32-bit words. Besides 16, 24 and 32-byte keys it takes any
// key of a multiple of 4 bytes through the Rijndael key schedule generalised to Nk = bytes / 4 and Nr = Nk + 6,
// as the content server does for the 128-byte hashed owner key.

export interface AesKey {
  readonly rounds: number;
  /** Round keys for enciphering, 4 words per round plus the initial one. */
  readonly encryptionKeys: Uint32Array;
  /** Round keys of the equivalent inverse cipher, in deciphering order. */
  readonly decryptionKeys: Uint32Array;
}

export const AES_BLOCK_BYTES = 16;

const SBOX = new Uint8Array(256);
const INV_SBOX = new Uint8Array(256);
const TE0 = new Uint32Array(256);
const TE1 = new Uint32Array(256);
const TE2 = new Uint32Array(256);
const TE3 = new Uint32Array(256);
const TD0 = new Uint32Array(256);
const TD1 = new Uint32Array(256);
const TD2 = new Uint32Array(256);
const TD3 = new Uint32Array(256);

function xtime(value: number): number {
  return ((value << 1) ^ (value & 0x80 ? 0x1b : 0)) & 0xff;
}

function gfMultiply(a: number, b: number): number {
  let product = 0;
  let factor = a;
  for (let bits = b; bits !== 0; bits >>>= 1) {
    if (bits & 1) product ^= factor;
    factor = xtime(factor);
  }
  return product;
}

function rotateByte(value: number, shift: number): number {
  return ((value << shift) | (value >>> (8 - shift))) & 0xff;
}

function buildTables(): void {
  // Walk the multiplicative group with generator 3 and its inverse to get every byte's inverse at once.
  let p = 1;
  let q = 1;
  do {
    p = p ^ xtime(p);
    q ^= q << 1;
    q ^= q << 2;
    q ^= q << 4;
    q &= 0xff;
    if (q & 0x80) q ^= 0x09;
    const affine = q ^ rotateByte(q, 1) ^ rotateByte(q, 2) ^ rotateByte(q, 3) ^ rotateByte(q, 4);
    SBOX[p] = (affine ^ 0x63) & 0xff;
  } while (p !== 1);
  SBOX[0] = 0x63;
  for (let x = 0; x < 256; x++) {
    const s = SBOX[x] as number;
    INV_SBOX[s] = x;
    const enc = ((gfMultiply(s, 2) << 24) | (s << 16) | (s << 8) | gfMultiply(s, 3)) >>> 0;
    TE0[x] = enc;
    TE1[x] = ((enc >>> 8) | (enc << 24)) >>> 0;
    TE2[x] = ((enc >>> 16) | (enc << 16)) >>> 0;
    TE3[x] = ((enc >>> 24) | (enc << 8)) >>> 0;
  }
  for (let x = 0; x < 256; x++) {
    const s = INV_SBOX[x] as number;
    const dec =
      ((gfMultiply(s, 14) << 24) |
        (gfMultiply(s, 9) << 16) |
        (gfMultiply(s, 13) << 8) |
        gfMultiply(s, 11)) >>>
      0;
    TD0[x] = dec;
    TD1[x] = ((dec >>> 8) | (dec << 24)) >>> 0;
    TD2[x] = ((dec >>> 16) | (dec << 16)) >>> 0;
    TD3[x] = ((dec >>> 24) | (dec << 8)) >>> 0;
  }
}

let tablesReady = false;

/** Builds the substitution and round tables; cheap, done once, and on demand by every other operation. */
export function prepareAes(): void {
  if (tablesReady) return;
  buildTables();
  tablesReady = true;
}

function subWord(word: number): number {
  return (
    (((SBOX[word >>> 24] as number) << 24) |
      ((SBOX[(word >>> 16) & 0xff] as number) << 16) |
      ((SBOX[(word >>> 8) & 0xff] as number) << 8) |
      (SBOX[word & 0xff] as number)) >>>
    0
  );
}

/** Expands a key whose length is a positive multiple of 4 bytes. */
export function expandAesKey(key: Uint8Array): AesKey {
  prepareAes();
  if (key.length === 0 || key.length % 4 !== 0)
    throw new RangeError("AES key length must be a multiple of 4 bytes");
  const nk = key.length / 4;
  const rounds = nk + 6;
  const total = 4 * (rounds + 1);
  const w = new Uint32Array(total);
  for (let i = 0; i < nk; i++) {
    w[i] =
      (((key[4 * i] as number) << 24) |
        ((key[4 * i + 1] as number) << 16) |
        ((key[4 * i + 2] as number) << 8) |
        (key[4 * i + 3] as number)) >>>
      0;
  }
  let rcon = 1;
  for (let i = nk; i < total; i++) {
    let temp = w[i - 1] as number;
    if (i % nk === 0) {
      temp = (subWord(((temp << 8) | (temp >>> 24)) >>> 0) ^ (rcon << 24)) >>> 0;
      rcon = xtime(rcon);
    } else if (nk > 6 && i % nk === 4) {
      temp = subWord(temp);
    }
    w[i] = ((w[i - nk] as number) ^ temp) >>> 0;
  }
  const encryptionKeys = w.subarray(0, total);
  const decryptionKeys = new Uint32Array(total);
  for (let round = 0; round <= rounds; round++) {
    for (let column = 0; column < 4; column++) {
      const word = encryptionKeys[4 * (rounds - round) + column] as number;
      decryptionKeys[4 * round + column] =
        round === 0 || round === rounds
          ? word
          : ((TD0[SBOX[word >>> 24] as number] as number) ^
              (TD1[SBOX[(word >>> 16) & 0xff] as number] as number) ^
              (TD2[SBOX[(word >>> 8) & 0xff] as number] as number) ^
              (TD3[SBOX[word & 0xff] as number] as number)) >>>
            0;
    }
  }
  return { rounds, encryptionKeys, decryptionKeys };
}

function readWord(bytes: Uint8Array, offset: number): number {
  return (
    ((bytes[offset] as number) << 24) |
    ((bytes[offset + 1] as number) << 16) |
    ((bytes[offset + 2] as number) << 8) |
    (bytes[offset + 3] as number)
  );
}

function writeWord(bytes: Uint8Array, offset: number, word: number): void {
  bytes[offset] = word >>> 24;
  bytes[offset + 1] = word >>> 16;
  bytes[offset + 2] = word >>> 8;
  bytes[offset + 3] = word;
}

function checkBlocks(data: Uint8Array): void {
  if (data.length % AES_BLOCK_BYTES !== 0) throw new RangeError("data is not a whole number of AES blocks");
}

/** Enciphers every 16-byte block on its own (ECB); the data must be whole blocks. */
export function aesEcbEncrypt(key: AesKey, data: Uint8Array): Uint8Array {
  checkBlocks(data);
  const out = new Uint8Array(data.length);
  const rk = key.encryptionKeys;
  const rounds = key.rounds;
  const last = 4 * rounds;
  for (let offset = 0; offset < data.length; offset += AES_BLOCK_BYTES) {
    let s0 = readWord(data, offset) ^ (rk[0] as number);
    let s1 = readWord(data, offset + 4) ^ (rk[1] as number);
    let s2 = readWord(data, offset + 8) ^ (rk[2] as number);
    let s3 = readWord(data, offset + 12) ^ (rk[3] as number);
    for (let k = 4; k < last; k += 4) {
      const t0 =
        (TE0[s0 >>> 24] as number) ^
        (TE1[(s1 >>> 16) & 0xff] as number) ^
        (TE2[(s2 >>> 8) & 0xff] as number) ^
        (TE3[s3 & 0xff] as number) ^
        (rk[k] as number);
      const t1 =
        (TE0[s1 >>> 24] as number) ^
        (TE1[(s2 >>> 16) & 0xff] as number) ^
        (TE2[(s3 >>> 8) & 0xff] as number) ^
        (TE3[s0 & 0xff] as number) ^
        (rk[k + 1] as number);
      const t2 =
        (TE0[s2 >>> 24] as number) ^
        (TE1[(s3 >>> 16) & 0xff] as number) ^
        (TE2[(s0 >>> 8) & 0xff] as number) ^
        (TE3[s1 & 0xff] as number) ^
        (rk[k + 2] as number);
      const t3 =
        (TE0[s3 >>> 24] as number) ^
        (TE1[(s0 >>> 16) & 0xff] as number) ^
        (TE2[(s1 >>> 8) & 0xff] as number) ^
        (TE3[s2 & 0xff] as number) ^
        (rk[k + 3] as number);
      s0 = t0;
      s1 = t1;
      s2 = t2;
      s3 = t3;
    }
    writeWord(out, offset, finalEncryptWord(s0, s1, s2, s3) ^ (rk[last] as number));
    writeWord(out, offset + 4, finalEncryptWord(s1, s2, s3, s0) ^ (rk[last + 1] as number));
    writeWord(out, offset + 8, finalEncryptWord(s2, s3, s0, s1) ^ (rk[last + 2] as number));
    writeWord(out, offset + 12, finalEncryptWord(s3, s0, s1, s2) ^ (rk[last + 3] as number));
  }
  return out;
}

function finalEncryptWord(a: number, b: number, c: number, d: number): number {
  return (
    ((SBOX[a >>> 24] as number) << 24) |
    ((SBOX[(b >>> 16) & 0xff] as number) << 16) |
    ((SBOX[(c >>> 8) & 0xff] as number) << 8) |
    (SBOX[d & 0xff] as number)
  );
}

/** Deciphers every 16-byte block on its own (ECB); the data must be whole blocks. */
export function aesEcbDecrypt(key: AesKey, data: Uint8Array): Uint8Array {
  checkBlocks(data);
  const out = new Uint8Array(data.length);
  const rk = key.decryptionKeys;
  const rounds = key.rounds;
  const last = 4 * rounds;
  for (let offset = 0; offset < data.length; offset += AES_BLOCK_BYTES) {
    let s0 = readWord(data, offset) ^ (rk[0] as number);
    let s1 = readWord(data, offset + 4) ^ (rk[1] as number);
    let s2 = readWord(data, offset + 8) ^ (rk[2] as number);
    let s3 = readWord(data, offset + 12) ^ (rk[3] as number);
    for (let k = 4; k < last; k += 4) {
      const t0 =
        (TD0[s0 >>> 24] as number) ^
        (TD1[(s3 >>> 16) & 0xff] as number) ^
        (TD2[(s2 >>> 8) & 0xff] as number) ^
        (TD3[s1 & 0xff] as number) ^
        (rk[k] as number);
      const t1 =
        (TD0[s1 >>> 24] as number) ^
        (TD1[(s0 >>> 16) & 0xff] as number) ^
        (TD2[(s3 >>> 8) & 0xff] as number) ^
        (TD3[s2 & 0xff] as number) ^
        (rk[k + 1] as number);
      const t2 =
        (TD0[s2 >>> 24] as number) ^
        (TD1[(s1 >>> 16) & 0xff] as number) ^
        (TD2[(s0 >>> 8) & 0xff] as number) ^
        (TD3[s3 & 0xff] as number) ^
        (rk[k + 2] as number);
      const t3 =
        (TD0[s3 >>> 24] as number) ^
        (TD1[(s2 >>> 16) & 0xff] as number) ^
        (TD2[(s1 >>> 8) & 0xff] as number) ^
        (TD3[s0 & 0xff] as number) ^
        (rk[k + 3] as number);
      s0 = t0;
      s1 = t1;
      s2 = t2;
      s3 = t3;
    }
    writeWord(out, offset, finalDecryptWord(s0, s3, s2, s1) ^ (rk[last] as number));
    writeWord(out, offset + 4, finalDecryptWord(s1, s0, s3, s2) ^ (rk[last + 1] as number));
    writeWord(out, offset + 8, finalDecryptWord(s2, s1, s0, s3) ^ (rk[last + 2] as number));
    writeWord(out, offset + 12, finalDecryptWord(s3, s2, s1, s0) ^ (rk[last + 3] as number));
  }
  return out;
}

function finalDecryptWord(a: number, b: number, c: number, d: number): number {
  return (
    ((INV_SBOX[a >>> 24] as number) << 24) |
    ((INV_SBOX[(b >>> 16) & 0xff] as number) << 16) |
    ((INV_SBOX[(c >>> 8) & 0xff] as number) << 8) |
    (INV_SBOX[d & 0xff] as number)
  );
}
