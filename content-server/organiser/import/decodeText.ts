// A CSV file's bytes as text: UTF-8 (with or without its byte-order mark) when they read as UTF-8, else
// Windows-1252, the encoding spreadsheet programs on Portuguese Windows write by default.
import iconv from "iconv-lite";

export type TextEncoding = "utf-8" | "windows-1252";

const BYTE_ORDER_MARK = [0xef, 0xbb, 0xbf];

export function decodeText(bytes: Uint8Array): { text: string; encoding: TextEncoding } {
  const marked = BYTE_ORDER_MARK.every((byte, at) => bytes[at] === byte);
  const body = marked ? bytes.subarray(BYTE_ORDER_MARK.length) : bytes;
  try {
    return {
      text: new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(body),
      encoding: "utf-8",
    };
  } catch {
    // Not UTF-8: every byte has a meaning in Windows-1252. Node's own decoder of that name reads 0x80-0x9F
    // as Latin-1's control codes, losing "€", "–" and the curly quotes.
    return { text: iconv.decode(Buffer.from(body), "windows-1252"), encoding: "windows-1252" };
  }
}
