// Text that PostgreSQL cannot keep: a NUL (refused by text and jsonb alike) or half of a UTF-16 surrogate pair
// (it has no UTF-8 form). Client input holding either is refused where it enters, before it reaches a query.

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export function isStorableText(text: string): boolean {
  return !text.includes("\u0000") && !LONE_SURROGATE.test(text);
}

/** Whether any text of a decoded value, member names included, is one the store cannot keep. */
export function holdsUnstorableText(value: unknown): boolean {
  if (typeof value === "string") return !isStorableText(value);
  if (Array.isArray(value)) return value.some(holdsUnstorableText);
  if (typeof value === "object" && value !== null)
    return Object.entries(value).some(([key, entry]) => !isStorableText(key) || holdsUnstorableText(entry));
  return false;
}
