// Reading the shapes of the content server's answers: objects, present values, first elements, update messages.

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Present: neither missing nor null. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Element 0 of a list, or the member "0" of an object, when it is an object; else null. */
export function firstElement(value: unknown): Record<string, unknown> | null {
  const first: unknown = Array.isArray(value) ? value[0] : isJsonObject(value) ? value["0"] : undefined;
  return isJsonObject(first) ? first : null;
}

const LIST_TEXT = /^\s*\[[\s\S]*\]\s*$/;

/**
 * The text itself when it has the form of an update message (a JSON list), else null. The storage helper
 * parses and checks the message whole before it stores anything, so it is not parsed here a second time.
 */
export function updateMessageText(text: unknown): string | null {
  return typeof text === "string" && LIST_TEXT.test(text) ? text : null;
}

type NativeFromBase64 = (text: string) => Uint8Array;
const nativeFromBase64 = (Uint8Array as unknown as { fromBase64?: NativeFromBase64 }).fromBase64;

/** The bytes of a base64 text, in one pass (a native one where the platform has it); throws when it is not base64. */
function base64Bytes(text: string): Uint8Array {
  if (nativeFromBase64) return nativeFromBase64(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/** The update message of a module's `content`: standard base64 of its JSON text; null when it is none. */
export function moduleContentMessage(content: unknown): string | null {
  if (typeof content !== "string") return null;
  try {
    return updateMessageText(new TextDecoder("utf-8", { fatal: true }).decode(base64Bytes(content)));
  } catch {
    return null;
  }
}
