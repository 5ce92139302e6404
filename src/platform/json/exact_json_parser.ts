// A hand-written JSON parser that keeps integers apart from floats. It is the exact reference
// behind the fast reader: it runs when the fast path cannot be used and gives every syntax
// error its position. Nesting is kept on an explicit stack, so no depth overflows the call stack.
import { JsonSyntaxError } from './json_syntax_error';
import {
  TAB,
  LINE_FEED,
  CARRIAGE_RETURN,
  SPACE,
  QUOTE,
  PLUS,
  COMMA,
  MINUS,
  DOT,
  DIGIT_0,
  DIGIT_1,
  DIGIT_9,
  COLON,
  UPPER_E,
  OPEN_BRACKET,
  BACKSLASH,
  CLOSE_BRACKET,
  LOWER_E,
  LOWER_F,
  LOWER_N,
  LOWER_T,
  LOWER_U,
  OPEN_BRACE,
  CLOSE_BRACE,
  isDigit,
  isNumberCharacter,
} from './json_characters';
import { numberFromToken } from './json_number_token';
import type { JsonObject, JsonValue } from './json_value';

const SIMPLE_ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

type Frame = { array: JsonValue[] } | { object: JsonObject; key: string };

/** Reads `text` as exactly one JSON value; throws a JsonSyntaxError for anything else. */
export function parseJsonExactly(text: string): JsonValue {
  return new ExactJsonParser(text).parseDocument();
}

/** Sets a member as JSON.parse does: "__proto__" becomes an own property, never the prototype. */
function setMember(object: JsonObject, key: string, value: JsonValue): void {
  if (key === '__proto__') {
    Object.defineProperty(object, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    object[key] = value;
  }
}

class ExactJsonParser {
  private pos = 0;

  constructor(private readonly text: string) {}

  parseDocument(): JsonValue {
    const stack: Frame[] = [];
    for (;;) {
      let value: JsonValue;
      this.skipWhitespace();
      const code = this.code();
      if (code === OPEN_BRACE) {
        this.pos++;
        this.skipWhitespace();
        if (this.code() !== CLOSE_BRACE) {
          stack.push({ object: {}, key: this.readKey() });
          continue;
        }
        this.pos++;
        value = {};
      } else if (code === OPEN_BRACKET) {
        this.pos++;
        this.skipWhitespace();
        if (this.code() !== CLOSE_BRACKET) {
          stack.push({ array: [] });
          continue;
        }
        this.pos++;
        value = [];
      } else {
        value = this.readScalar(code);
      }
      const completed = this.completeContainers(stack, value);
      if (completed !== undefined) return completed.value;
    }
  }

  /**
   * Adds `value` to the innermost open container and closes every container that ends here.
   * Returns the whole document once the outermost value is complete, else undefined when the
   * next value is due.
   */
  private completeContainers(stack: Frame[], value: JsonValue): { value: JsonValue } | undefined {
    for (;;) {
      const frame = stack[stack.length - 1];
      if (frame === undefined) {
        this.skipWhitespace();
        if (this.pos < this.text.length)
          throw this.unexpected('the end of the text after the JSON value');
        return { value };
      }
      if ('array' in frame) frame.array.push(value);
      else setMember(frame.object, frame.key, value);
      this.skipWhitespace();
      const code = this.code();
      if (code === COMMA) {
        this.pos++;
        if ('object' in frame) {
          this.skipWhitespace();
          frame.key = this.readKey();
        }
        return undefined;
      }
      const closer = 'array' in frame ? CLOSE_BRACKET : CLOSE_BRACE;
      if (code !== closer) {
        throw this.unexpected(
          'array' in frame
            ? "',' or ']' after an array element"
            : "',' or '}' after an object member",
        );
      }
      this.pos++;
      stack.pop();
      value = 'array' in frame ? frame.array : frame.object;
    }
  }

  /** Reads `"key"` and the colon after it; the position is at the opening quote. */
  private readKey(): string {
    if (this.code() !== QUOTE) throw this.unexpected('a string as object key');
    const key = this.readString();
    this.skipWhitespace();
    if (this.code() !== COLON) throw this.unexpected("':' after an object key");
    this.pos++;
    return key;
  }

  private readScalar(code: number): JsonValue {
    if (code === QUOTE) return this.readString();
    if (code === MINUS || isDigit(code)) return this.readNumber();
    if (code === DOT || code === PLUS) throw this.invalidNumber(this.pos);
    if (code === LOWER_T) return this.readLiteral('true', true);
    if (code === LOWER_F) return this.readLiteral('false', false);
    if (code === LOWER_N) return this.readLiteral('null', null);
    throw this.unexpected('a JSON value');
  }

  private readLiteral<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) {
      let end = this.pos;
      while (
        end < this.text.length &&
        end - this.pos < word.length &&
        this.text[end] === word[end - this.pos]
      )
        end++;
      this.pos = end;
      throw this.unexpected(`'${word}'`);
    }
    this.pos += word.length;
    return value;
  }

  private readNumber(): JsonValue {
    const text = this.text;
    const start = this.pos;
    let i = start;
    let isFloat = false;
    if (text.charCodeAt(i) === MINUS) i++;
    const first = text.charCodeAt(i);
    if (first === DIGIT_0) i++;
    else if (first >= DIGIT_1 && first <= DIGIT_9) i = this.skipDigits(i + 1);
    else throw this.invalidNumber(start);
    if (text.charCodeAt(i) === DOT) {
      isFloat = true;
      if (!isDigit(text.charCodeAt(i + 1))) throw this.invalidNumber(start);
      i = this.skipDigits(i + 1);
    }
    const e = text.charCodeAt(i);
    if (e === LOWER_E || e === UPPER_E) {
      isFloat = true;
      i++;
      const sign = text.charCodeAt(i);
      if (sign === PLUS || sign === MINUS) i++;
      if (!isDigit(text.charCodeAt(i))) throw this.invalidNumber(start);
      i = this.skipDigits(i);
    }
    if (isNumberCharacter(text.charCodeAt(i))) throw this.invalidNumber(start);
    const token = text.slice(start, i);
    const value = numberFromToken(token, isFloat);
    if (value === undefined) {
      throw new JsonSyntaxError(
        `Number ${token} at position ${start} is beyond the range of a double`,
        start,
      );
    }
    this.pos = i;
    return value;
  }

  private skipDigits(from: number): number {
    let i = from;
    while (isDigit(this.text.charCodeAt(i))) i++;
    return i;
  }

  /** Reads a string; the position is at its opening quote. */
  private readString(): string {
    const text = this.text;
    const start = this.pos;
    let i = start + 1;
    let chunkStart = i;
    let result = '';
    for (;;) {
      const code = text.charCodeAt(i);
      if (code === QUOTE) {
        this.pos = i + 1;
        return result + text.slice(chunkStart, i);
      }
      if (code === BACKSLASH) {
        result += text.slice(chunkStart, i) + this.readEscape(i, start);
        i += text.charCodeAt(i + 1) === LOWER_U ? 6 : 2;
        chunkStart = i;
      } else if (code < SPACE) {
        const hex = code.toString(16).toUpperCase().padStart(4, '0');
        throw new JsonSyntaxError(
          `Unescaped control character U+${hex} in a string at position ${i}`,
          i,
        );
      } else if (Number.isNaN(code)) {
        throw this.unterminatedString(start);
      } else {
        i++;
      }
    }
  }

  /** The character that the escape at `at` (its backslash) stands for. */
  private readEscape(at: number, stringStart: number): string {
    const text = this.text;
    if (at + 1 >= text.length) throw this.unterminatedString(stringStart);
    const letter = text.charAt(at + 1);
    const simple = SIMPLE_ESCAPES[letter];
    if (simple !== undefined) return simple;
    if (letter === 'u') {
      const hex = text.slice(at + 2, at + 6);
      if (/^[0-9a-fA-F]{4}$/.test(hex)) return String.fromCharCode(parseInt(hex, 16));
      throw new JsonSyntaxError(
        `Invalid escape '\\u${hex}' at position ${at}; expected four hex digits`,
        at,
      );
    }
    throw new JsonSyntaxError(`Invalid escape '\\${letter}' at position ${at}`, at);
  }

  private skipWhitespace(): void {
    const text = this.text;
    let i = this.pos;
    for (;;) {
      const code = text.charCodeAt(i);
      if (code !== SPACE && code !== LINE_FEED && code !== CARRIAGE_RETURN && code !== TAB) break;
      i++;
    }
    this.pos = i;
  }

  private code(): number {
    return this.text.charCodeAt(this.pos);
  }

  private unexpected(expected: string): JsonSyntaxError {
    const at = this.pos;
    if (at >= this.text.length) {
      return new JsonSyntaxError(
        `Unexpected end of JSON text at position ${at}; expected ${expected}`,
        at,
      );
    }
    return new JsonSyntaxError(
      `Unexpected character ${describeCharacter(this.text.charCodeAt(at))} at position ${at}; expected ${expected}`,
      at,
    );
  }

  private invalidNumber(start: number): JsonSyntaxError {
    let end = start;
    while (isNumberCharacter(this.text.charCodeAt(end))) end++;
    const token = this.text.slice(start, Math.max(end, start + 1));
    return new JsonSyntaxError(`Invalid number '${token}' at position ${start}`, start);
  }

  private unterminatedString(start: number): JsonSyntaxError {
    return new JsonSyntaxError(`Unterminated string starting at position ${start}`, start);
  }
}

function describeCharacter(code: number): string {
  if (code > SPACE && code < 0x7f) return `'${String.fromCharCode(code)}'`;
  return `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;
}
