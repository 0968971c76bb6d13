// The encoding, hashing and cipher library under the token protocol: the transport form (URL-safe base64),
// padding, AES-ECB, SHA-512, key shaping, portable vars and secure arrays. Decoders answer null or
// { ok: false } for anything they cannot read; nothing here throws to its caller or logs.
import { sha512 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { type AesKey, aesEcbDecrypt, aesEcbEncrypt, expandAesKey, prepareAes } from "./aes";
import { decodeTransportBase64, encodeTransportBase64 } from "./base64";
import { type PortableArray, portableArrayFromJson, portableArrayToJson } from "./portableArray";
import { isStandardAesKey, platformEcbDecrypt, type StandardAesCipher } from "./standardAes";
import { decodeUtf8, encodeUtf8, utf8Length } from "./utf8";

export type { PortableArray } from "./portableArray";
export type Decoded<T> = { ok: true; value: T } | { ok: false };

export const BLOCK_SIZE = 16;
export const HASH_TYPE = "SHA-512";
export const NETWORK_ENCODE_SAFE_CHAR = " ";

const KEY_CACHE_SIZE = 16;
/** Below this, the own cipher is done before a call to the platform's AES would have come back. */
const PLATFORM_AES_MIN_BYTES = 32 * 1024;

interface CipherKey {
  bytes: Uint8Array;
  expanded: AesKey;
}

const keyCache = new Map<string, CipherKey>();

/** Key bytes: the key's toHex text read two digits at a time; a lone last digit is a byte of its own. */
function keyBytes(hex: string): Uint8Array {
  const count = Math.ceil(hex.length / 2);
  // The cipher works on 32-bit words: a key of another length is filled up with zero bytes.
  const bytes = new Uint8Array(Math.ceil(count / 4) * 4);
  for (let i = 0; i < count; i++) bytes[i] = Number.parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

/** The bytes and expanded cipher key of a key text; the same few keys encipher many texts, so they are kept. */
function aesKeyFor(key: string): CipherKey {
  const cached = keyCache.get(key);
  if (cached) {
    keyCache.delete(key);
    keyCache.set(key, cached);
    return cached;
  }
  const bytes = keyBytes(toHexText(key));
  const made = { bytes, expanded: expandAesKey(bytes) };
  keyCache.set(key, made);
  if (keyCache.size > KEY_CACHE_SIZE) keyCache.delete(keyCache.keys().next().value as string);
  return made;
}

export interface RavoSharedOptions {
  /** A faster AES of the host for 16, 24 and 32-byte keys (the content server passes OpenSSL's). */
  standardCipher?: StandardAesCipher;
}

function toHexText(text: string): string {
  let hex = "";
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16);
  return hex;
}

function plainText(bytes: Uint8Array): string | null {
  const text = decodeUtf8(bytes);
  return text === null ? null : unpad(text);
}

function unpad(text: string): string {
  if (text.length === 0) return text;
  const count = text.charCodeAt(text.length - 1);
  return count >= text.length ? "" : text.slice(0, text.length - count);
}

export class RavoShared {
  readonly RAVO_REST_OK = 200;
  readonly RAVO_REST_CREATED = 201;
  readonly RAVO_REST_UPDATE_DELETED = 202;
  readonly RAVO_REST_BAD_REQUEST = 400;
  readonly RAVO_REST_NOT_AUTHORIZED = 401;
  readonly RAVO_REST_FORBIDDEN = 403;
  readonly RAVO_REST_NOT_FOUND = 404;
  readonly RAVO_REST_NOT_ACCEPTABLE = 406;
  readonly RAVO_REST_INTERNAL_SERVER_ERROR = 500;
  readonly BLOCK_SIZE = BLOCK_SIZE;
  readonly HASH_TYPE = HASH_TYPE;
  readonly NETWORK_ENCODE_SAFE_CHAR = NETWORK_ENCODE_SAFE_CHAR;

  /** False until initialisation has finished, which is after construction returns. */
  LOADED = false;

  private readonly standardCipher: StandardAesCipher | undefined;

  constructor(onLoaded?: () => void, options: RavoSharedOptions = {}) {
    this.standardCipher = options.standardCipher;
    queueMicrotask(() => {
      prepareAes();
      sha512(new Uint8Array(0));
      decodeUtf8(encodeUtf8(""));
      this.LOADED = true;
      onLoaded?.();
    });
  }

  /** Appends 1 to 16 characters of code n, n making the UTF-8 length a multiple of the block size. */
  RavoPad(text: string): string {
    const count = BLOCK_SIZE - (utf8Length(text) % BLOCK_SIZE);
    return text + String.fromCharCode(count).repeat(count);
  }

  /** Drops as many characters as the last one's code says, without checking them. */
  RavoUnpad(text: string): string {
    return unpad(text);
  }

  toHex(text: string): string {
    return toHexText(text);
  }

  /** AES-ECB of the padded data under the key's bytes, in transport form; the empty text without a key. */
  encrypt(data: string, key: string): string {
    if (typeof key !== "string" || key === "") return "";
    const plain = encodeUtf8(typeof data === "string" ? data : "");
    const count = BLOCK_SIZE - (plain.length % BLOCK_SIZE);
    const padded = new Uint8Array(plain.length + count);
    padded.set(plain);
    padded.fill(count, plain.length);
    const cipherKey = aesKeyFor(key);
    const host = this.hostCipherFor(cipherKey);
    return encodeTransportBase64(
      host ? host.encrypt(cipherKey.bytes, padded) : aesEcbEncrypt(cipherKey.expanded, padded),
    );
  }

  /** The data text of an enciphered text, or null: not base64, not whole blocks, not UTF-8, or no key. */
  decrypt(data: string, key: string): string | null {
    const sealed = this.sealedBlocks(data, key);
    if (!sealed) return null;
    const host = this.hostCipherFor(sealed.key);
    return plainText(
      host
        ? host.decrypt(sealed.key.bytes, sealed.cipher)
        : aesEcbDecrypt(sealed.key.expanded, sealed.cipher),
    );
  }

  /**
   * What `decrypt` answers, for callers that can wait: a large text under a standard key is deciphered by the
   * platform's own AES where it has one; anything else takes the same path as `decrypt`.
   */
  async decryptAsync(data: string, key: string): Promise<string | null> {
    const sealed = this.sealedBlocks(data, key);
    if (!sealed) return null;
    if (this.hostCipherFor(sealed.key) || sealed.cipher.length < PLATFORM_AES_MIN_BYTES) {
      return this.decrypt(data, key);
    }
    const deciphered = await platformEcbDecrypt(sealed.key.bytes, sealed.key.expanded, sealed.cipher);
    return plainText(deciphered ?? aesEcbDecrypt(sealed.key.expanded, sealed.cipher));
  }

  private sealedBlocks(data: string, key: string): { cipher: Uint8Array; key: CipherKey } | null {
    if (typeof data !== "string" || typeof key !== "string" || key === "") return null;
    const cipher = decodeTransportBase64(data);
    if (cipher === null || cipher.length % BLOCK_SIZE !== 0) return null;
    return { cipher, key: aesKeyFor(key) };
  }

  private hostCipherFor(key: CipherKey): StandardAesCipher | undefined {
    return isStandardAesKey(key.bytes) ? this.standardCipher : undefined;
  }

  now(): number {
    return Math.floor(Date.now() / 1000);
  }

  nowMillis(): number {
    return Date.now();
  }

  /** Transport form of a text's UTF-8 bytes; a number is encoded as its decimal text, none as the empty text. */
  networkEncode(text?: string | number): string {
    if (text === undefined || text === null) return "";
    return encodeTransportBase64(encodeUtf8(String(text)));
  }

  /** The text whose transport form (or standard base64) this is, or null. */
  networkDecode(text: string): string | null {
    if (typeof text !== "string") return null;
    const bytes = decodeTransportBase64(text);
    return bytes === null ? null : decodeUtf8(bytes);
  }

  netUrlEncode(text: string): string {
    return text.replaceAll("+", "-").replaceAll("/", "_").replaceAll("=", ":");
  }

  netUrlDecode(text: string): string {
    return text.replaceAll("-", "+").replaceAll("_", "/").replaceAll(":", "=");
  }

  hash(text: string): string {
    return bytesToHex(sha512(encodeUtf8(text)));
  }

  /** A 16-character key: the text cut, or repeated end to end and cut; null for the empty text. */
  normalizeKey(key: string): string | null {
    if (typeof key !== "string" || key.length === 0) return null;
    if (key.length >= BLOCK_SIZE) return key.slice(0, BLOCK_SIZE);
    return key.repeat(Math.ceil(BLOCK_SIZE / key.length)).slice(0, BLOCK_SIZE);
  }

  /** Transport form of the value's compact JSON text; the empty text for a value without one. */
  makePortableVar(value?: unknown): string {
    let json: string | undefined;
    try {
      json = JSON.stringify(value);
    } catch {
      return "";
    }
    return json === undefined ? "" : this.networkEncode(json);
  }

  decodePortableVar(text: string): Decoded<unknown> {
    const json = this.networkDecode(text);
    if (json === null) return { ok: false };
    try {
      return { ok: true, value: JSON.parse(json) as unknown };
    } catch {
      return { ok: false };
    }
  }

  makeSecureArray(array: PortableArray, key: string): string {
    return this.encrypt(portableArrayToJson(array), key);
  }

  /** The portable array enciphered under the key, or null when it does not decipher to an object of texts. */
  decodeSecureArray(text: string, key: string): PortableArray | null {
    const json = this.decrypt(text, key);
    return json === null ? null : portableArrayFromJson(json);
  }

  /** What `decodeSecureArray` answers, deciphered by `decryptAsync`. */
  async decodeSecureArrayAsync(text: string, key: string): Promise<PortableArray | null> {
    const json = await this.decryptAsync(text, key);
    return json === null ? null : portableArrayFromJson(json);
  }
}
