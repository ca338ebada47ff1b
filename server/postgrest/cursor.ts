// A small scanner over query-string text, shared by the select, filter and order parsers.
import { parseError } from './errors';

export class Cursor {
  pos = 0;

  constructor(
    readonly text: string,
    private readonly what: string,
  ) {}

  get done(): boolean {
    return this.pos >= this.text.length;
  }

  peek(offset = 0): string {
    return this.text.charAt(this.pos + offset);
  }

  startsWith(s: string): boolean {
    return this.text.startsWith(s, this.pos);
  }

  consume(s: string): boolean {
    if (!this.startsWith(s)) return false;
    this.pos += s.length;
    return true;
  }

  expect(s: string): void {
    if (!this.consume(s)) this.fail(`expecting "${s}"`);
  }

  expectEnd(): void {
    if (!this.done) this.fail('expecting end of input');
  }

  /** Reads characters until one of `stops` (or the end); may read nothing. */
  readUntil(stops: string): string {
    const start = this.pos;
    while (!this.done && !stops.includes(this.peek())) this.pos++;
    return this.text.slice(start, this.pos);
  }

  /** A double-quoted string; a backslash takes the next character literally. */
  readQuoted(): string {
    this.expect('"');
    let out = '';
    for (;;) {
      if (this.done) this.fail('unterminated quoted value');
      const c = this.peek();
      this.pos++;
      if (c === '"') return out;
      if (c === '\\') {
        if (this.done) this.fail('unterminated quoted value');
        out += this.peek();
        this.pos++;
      } else {
        out += c;
      }
    }
  }

  fail(reason: string): never {
    const at = this.done ? 'end of input' : `"${this.peek()}" at position ${this.pos + 1}`;
    throw parseError(`failed to parse ${this.what} (${this.text})`, `unexpected ${at}, ${reason}`);
  }
}
