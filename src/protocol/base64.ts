// Standard base64 through the platform's native codecs: Node's Buffer, the browser's Uint8Array base64
// methods where present, else btoa/atob in chunks. Decoding is strict about the alphabet, whatever the codec.

interface Uint8ArrayWithBase64 extends Uint8Array {
  toBase64(): string;
}

interface Uint8ArrayConstructorWithBase64 {
  fromBase64(text: string): Uint8Array;
}

const nodeBuffer: typeof Buffer | undefined =
  typeof globalThis.Buffer === "function" ? globalThis.Buffer : undefined;
const nativeFromBase64 = (Uint8Array as unknown as Partial<Uint8ArrayConstructorWithBase64>).fromBase64;
const hasNativeToBase64 =
  typeof (Uint8Array.prototype as Partial<Uint8ArrayWithBase64>).toBase64 === "function";

const HAS_WHITESPACE = /[\t\n\f\r ]/;
const ALL_WHITESPACE = /[\t\n\f\r ]/g;
const BASE64_BODY = /^[A-Za-z0-9+/]*(={0,2})$/;

// Multiple of 3 so that chunks encode without inner fill characters.
const CHUNK_BYTES = 3 * 8192;

export function encodeBase64(bytes: Uint8Array): string {
  if (nodeBuffer) {
    return nodeBuffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("base64");
  }
  if (hasNativeToBase64) return (bytes as Uint8ArrayWithBase64).toBase64();
  let text = "";
  for (let start = 0; start < bytes.length; start += CHUNK_BYTES) {
    text += btoa(String.fromCharCode(...bytes.subarray(start, start + CHUNK_BYTES)));
  }
  return text;
}

/** Canonical base64 without whitespace, or null when the text is not base64 ('=' fill may be missing). */
function normalise(text: string): string | null {
  const compact = HAS_WHITESPACE.test(text) ? text.replace(ALL_WHITESPACE, "") : text;
  const match = BASE64_BODY.exec(compact);
  if (!match) return null;
  const fill = (match[1] as string).length;
  const dataLength = compact.length - fill;
  if (dataLength % 4 === 1) return null;
  if (fill > 0 && compact.length % 4 !== 0) return null;
  return compact;
}

export function decodeBase64(text: string): Uint8Array | null {
  const canonical = normalise(text);
  if (canonical === null) return null;
  if (nodeBuffer) {
    const decoded = nodeBuffer.from(canonical, "base64");
    return new Uint8Array(decoded.buffer, decoded.byteOffset, decoded.byteLength);
  }
  if (nativeFromBase64) return nativeFromBase64(canonical);
  const binary = atob(canonical);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
