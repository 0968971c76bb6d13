// Reading the shapes of the content server's answers: objects, present values, first elements, update messages.
import { decodeStandardBase64 } from "../protocol";
import { isJsonObject } from "../shared";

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

/** The update message of a module's `content`: standard base64 of its JSON text; null when it is none. */
export function moduleContentMessage(content: unknown): string | null {
  if (typeof content !== "string") return null;
  try {
    return updateMessageText(new TextDecoder("utf-8", { fatal: true }).decode(decodeStandardBase64(content)));
  } catch {
    return null;
  }
}
