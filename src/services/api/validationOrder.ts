/**
 * The first field name of the top-level "errors" object as written in the body. JSON.parse puts
 * integer-like keys first, so the parsed object alone cannot tell; with a repeated "errors" the
 * last one counts, as in the parsed value. Null when the text has no such object.
 */
export function firstErrorsFieldInDocument(text: string): string | null {
  const scanner = new JsonScanner(text);
  let found: string | null = null;
  scanner.skipSpace();
  if (!scanner.take('{')) return null;
  scanner.skipSpace();
  if (scanner.take('}')) return null;
  for (;;) {
    scanner.skipSpace();
    const key = scanner.readString();
    scanner.skipSpace();
    scanner.take(':');
    scanner.skipSpace();
    if (key === 'errors') {
      const start = scanner.position;
      if (scanner.take('{')) {
        scanner.skipSpace();
        found = scanner.peek() === '"' ? scanner.readString() : null;
      }
      scanner.position = start;
    }
    scanner.skipValue();
    scanner.skipSpace();
    if (!scanner.take(',')) return found;
  }
}

/** Walks JSON text that is already known to be valid. */
class JsonScanner {
  position = 0;
  constructor(private readonly text: string) {}

  /** The character at the position; undefined past the end. */
  peek(): string | undefined {
    return this.text[this.position];
  }

  take(char: string): boolean {
    if (this.text[this.position] !== char) return false;
    this.position += 1;
    return true;
  }

  skipSpace(): void {
    while (/\s/.test(this.text[this.position] ?? '')) this.position += 1;
  }

  readString(): string {
    const start = this.position;
    this.position += 1;
    while (this.text[this.position] !== '"') this.position += this.text[this.position] === '\\' ? 2 : 1;
    this.position += 1;
    return JSON.parse(this.text.slice(start, this.position)) as string;
  }

  skipValue(): void {
    const first = this.peek();
    if (first === '"') {
      this.readString();
      return;
    }
    if (first !== '{' && first !== '[') {
      for (let char = this.peek(); char !== undefined && !/[,}\]\s]/.test(char); char = this.peek()) this.position += 1;
      return;
    }
    let depth = 0;
    do {
      const char = this.peek();
      if (char === '"') {
        this.readString();
        continue;
      }
      if (char === '{' || char === '[') depth += 1;
      if (char === '}' || char === ']') depth -= 1;
      this.position += 1;
    } while (depth > 0 && this.position < this.text.length);
  }
}
