// Base64 for stored bytes. Server messages use the standard alphabet, entries the app builds use the
// transport form ('-', '_', ':' for '+', '/', '='); both decode here.

const TRANSPORT_TO_STANDARD: Record<string, string> = { "-": "+", _: "/", ":": "=" };
const STANDARD_BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

type NativeFromBase64 = (text: string) => Uint8Array<ArrayBuffer>;
const nativeFromBase64 = (Uint8Array as unknown as { fromBase64?: NativeFromBase64 }).fromBase64;

/** The bytes of a base64 text in either alphabet, or null when the text is not base64. */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> | null {
  // The platform's decoder reads standard base64 in one native pass; it refuses the transport alphabet and
  // other spaces than ASCII ones, which the reading below handles.
  if (nativeFromBase64) {
    try {
      return nativeFromBase64(text);
    } catch {
      // Not plain standard base64: read below.
    }
  }
  const standard = text.replace(/\s+/g, "").replace(/[-_:]/g, (char) => TRANSPORT_TO_STANDARD[char] ?? char);
  if (!STANDARD_BASE64.test(standard)) return null;
  const unpadded = standard.replace(/=+$/, "");
  if (unpadded.length % 4 === 1) return null;
  if (standard.length !== unpadded.length && standard.length % 4 !== 0) return null;
  const binary = atob(unpadded + "=".repeat((4 - (unpadded.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/** Standard-alphabet base64 of the bytes, padded. */
export function encodeBase64(bytes: Uint8Array): string {
  const chunkSize = 0x8000;
  let binary = "";
  for (let start = 0; start < bytes.length; start += chunkSize) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunkSize));
  }
  return btoa(binary);
}
