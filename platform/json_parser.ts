/*
 * Parses JSON by recursive descent with one cursor, `pos`, over the text. parseJson reads a single
 * value and allows only blanks around it; value() picks a reader by the first character, and the
 * object and array readers call value() again for what they hold, so nesting uses the call stack.
 * A reader starts with `pos` on its first character and leaves it just past its last. Numbers go
 * through numberFromLiteral and members through setMember, and bad input throws a SyntaxError that
 * carries the position.
 */
import { numberFromLiteral, setMember, type JsonObject, type JsonValue } from './json_value.ts';

/**
 * A strict JSON parser (the grammar JSON.parse accepts) for engines whose JSON.parse does not hand the
 * reviver the source text of a number: it tells integer literals from fractions the same way.
 */
export function parseJson(text: string): JsonValue {
  const parser = new Parser(text);
  parser.skipBlanks();
  const value = parser.value();
  parser.skipBlanks();
  // Without this check "[1] x" would pass as [1n].
  if (parser.pos < text.length) parser.fail('unexpected text after the value');
  return value;
}

const escapes: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

class Parser {
  pos = 0;

  constructor(private readonly text: string) {}

  fail(what: string): never {
    // The message uses `pos`, so a reader that works on a local position must store it before
    // failing.
    throw new SyntaxError(`Invalid JSON at position ${this.pos}: ${what}`);
  }

  skipBlanks(): void {
    const text = this.text;
    let pos = this.pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) pos++;
      else break;
    }
    this.pos = pos;
  }

  value(): JsonValue {
    // Past the end charCodeAt gives NaN, which matches no case and is reported as an unexpected
    // end.
    const c = this.text.charCodeAt(this.pos);
    switch (c) {
      case 0x7b: // {
        return this.object();
      case 0x5b: // [
        return this.array();
      case 0x22: // "
        return this.string();
      case 0x74: // t
        return this.literal('true', true);
      case 0x66: // f
        return this.literal('false', false);
      case 0x6e: // n
        return this.literal('null', null);
      default:
        if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.number();
        return this.fail(Number.isNaN(c) ? 'unexpected end' : 'unexpected character');
    }
  }

  private literal<T extends JsonValue>(word: string, result: T): T {
    // Only the word itself is compared. In "truex" the "x" is left for the caller, which refuses
    // it as unexpected text.
    if (!this.text.startsWith(word, this.pos)) this.fail('unexpected character');
    this.pos += word.length;
    return result;
  }

  private object(): JsonObject {
    const result: JsonObject = {};
    this.pos++;
    this.skipBlanks();
    if (this.text.charCodeAt(this.pos) === 0x7d) {
      this.pos++;
      return result;
    }
    for (;;) {
      if (this.text.charCodeAt(this.pos) !== 0x22) this.fail('expected a member name');
      const key = this.string();
      this.skipBlanks();
      if (this.text.charCodeAt(this.pos) !== 0x3a) this.fail("expected ':'");
      this.pos++;
      this.skipBlanks();
      // A repeated name keeps its first place but takes the last value, so {"a":1,"a":2} gives a =
      // 2n.
      setMember(result, key, this.value());
      this.skipBlanks();
      const c = this.text.charCodeAt(this.pos);
      this.pos++;
      if (c === 0x7d) return result;
      if (c !== 0x2c) {
        // Steps back so that the error points at the offending character and not behind it.
        this.pos--;
        this.fail("expected ',' or '}'");
      }
      // After a comma the loop demands another name, which is how {"a":1,} is refused.
      this.skipBlanks();
    }
  }

  private array(): JsonValue[] {
    const result: JsonValue[] = [];
    this.pos++;
    this.skipBlanks();
    if (this.text.charCodeAt(this.pos) === 0x5d) {
      this.pos++;
      return result;
    }
    for (;;) {
      // A "]" straight after a comma reaches value(), which refuses it, so "[1,]" is an error.
      result.push(this.value());
      this.skipBlanks();
      const c = this.text.charCodeAt(this.pos);
      this.pos++;
      if (c === 0x5d) return result;
      if (c !== 0x2c) {
        this.pos--;
        this.fail("expected ',' or ']'");
      }
      this.skipBlanks();
    }
  }

  private string(): string {
    const text = this.text;
    let pos = this.pos + 1;
    // `start` marks the first character not yet copied to `result`. Plain characters are copied as
    // whole runs, at an escape or at the closing quote: for a\nb the run "a" is added, then the
    // line feed, then "b".
    let start = pos;
    let result = '';
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x22) {
        this.pos = pos + 1;
        return result + text.slice(start, pos);
      }
      if (c === 0x5c) {
        result += text.slice(start, pos);
        const e = text.charAt(pos + 1);
        if (e === 'u') {
          const hex = text.slice(pos + 2, pos + 6);
          // parseInt would stop quietly at the first character that is not hex, so all four digits
          // are checked beforehand. A slice cut short by the end of the text fails here too.
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
            this.pos = pos;
            this.fail('bad \\u escape');
          }
          result += String.fromCharCode(parseInt(hex, 16));
          pos += 6;
        } else {
          // At the end of the text `e` is empty and finds no entry, so a lone backslash is refused
          // as well.
          const decoded = escapes[e];
          if (decoded === undefined) {
            this.pos = pos;
            this.fail('bad escape');
          }
          result += decoded;
          pos += 2;
        }
        start = pos;
      } else if (c < 0x20 || Number.isNaN(c)) {
        this.pos = pos;
        this.fail(Number.isNaN(c) ? 'unterminated string' : 'control character in a string');
      } else {
        pos++;
      }
    }
  }

  /**
   * Checks the grammar by hand because Number() accepts forms JSON does not, such as "01", "1."
   * and ".5".
   */
  private number(): number | bigint {
    const text = this.text;
    const start = this.pos;
    let pos = start;
    if (text.charCodeAt(pos) === 0x2d) pos++;
    const first = text.charCodeAt(pos);
    // A leading zero stands alone: for "01" the number ends after the 0, and the "1" is then
    // refused by the caller.
    if (first === 0x30) pos++;
    else if (first >= 0x31 && first <= 0x39) pos = this.digits(pos);
    else this.failAt(pos, 'expected a digit');
    if (text.charCodeAt(pos) === 0x2e) {
      if (!isDigit(text.charCodeAt(pos + 1))) this.failAt(pos + 1, 'expected a digit');
      pos = this.digits(pos + 1);
    }
    const e = text.charCodeAt(pos);
    if (e === 0x65 || e === 0x45) {
      pos++;
      const sign = text.charCodeAt(pos);
      if (sign === 0x2b || sign === 0x2d) pos++;
      if (!isDigit(text.charCodeAt(pos))) this.failAt(pos, 'expected a digit');
      pos = this.digits(pos);
    }
    this.pos = pos;
    const source = text.slice(start, pos);
    // The literal itself decides the type: "5" gives 5n, while "5.0" and "5e0" give 5.
    return numberFromLiteral(source, Number(source));
  }

  /**
   * Returns the position after a run of digits and leaves `pos` alone; callers check for at least
   * one digit themselves.
   */
  private digits(pos: number): number {
    while (isDigit(this.text.charCodeAt(pos))) pos++;
    return pos;
  }

  private failAt(pos: number, what: string): never {
    this.pos = pos;
    return this.fail(what);
  }
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}
