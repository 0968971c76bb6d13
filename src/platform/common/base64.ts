// Base64 for stored bytes. Server messages use the standard alphabet, entries the app builds use the
// transport form ('-', '_', ':' for '+', '/', '='); both decode here.
import { decodeStandardBase64 } from "../../protocol";

const TRANSPORT_TO_STANDARD: Record<string, string> = { "-": "+", _: "/", ":": "=" };
const STANDARD_BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The bytes of a base64 text in either alphabet, or null when the text is not base64. */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> | null {
  // Plain standard base64 is read in one pass; the transport alphabet and other blanks than ASCII ones are
  // refused there, and read below.
  try {
    return decodeStandardBase64(text);
  } catch {
    // Not plain standard base64.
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
