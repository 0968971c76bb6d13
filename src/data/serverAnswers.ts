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

/** The text itself when it is the JSON of an update message (a list), else null. */
export function updateMessageText(text: unknown): string | null {
  if (typeof text !== "string") return null;
  try {
    return Array.isArray(JSON.parse(text)) ? text : null;
  } catch {
    return null;
  }
}

/** The update message of a module's `content`: standard base64 of its JSON text; null when it is none. */
export function moduleContentMessage(content: unknown): string | null {
  if (typeof content !== "string") return null;
  try {
    const bytes = Uint8Array.from(atob(content), (char) => char.charCodeAt(0));
    return updateMessageText(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
}
