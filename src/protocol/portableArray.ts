// The JSON text of a portable array: one flat object of text members, written and read in the map's order.
// JSON.parse cannot be used for reading, because objects move integer-like keys to the front.

export type PortableArray = Map<string, string>;

export function portableArrayToJson(array: PortableArray): string {
  const members: string[] = [];
  for (const [key, value] of array) members.push(`${JSON.stringify(key)}:${JSON.stringify(value)}`);
  return `{${members.join(",")}}`;
}

/** The members of a JSON object whose values are all texts, in their order; null for any other text. */
export function portableArrayFromJson(text: string): PortableArray | null {
  const reader = new JsonObjectReader(text);
  return reader.read();
}

class JsonObjectReader {
  private position = 0;

  constructor(private readonly text: string) {}

  read(): PortableArray | null {
    const result: PortableArray = new Map();
    this.skipWhitespace();
    if (!this.take("{")) return null;
    this.skipWhitespace();
    if (!this.take("}")) {
      for (;;) {
        const key = this.readString();
        if (key === null) return null;
        this.skipWhitespace();
        if (!this.take(":")) return null;
        this.skipWhitespace();
        const value = this.readString();
        if (value === null) return null;
        result.set(key, value);
        this.skipWhitespace();
        if (this.take("}")) break;
        if (!this.take(",")) return null;
        this.skipWhitespace();
      }
    }
    this.skipWhitespace();
    return this.position === this.text.length ? result : null;
  }

  private take(character: string): boolean {
    if (this.text[this.position] !== character) return false;
    this.position++;
    return true;
  }

  private skipWhitespace(): void {
    for (;;) {
      const code = this.text.charCodeAt(this.position);
      if (code !== 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) return;
      this.position++;
    }
  }

  /** A JSON string literal at the current position, decoded; JSON.parse checks escapes and control characters. */
  private readString(): string | null {
    const start = this.position;
    if (this.text[start] !== '"') return null;
    let end = this.text.indexOf('"', start + 1);
    while (end !== -1 && isEscaped(this.text, end)) end = this.text.indexOf('"', end + 1);
    if (end === -1) return null;
    this.position = end + 1;
    try {
      return JSON.parse(this.text.slice(start, end + 1)) as string;
    } catch {
      return null;
    }
  }
}

function isEscaped(text: string, quote: number): boolean {
  let backslashes = 0;
  for (let i = quote - 1; text.charCodeAt(i) === 0x5c; i--) backslashes++;
  return backslashes % 2 === 1;
}
