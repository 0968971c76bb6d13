// Base64 in the transport form ('-', '_' and ':' for '+', '/' and '=') through the platform's native codecs:
// Node's Buffer, the browser's Uint8Array base64 methods where present, else btoa/atob in chunks. Decoding
// takes the transport form and standard base64 alike, and is strict about the alphabet whatever the codec.

interface Base64Options {
  alphabet?: "base64" | "base64url";
  omitPadding?: boolean;
}

interface Uint8ArrayWithBase64 extends Uint8Array {
  toBase64(options?: Base64Options): string;
}

interface Uint8ArrayConstructorWithBase64 {
  fromBase64(text: string, options?: Base64Options): Uint8Array;
}

const nodeBuffer: typeof Buffer | undefined =
  typeof globalThis.Buffer === "function" ? globalThis.Buffer : undefined;
const nativeFromBase64 = (Uint8Array as unknown as Partial<Uint8ArrayConstructorWithBase64>).fromBase64;
const hasNativeToBase64 =
  typeof (Uint8Array.prototype as Partial<Uint8ArrayWithBase64>).toBase64 === "function";

const HAS_WHITESPACE = /[\t\n\f\r ]/;
const ALL_WHITESPACE = /[\t\n\f\r ]/g;
const TRANSPORT_BODY = /^[A-Za-z0-9+/_-]*([=:]{0,2})$/;

// Multiple of 3 so that chunks encode without inner fill characters.
const CHUNK_BYTES = 3 * 8192;

function standardToTransport(text: string): string {
  return text.replaceAll("+", "-").replaceAll("/", "_").replaceAll("=", ":");
}

function transportToStandard(text: string): string {
  return text.replaceAll("-", "+").replaceAll("_", "/");
}

function withFill(unfilled: string): string {
  const missing = (4 - (unfilled.length % 4)) % 4;
  return missing === 0 ? unfilled : unfilled + ":".repeat(missing);
}

export function encodeTransportBase64(bytes: Uint8Array): string {
  if (nodeBuffer) {
    return withFill(nodeBuffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("base64url"));
  }
  if (hasNativeToBase64) {
    return withFill((bytes as Uint8ArrayWithBase64).toBase64({ alphabet: "base64url", omitPadding: true }));
  }
  let text = "";
  for (let start = 0; start < bytes.length; start += CHUNK_BYTES) {
    text += btoa(String.fromCharCode(...bytes.subarray(start, start + CHUNK_BYTES)));
  }
  return standardToTransport(text);
}

/** The data characters without whitespace and fill, or null when the text is not base64. */
function dataCharacters(text: string): string | null {
  const compact = HAS_WHITESPACE.test(text) ? text.replace(ALL_WHITESPACE, "") : text;
  const match = TRANSPORT_BODY.exec(compact);
  if (!match) return null;
  const fill = (match[1] as string).length;
  const dataLength = compact.length - fill;
  if (dataLength % 4 === 1) return null;
  // The '=' fill may be missing, but when present it completes the last group.
  if (fill > 0 && compact.length % 4 !== 0) return null;
  return fill === 0 ? compact : compact.slice(0, dataLength);
}

/** Bytes of a transport-form or standard base64 text, or null when it is not base64. */
export function decodeTransportBase64(text: string): Uint8Array | null {
  const data = dataCharacters(text);
  if (data === null) return null;
  if (nodeBuffer) {
    // Node's base64 decoder reads both alphabets.
    const decoded = nodeBuffer.from(data, "base64");
    return new Uint8Array(decoded.buffer, decoded.byteOffset, decoded.byteLength);
  }
  return decodeStandardBase64(transportToStandard(data));
}

/**
 * Bytes of a standard base64 text in one pass, the browser's native decoder where it has one; throws when the
 * text is not base64 (ASCII blanks and a missing fill are let pass, as the platform's decoders do).
 */
export function decodeStandardBase64(text: string): Uint8Array<ArrayBuffer> {
  if (nativeFromBase64) return nativeFromBase64(text) as Uint8Array<ArrayBuffer>;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
