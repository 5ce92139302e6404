// The JSON reader of the module: exact like the hand-written parser, nearly as fast as JSON.parse.
//
// One pass over the text jumps across strings and looks at the number tokens between them. A
// token that JSON.parse would not read exactly (a float, an integer beyond 2^53, "-0") is
// converted on the spot and replaced in a copy of the text by a marker string "\u0000<index>".
// JSON.parse reads the copy, and one iterative walk puts the converted values in place of the
// markers. A text without such tokens goes to JSON.parse as it is. A text that already holds
// the escape "\u0000" (a real string could then look like a marker), or anything the pass does
// not understand, is read by the hand-written parser, which also reports every syntax error.
import { parseJsonExactly, isDigit, isNumberCharacter } from './exact_json_parser';
import { numberFromToken } from './json_number_token';
import type { JsonObject, JsonValue } from './json_value';

export { JsonSyntaxError } from './json_syntax_error';

const TAB = 0x09;
const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;
const SPACE = 0x20;
const QUOTE = 0x22;
const MINUS = 0x2d;
const DIGIT_0 = 0x30;
const COLON = 0x3a;
const BACKSLASH = 0x5c;

/** Integer tokens with at most this many digits are safe integers that JSON.parse reads exactly. */
const SAFE_DIGITS = 15;
const MARKER_ESCAPE = '\\u0000';
const MARKER_CHARACTER = 0;
const WELL_FORMED_NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

/** The tokens to replace: their spans in the text and their exact values. */
interface SpecialTokens {
  starts: number[];
  ends: number[];
  values: JsonValue[];
}

/** Reads `text` as exactly one JSON value; throws a JsonSyntaxError for anything else. */
export function readJson(text: string): JsonValue {
  const tokens = findSpecialTokens(text);
  if (tokens === undefined) return parseJsonExactly(text);
  if (tokens.values.length > 0 && text.includes(MARKER_ESCAPE)) return parseJsonExactly(text);
  try {
    if (tokens.values.length === 0) return JSON.parse(text) as JsonValue;
    const parsed = JSON.parse(markedText(text, tokens)) as JsonValue;
    return replaceMarkers(parsed, tokens.values);
  } catch {
    // The text is not JSON: the exact parser finds the first error and its position.
    return parseJsonExactly(text);
  }
}

/**
 * Finds the tokens to replace, or undefined when the text needs the exact parser: an
 * unterminated string, a malformed or out-of-range special token, or one standing as a key.
 */
function findSpecialTokens(text: string): SpecialTokens | undefined {
  const tokens: SpecialTokens = { starts: [], ends: [], values: [] };
  const length = text.length;
  let i = 0;
  while (i < length) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      i = closingQuote(text, i) + 1;
      if (i === 0) return undefined;
    } else if (code === MINUS || isDigit(code)) {
      const start = i;
      let digits = 0;
      let isFloat = false;
      for (let c = code; isNumberCharacter(c); c = text.charCodeAt(++i)) {
        if (isDigit(c)) digits++;
        else if (c !== MINUS) isFloat = true;
      }
      const isMinusZero =
        i - start === 2 && code === MINUS && text.charCodeAt(start + 1) === DIGIT_0;
      if (!isFloat && !isMinusZero && digits <= SAFE_DIGITS) continue;
      if (!addSpecialToken(text, start, i, isFloat, tokens)) return undefined;
    } else {
      i++;
    }
  }
  return tokens;
}

/** The index of the quote that closes the string opening at `open`, or -1. */
function closingQuote(text: string, open: number): number {
  let close = text.indexOf('"', open + 1);
  while (close !== -1) {
    let backslash = close - 1;
    while (text.charCodeAt(backslash) === BACKSLASH) backslash--;
    if ((close - 1 - backslash) % 2 === 0) return close;
    close = text.indexOf('"', close + 1);
  }
  return -1;
}

/** Records the token at start..end when JSON.parse would not read it exactly; false if unusable. */
function addSpecialToken(
  text: string,
  start: number,
  end: number,
  isFloat: boolean,
  tokens: SpecialTokens,
): boolean {
  const token = text.slice(start, end);
  if (!WELL_FORMED_NUMBER.test(token) || followedByColon(text, end)) return false;
  const value = numberFromToken(token, isFloat);
  if (value === undefined) return false;
  if (typeof value === 'number' && token !== '-0') return true;
  tokens.starts.push(start);
  tokens.ends.push(end);
  tokens.values.push(value);
  return true;
}

/** A number followed by ':' would stand as a key; as a marker string it would pass as one. */
function followedByColon(text: string, from: number): boolean {
  let i = from;
  for (;;) {
    const code = text.charCodeAt(i);
    if (code !== SPACE && code !== LINE_FEED && code !== CARRIAGE_RETURN && code !== TAB) {
      return code === COLON;
    }
    i++;
  }
}

function markedText(text: string, tokens: SpecialTokens): string {
  const parts: string[] = [];
  let copied = 0;
  for (let k = 0; k < tokens.starts.length; k++) {
    parts.push(text.slice(copied, tokens.starts[k]), `"${MARKER_ESCAPE}${k}"`);
    copied = tokens.ends[k] ?? copied;
  }
  parts.push(text.slice(copied));
  return parts.join('');
}

function markerValue(value: string, values: JsonValue[]): JsonValue | undefined {
  return value.charCodeAt(0) === MARKER_CHARACTER ? values[Number(value.slice(1))] : undefined;
}

/** Puts the exact values in place of the marker strings, walking the tree without recursion. */
function replaceMarkers(root: JsonValue, values: JsonValue[]): JsonValue {
  if (typeof root === 'string') return markerValue(root, values) ?? root;
  let remaining = values.length;
  const pending: (JsonValue[] | JsonObject)[] = [];
  if (typeof root === 'object' && root !== null) pending.push(root as JsonValue[] | JsonObject);
  for (
    let container = pending.pop();
    container !== undefined && remaining > 0;
    container = pending.pop()
  ) {
    const keys = Array.isArray(container) ? undefined : Object.keys(container);
    const count = keys === undefined ? (container as JsonValue[]).length : keys.length;
    const holder = container as Record<string | number, JsonValue>;
    for (let k = 0; k < count; k++) {
      const key = keys === undefined ? k : (keys[k] as string);
      const child = holder[key];
      if (typeof child === 'string') {
        const value = markerValue(child, values);
        if (value === undefined) continue;
        holder[key] = value;
        remaining--;
      } else if (typeof child === 'object' && child !== null) {
        pending.push(child as JsonValue[] | JsonObject);
      }
    }
  }
  return root;
}
