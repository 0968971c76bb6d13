// Identifiers, versions and language ids arrive as JSON numbers or texts; this is how two of them compare.

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A text read as a decimal number: surrounding white space ignored, the empty text as 0; null when it is none. */
export function readDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === "") return 0;
  return DECIMAL_TEXT.test(trimmed) ? Number(trimmed) : null;
}

function asNumber(value: unknown): number | null {
  if (typeof value === "number") return value;
  if (typeof value === "boolean") return value ? 1 : 0;
  if (typeof value === "string") return readDecimal(value);
  return null;
}

export function looseEquals(a: unknown, b: unknown): boolean {
  const aMissing = a === null || a === undefined;
  const bMissing = b === null || b === undefined;
  if (aMissing || bMissing) return aMissing && bMissing;
  if (typeof a === "string" && typeof b === "string") return a === b;
  const aNumber = asNumber(a);
  const bNumber = asNumber(b);
  if (aNumber === null || bNumber === null) return a === b;
  return aNumber === bNumber;
}
