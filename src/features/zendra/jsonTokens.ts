import { DataError } from '../../core/api/errors';

/**
 * The raw text of one member in each element of a JSON list, as it was
 * written: for `[{"amount": 1500.0}, {"amount": 7}, "x"]` and "amount" the
 * answer is ["1500.0", "7", undefined]. Only members of the element object
 * itself count (not of objects nested in it); when a name repeats, the last
 * one wins, as in the decoded value. An element that is not an object, or
 * has no such member, gives undefined.
 *
 * The text must be valid JSON whose value is a list (decode it first); one
 * pass over the text, no recursion, so deep nesting costs no stack.
 */
export function jsonArrayMemberTokens(text: string, member: string): (string | undefined)[] {
  const scanner = new Scanner(text);
  const tokens: (string | undefined)[] = [];
  scanner.skipSpace();
  scanner.expect('[');
  scanner.skipSpace();
  if (scanner.peek() === ']') return tokens;
  for (;;) {
    scanner.skipSpace();
    tokens.push(scanner.peek() === '{' ? scanner.memberOfObject(member) : skip(scanner));
    scanner.skipSpace();
    if (scanner.take() === ']') return tokens;
  }
}

function skip(scanner: Scanner): undefined {
  scanner.skipValue();
  return undefined;
}

class Scanner {
  private position = 0;

  constructor(private readonly text: string) {}

  peek(): string {
    return this.text.charAt(this.position);
  }

  take(): string {
    const char = this.text.charAt(this.position);
    if (char === '') this.fail();
    this.position += 1;
    return char;
  }

  expect(char: string): void {
    if (this.take() !== char) this.fail();
  }

  skipSpace(): void {
    for (;;) {
      const char = this.text.charAt(this.position);
      if (char !== ' ' && char !== '\t' && char !== '\n' && char !== '\r') return;
      this.position += 1;
    }
  }

  /** Reads an object and answers the raw text of its last member named `name`. */
  memberOfObject(name: string): string | undefined {
    let found: string | undefined;
    this.expect('{');
    this.skipSpace();
    if (this.peek() === '}') {
      this.position += 1;
      return found;
    }
    for (;;) {
      this.skipSpace();
      const keyStart = this.position;
      this.skipString();
      const key = keyText(this.text.slice(keyStart, this.position));
      this.skipSpace();
      this.expect(':');
      this.skipSpace();
      const valueStart = this.position;
      this.skipValue();
      if (key === name) found = this.text.slice(valueStart, this.position);
      this.skipSpace();
      if (this.take() === '}') return found;
    }
  }

  /** Moves past one value of any kind. */
  skipValue(): void {
    const char = this.peek();
    if (char === '"') {
      this.skipString();
      return;
    }
    if (char !== '{' && char !== '[') {
      // A number or a literal runs up to the next delimiter.
      const start = this.position;
      while (this.position < this.text.length && !/[\s,\]}]/.test(this.peek())) {
        this.position += 1;
      }
      if (this.position === start) this.fail();
      return;
    }
    // Containers are skipped by counting brackets outside of strings.
    let depth = 0;
    do {
      const next = this.peek();
      if (next === '"') {
        this.skipString();
        continue;
      }
      if (next === '{' || next === '[') depth += 1;
      else if (next === '}' || next === ']') depth -= 1;
      else if (next === '') this.fail();
      this.position += 1;
    } while (depth > 0);
  }

  private skipString(): void {
    this.expect('"');
    const text = this.text;
    for (let i = this.position; i < text.length; i += 1) {
      const code = text.charCodeAt(i);
      if (code === 0x5c) {
        // A backslash escapes the next character (the rest of a \u escape is plain).
        i += 1;
      } else if (code === 0x22) {
        this.position = i + 1;
        return;
      }
    }
    this.fail();
  }

  private fail(): never {
    throw new DataError('The answer is not valid JSON');
  }
}

function keyText(raw: string): string {
  if (!raw.includes('\\')) return raw.slice(1, -1);
  const decoded: unknown = JSON.parse(raw);
  return typeof decoded === 'string' ? decoded : '';
}
