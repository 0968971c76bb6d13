// AES in ECB mode without padding, table-driven on 32-bit words. Besides 16, 24 and 32-byte keys it takes any
// key of a multiple of 4 bytes through the Rijndael key schedule generalised to Nk = bytes / 4 and Nr = Nk + 6,
// as the content server does for the 128-byte hashed owner key.

export interface AesKey {
  readonly rounds: number;
  /** Round keys for enciphering, 4 words per round plus the initial one, in block word order. */
  readonly encryptionKeys: Int32Array;
  /** Round keys of the equivalent inverse cipher, in deciphering order. */
  readonly decryptionKeys: Int32Array;
}

export const AES_BLOCK_BYTES = 16;

// The rounds work on the block's bytes read as little-endian 32-bit words, straight from a Uint32Array view
// on little-endian hosts, so the round tables and keys hold their words byte-swapped. Int32Array keeps every
// value a small integer for the engine.
const SBOX = new Uint8Array(256);
const INV_SBOX = new Uint8Array(256);
const TE0 = new Int32Array(256);
const TE1 = new Int32Array(256);
const TE2 = new Int32Array(256);
const TE3 = new Int32Array(256);
const TD0 = new Int32Array(256);
const TD1 = new Int32Array(256);
const TD2 = new Int32Array(256);
const TD3 = new Int32Array(256);
const LITTLE_ENDIAN_HOST = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

function byteSwap(word: number): number {
  return (word >>> 24) | ((word >>> 8) & 0xff00) | ((word & 0xff00) << 8) | (word << 24) | 0;
}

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
    const enc = (gfMultiply(s, 2) << 24) | (s << 16) | (s << 8) | gfMultiply(s, 3);
    TE0[x] = byteSwap(enc);
    TE1[x] = byteSwap((enc >>> 8) | (enc << 24));
    TE2[x] = byteSwap((enc >>> 16) | (enc << 16));
    TE3[x] = byteSwap((enc >>> 24) | (enc << 8));
  }
  for (let x = 0; x < 256; x++) {
    const s = INV_SBOX[x] as number;
    const dec =
      (gfMultiply(s, 14) << 24) | (gfMultiply(s, 9) << 16) | (gfMultiply(s, 13) << 8) | gfMultiply(s, 11);
    TD0[x] = byteSwap(dec);
    TD1[x] = byteSwap((dec >>> 8) | (dec << 24));
    TD2[x] = byteSwap((dec >>> 16) | (dec << 16));
    TD3[x] = byteSwap((dec >>> 24) | (dec << 8));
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
  // InvMixColumns of a round key word, through the decryption tables (which are byte-swapped).
  const invMix = (word: number) =>
    byteSwap(
      (TD0[SBOX[word >>> 24] as number] as number) ^
        (TD1[SBOX[(word >>> 16) & 0xff] as number] as number) ^
        (TD2[SBOX[(word >>> 8) & 0xff] as number] as number) ^
        (TD3[SBOX[word & 0xff] as number] as number),
    );
  const encryptionKeys = new Int32Array(total);
  const decryptionKeys = new Int32Array(total);
  for (let i = 0; i < total; i++) encryptionKeys[i] = byteSwap(w[i] as number);
  for (let round = 0; round <= rounds; round++) {
    for (let column = 0; column < 4; column++) {
      const word = w[4 * (rounds - round) + column] as number;
      decryptionKeys[4 * round + column] = byteSwap(round === 0 || round === rounds ? word : invMix(word));
    }
  }
  return { rounds, encryptionKeys, decryptionKeys };
}

/**
 * The data as little-endian words, in an even number of blocks since the rounds take two blocks at a time:
 * a view when the host allows it, else a copy (with one more block when the count is odd).
 */
function toWords(data: Uint8Array): Int32Array {
  const even = data.length % (2 * AES_BLOCK_BYTES) === 0;
  if (LITTLE_ENDIAN_HOST && even && data.byteOffset % 4 === 0) {
    return new Int32Array(data.buffer, data.byteOffset, data.length / 4);
  }
  const words = new Int32Array((even ? data.length : data.length + AES_BLOCK_BYTES) / 4);
  if (LITTLE_ENDIAN_HOST) {
    new Uint8Array(words.buffer).set(data);
    return words;
  }
  for (let i = 0; i < data.length / 4; i++) {
    words[i] =
      (data[4 * i] as number) |
      ((data[4 * i + 1] as number) << 8) |
      ((data[4 * i + 2] as number) << 16) |
      ((data[4 * i + 3] as number) << 24);
  }
  return words;
}

function toBytes(words: Int32Array, length: number): Uint8Array {
  if (LITTLE_ENDIAN_HOST) return new Uint8Array(words.buffer, words.byteOffset, length);
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length / 4; i++) {
    const word = words[i] as number;
    bytes[4 * i] = word;
    bytes[4 * i + 1] = word >>> 8;
    bytes[4 * i + 2] = word >>> 16;
    bytes[4 * i + 3] = word >>> 24;
  }
  return bytes;
}

function checkBlocks(data: Uint8Array): void {
  if (data.length % AES_BLOCK_BYTES !== 0) throw new RangeError("data is not a whole number of AES blocks");
}

/** Enciphers every 16-byte block on its own (ECB); the data must be whole blocks. */
export function aesEcbEncrypt(key: AesKey, data: Uint8Array): Uint8Array {
  checkBlocks(data);
  const input = toWords(data);
  const output = new Int32Array(input.length);
  encipherWords(input, output, key.encryptionKeys, 4 * key.rounds);
  return toBytes(output, data.length);
}

/** Deciphers every 16-byte block on its own (ECB); the data must be whole blocks. */
export function aesEcbDecrypt(key: AesKey, data: Uint8Array): Uint8Array {
  checkBlocks(data);
  const input = toWords(data);
  const output = new Int32Array(input.length);
  decipherWords(input, output, key.decryptionKeys, 4 * key.rounds);
  return toBytes(output, data.length);
}

// The hot loops stand alone so that the engine optimises them without the calls around them. Each step
// takes two independent blocks, which lets the processor overlap their table look-ups.
function encipherWords(input: Int32Array, output: Int32Array, rk: Int32Array, last: number): void {
  const te0 = TE0;
  const te1 = TE1;
  const te2 = TE2;
  const te3 = TE3;
  const box = SBOX;
  for (let at = 0; at < input.length; at += 8) {
    const r0 = rk[0] as number;
    const r1 = rk[1] as number;
    const r2 = rk[2] as number;
    const r3 = rk[3] as number;
    let a0 = (input[at + 0] as number) ^ r0;
    let a1 = (input[at + 1] as number) ^ r1;
    let a2 = (input[at + 2] as number) ^ r2;
    let a3 = (input[at + 3] as number) ^ r3;
    let b0 = (input[at + 4] as number) ^ r0;
    let b1 = (input[at + 5] as number) ^ r1;
    let b2 = (input[at + 6] as number) ^ r2;
    let b3 = (input[at + 7] as number) ^ r3;
    for (let k = 4; k < last; k += 4) {
      const k0 = rk[k + 0] as number;
      const k1 = rk[k + 1] as number;
      const k2 = rk[k + 2] as number;
      const k3 = rk[k + 3] as number;
      const at0 =
        (te0[a0 & 0xff] as number) ^
        (te1[(a1 >>> 8) & 0xff] as number) ^
        (te2[(a2 >>> 16) & 0xff] as number) ^
        (te3[a3 >>> 24] as number) ^
        k0;
      const at1 =
        (te0[a1 & 0xff] as number) ^
        (te1[(a2 >>> 8) & 0xff] as number) ^
        (te2[(a3 >>> 16) & 0xff] as number) ^
        (te3[a0 >>> 24] as number) ^
        k1;
      const at2 =
        (te0[a2 & 0xff] as number) ^
        (te1[(a3 >>> 8) & 0xff] as number) ^
        (te2[(a0 >>> 16) & 0xff] as number) ^
        (te3[a1 >>> 24] as number) ^
        k2;
      const at3 =
        (te0[a3 & 0xff] as number) ^
        (te1[(a0 >>> 8) & 0xff] as number) ^
        (te2[(a1 >>> 16) & 0xff] as number) ^
        (te3[a2 >>> 24] as number) ^
        k3;
      const bt0 =
        (te0[b0 & 0xff] as number) ^
        (te1[(b1 >>> 8) & 0xff] as number) ^
        (te2[(b2 >>> 16) & 0xff] as number) ^
        (te3[b3 >>> 24] as number) ^
        k0;
      const bt1 =
        (te0[b1 & 0xff] as number) ^
        (te1[(b2 >>> 8) & 0xff] as number) ^
        (te2[(b3 >>> 16) & 0xff] as number) ^
        (te3[b0 >>> 24] as number) ^
        k1;
      const bt2 =
        (te0[b2 & 0xff] as number) ^
        (te1[(b3 >>> 8) & 0xff] as number) ^
        (te2[(b0 >>> 16) & 0xff] as number) ^
        (te3[b1 >>> 24] as number) ^
        k2;
      const bt3 =
        (te0[b3 & 0xff] as number) ^
        (te1[(b0 >>> 8) & 0xff] as number) ^
        (te2[(b1 >>> 16) & 0xff] as number) ^
        (te3[b2 >>> 24] as number) ^
        k3;
      a0 = at0;
      a1 = at1;
      a2 = at2;
      a3 = at3;
      b0 = bt0;
      b1 = bt1;
      b2 = bt2;
      b3 = bt3;
    }
    const f0 = rk[last + 0] as number;
    const f1 = rk[last + 1] as number;
    const f2 = rk[last + 2] as number;
    const f3 = rk[last + 3] as number;
    output[at + 0] = lastRound(box, a0, a1, a2, a3) ^ f0;
    output[at + 1] = lastRound(box, a1, a2, a3, a0) ^ f1;
    output[at + 2] = lastRound(box, a2, a3, a0, a1) ^ f2;
    output[at + 3] = lastRound(box, a3, a0, a1, a2) ^ f3;
    output[at + 4] = lastRound(box, b0, b1, b2, b3) ^ f0;
    output[at + 5] = lastRound(box, b1, b2, b3, b0) ^ f1;
    output[at + 6] = lastRound(box, b2, b3, b0, b1) ^ f2;
    output[at + 7] = lastRound(box, b3, b0, b1, b2) ^ f3;
  }
}

function decipherWords(input: Int32Array, output: Int32Array, rk: Int32Array, last: number): void {
  const td0 = TD0;
  const td1 = TD1;
  const td2 = TD2;
  const td3 = TD3;
  const box = INV_SBOX;
  for (let at = 0; at < input.length; at += 8) {
    const r0 = rk[0] as number;
    const r1 = rk[1] as number;
    const r2 = rk[2] as number;
    const r3 = rk[3] as number;
    let a0 = (input[at + 0] as number) ^ r0;
    let a1 = (input[at + 1] as number) ^ r1;
    let a2 = (input[at + 2] as number) ^ r2;
    let a3 = (input[at + 3] as number) ^ r3;
    let b0 = (input[at + 4] as number) ^ r0;
    let b1 = (input[at + 5] as number) ^ r1;
    let b2 = (input[at + 6] as number) ^ r2;
    let b3 = (input[at + 7] as number) ^ r3;
    for (let k = 4; k < last; k += 4) {
      const k0 = rk[k + 0] as number;
      const k1 = rk[k + 1] as number;
      const k2 = rk[k + 2] as number;
      const k3 = rk[k + 3] as number;
      const at0 =
        (td0[a0 & 0xff] as number) ^
        (td1[(a3 >>> 8) & 0xff] as number) ^
        (td2[(a2 >>> 16) & 0xff] as number) ^
        (td3[a1 >>> 24] as number) ^
        k0;
      const at1 =
        (td0[a1 & 0xff] as number) ^
        (td1[(a0 >>> 8) & 0xff] as number) ^
        (td2[(a3 >>> 16) & 0xff] as number) ^
        (td3[a2 >>> 24] as number) ^
        k1;
      const at2 =
        (td0[a2 & 0xff] as number) ^
        (td1[(a1 >>> 8) & 0xff] as number) ^
        (td2[(a0 >>> 16) & 0xff] as number) ^
        (td3[a3 >>> 24] as number) ^
        k2;
      const at3 =
        (td0[a3 & 0xff] as number) ^
        (td1[(a2 >>> 8) & 0xff] as number) ^
        (td2[(a1 >>> 16) & 0xff] as number) ^
        (td3[a0 >>> 24] as number) ^
        k3;
      const bt0 =
        (td0[b0 & 0xff] as number) ^
        (td1[(b3 >>> 8) & 0xff] as number) ^
        (td2[(b2 >>> 16) & 0xff] as number) ^
        (td3[b1 >>> 24] as number) ^
        k0;
      const bt1 =
        (td0[b1 & 0xff] as number) ^
        (td1[(b0 >>> 8) & 0xff] as number) ^
        (td2[(b3 >>> 16) & 0xff] as number) ^
        (td3[b2 >>> 24] as number) ^
        k1;
      const bt2 =
        (td0[b2 & 0xff] as number) ^
        (td1[(b1 >>> 8) & 0xff] as number) ^
        (td2[(b0 >>> 16) & 0xff] as number) ^
        (td3[b3 >>> 24] as number) ^
        k2;
      const bt3 =
        (td0[b3 & 0xff] as number) ^
        (td1[(b2 >>> 8) & 0xff] as number) ^
        (td2[(b1 >>> 16) & 0xff] as number) ^
        (td3[b0 >>> 24] as number) ^
        k3;
      a0 = at0;
      a1 = at1;
      a2 = at2;
      a3 = at3;
      b0 = bt0;
      b1 = bt1;
      b2 = bt2;
      b3 = bt3;
    }
    const f0 = rk[last + 0] as number;
    const f1 = rk[last + 1] as number;
    const f2 = rk[last + 2] as number;
    const f3 = rk[last + 3] as number;
    output[at + 0] = lastRound(box, a0, a3, a2, a1) ^ f0;
    output[at + 1] = lastRound(box, a1, a0, a3, a2) ^ f1;
    output[at + 2] = lastRound(box, a2, a1, a0, a3) ^ f2;
    output[at + 3] = lastRound(box, a3, a2, a1, a0) ^ f3;
    output[at + 4] = lastRound(box, b0, b3, b2, b1) ^ f0;
    output[at + 5] = lastRound(box, b1, b0, b3, b2) ^ f1;
    output[at + 6] = lastRound(box, b2, b1, b0, b3) ^ f2;
    output[at + 7] = lastRound(box, b3, b2, b1, b0) ^ f3;
  }
}

/** One output word of the last round: a substituted byte from each of four state words. */
function lastRound(box: Uint8Array, a: number, b: number, c: number, d: number): number {
  return (
    (box[a & 0xff] as number) |
    ((box[(b >>> 8) & 0xff] as number) << 8) |
    ((box[(c >>> 16) & 0xff] as number) << 16) |
    ((box[d >>> 24] as number) << 24)
  );
}
