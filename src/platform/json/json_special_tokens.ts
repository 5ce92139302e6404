// One pass over a JSON text that finds the number tokens JSON.parse does not read exactly: a
// float (fraction or exponent), "-0", an integer of more than 15 digits. Strings are jumped
// over; the brackets, commas and colons between them tell where each token sits. Places are
// shared between tokens (a tree of the containers that hold tokens), so that memory stays in
// proportion to the text however deep it nests. For every such object the pass also counts the
// members the text gives it, so that a repeated key (JSON.parse keeps the last) can be noticed.
//
// The pass does not check the syntax: it is meant for a text that JSON.parse accepts, and its
// findings about any other text are thrown away.
import type { JsonObject, JsonValue } from './json_value';
import {
  QUOTE,
  COMMA,
  MINUS,
  DIGIT_0,
  COLON,
  OPEN_BRACKET,
  BACKSLASH,
  CLOSE_BRACKET,
  OPEN_BRACE,
  CLOSE_BRACE,
  isDigit,
  isNumberCharacter,
} from './json_characters';
import { SAFE_DIGITS } from './json_number_token';

/** A step from a container to a member: an array index or an object key. */
export type JsonPathStep = number | string;

export const FLOAT_TOKEN = 0;
export const MINUS_ZERO_TOKEN = 1;
export const LONG_INTEGER_TOKEN = 2;
export type SpecialTokenKind =
  typeof FLOAT_TOKEN | typeof MINUS_ZERO_TOKEN | typeof LONG_INTEGER_TOKEN;

/** An array or object that holds a special token somewhere inside. */
export interface TokenContainer {
  /** Where it sits: a member of an outer container, or null for the whole document. */
  readonly place: TokenPlace | null;
  readonly isArray: boolean;
  /** For an object, the number of members the text gives it (known once it closes). */
  members: number;
  /** Left for the reader: the parsed container, once looked up (null: not as the text says). */
  found: JsonValue[] | JsonObject | null | undefined;
}

/** One member of a container. */
export interface TokenPlace {
  readonly container: TokenContainer;
  readonly step: JsonPathStep;
}

/** The special tokens in text order, and where each sits (null: it is the whole document). */
export interface SpecialTokens {
  starts: number[];
  ends: number[];
  kinds: SpecialTokenKind[];
  places: (TokenPlace | null)[];
}

/**
 * Past this many tokens, more than one token per DENSE_SPACING characters so far makes the pass
 * give up: putting that many values right costs more than the hand-written parser does (setting
 * a bigint or a float where JSON.parse left a number changes the objects' hidden classes).
 */
const DENSE_AFTER = 64;
const DENSE_SPACING = 300;

/**
 * Where a special token can stand: a value after a colon, comma or opening bracket (and
 * whitespace) that has a fraction or exponent, 16 or more digits, or is "-0". Every special
 * token of the text matches, unless the whole document is the number; a match may also lie
 * inside a string, which the pass then tells apart.
 */
const SPECIAL_TOKEN_CANDIDATE = /[:,[][ \t\n\r]*(?:-?[0-9]+[.eE]|-?[0-9]{16}|-0[ \t\n\r]*[,\]}])/;
/** A document that is a number (or starts like one). */
const NUMBER_DOCUMENT = /^[ \t\n\r]*[-0-9]/;

/**
 * false when a text that JSON.parse accepts holds no special token. Most bodies hold none: one
 * regular expression (compiled to machine code) rules that out faster than the pass, with its
 * bookkeeping of places, can.
 */
export function mayHoldSpecialTokens(text: string): boolean {
  return SPECIAL_TOKEN_CANDIDATE.test(text) || NUMBER_DOCUMENT.test(text);
}

/**
 * The special tokens of a text, or undefined when the hand-written parser is the better reader:
 * a string does not end, or the tokens are dense. A key with an escape that is not valid JSON
 * makes JSON.parse throw its SyntaxError.
 */
export function findSpecialTokens(text: string): SpecialTokens | undefined {
  const tokens: SpecialTokens = { starts: [], ends: [], kinds: [], places: [] };
  const open = new OpenContainers(text, tokens);
  const length = text.length;
  let i = 0;
  while (i < length) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      const close = closingQuote(text, i);
      if (close === -1) return undefined;
      open.lastString(i, close);
      i = close + 1;
    } else if (code === MINUS || isDigit(code)) {
      const start = i;
      let digits = 0;
      let isFloat = false;
      for (let c = code; isNumberCharacter(c); c = text.charCodeAt(++i)) {
        if (isDigit(c)) digits++;
        else if (c !== MINUS) isFloat = true;
      }
      const kind = isFloat
        ? FLOAT_TOKEN
        : digits > SAFE_DIGITS
          ? LONG_INTEGER_TOKEN
          : i - start === 2 && code === MINUS && text.charCodeAt(start + 1) === DIGIT_0
            ? MINUS_ZERO_TOKEN
            : undefined;
      if (kind === undefined) continue;
      open.addToken(start, i, kind);
      const count = tokens.starts.length;
      if (count > DENSE_AFTER && count * DENSE_SPACING > i) return undefined;
    } else {
      if (code === COMMA) open.nextMember();
      else if (code === COLON) open.setKey();
      else if (code === OPEN_BRACKET) open.open(true);
      else if (code === OPEN_BRACE) open.open(false);
      else if (code === CLOSE_BRACKET || code === CLOSE_BRACE) open.close();
      i++;
    }
  }
  return tokens;
}

/**
 * The containers open at the current place of the pass: for an array the index of the current
 * element, for an object the quotes of the current key (cut out only when a token needs it) and
 * the members seen so far. Typed arrays keep the hot path's shapes stable, so the pass stays
 * optimised whatever texts it has seen before. `containers` and `places` hold, for the outer
 * levels down to the deepest token seen, the shared records of the current containers and
 * members; they always fill a prefix of the levels.
 */
class OpenContainers {
  private depth = 0;
  private stringStart = -1;
  private stringEnd = -1;
  private isArray = new Uint8Array(64);
  /** Index of the current element in an array, number of members so far in an object. */
  private counts = new Int32Array(64);
  private keyStarts = new Int32Array(64);
  private keyEnds = new Int32Array(64);
  private readonly containers: TokenContainer[] = [];
  private readonly places: TokenPlace[] = [];
  /** How many levels, from the outside, have a current record in `containers` / `places`. */
  private containerCount = 0;
  private placeCount = 0;

  constructor(
    private readonly text: string,
    private readonly tokens: SpecialTokens,
  ) {}

  lastString(start: number, end: number): void {
    this.stringStart = start;
    this.stringEnd = end;
  }

  open(isArray: boolean): void {
    if (this.depth === this.isArray.length) this.grow();
    this.isArray[this.depth] = isArray ? 1 : 0;
    this.counts[this.depth] = 0;
    this.forget(this.depth);
    this.depth++;
  }

  close(): void {
    if (this.depth === 0) return;
    const top = this.depth - 1;
    if (top < this.containerCount) {
      (this.containers[top] as TokenContainer).members = this.counts[top] as number;
    }
    this.depth = top;
  }

  nextMember(): void {
    const top = this.depth - 1;
    if (top < 0 || this.isArray[top] === 0) return;
    this.counts[top] = (this.counts[top] as number) + 1;
    if (this.placeCount > top) this.placeCount = top;
  }

  /** A colon: the last string was the key of a new member. */
  setKey(): void {
    const top = this.depth - 1;
    if (top < 0) return;
    this.keyStarts[top] = this.stringStart;
    this.keyEnds[top] = this.stringEnd;
    this.counts[top] = (this.counts[top] as number) + 1;
    if (this.placeCount > top) this.placeCount = top;
  }

  addToken(start: number, end: number, kind: SpecialTokenKind): void {
    const tokens = this.tokens;
    tokens.starts.push(start);
    tokens.ends.push(end);
    tokens.kinds.push(kind);
    tokens.places.push(this.depth === 0 ? null : this.placeAt(this.depth - 1));
  }

  /** The shared record of the current member at `level`, made with those outside it. */
  private placeAt(level: number): TokenPlace {
    for (let next = this.placeCount; next <= level; next++) {
      const container =
        next < this.containerCount
          ? (this.containers[next] as TokenContainer)
          : this.newContainer(next, next === 0 ? null : (this.places[next - 1] as TokenPlace));
      this.places[next] = { container, step: this.step(next) };
    }
    this.placeCount = level + 1;
    return this.places[level] as TokenPlace;
  }

  private newContainer(level: number, place: TokenPlace | null): TokenContainer {
    const container = { place, isArray: this.isArray[level] === 1, members: 0, found: undefined };
    this.containers[level] = container;
    this.containerCount = level + 1;
    return container;
  }

  private step(level: number): JsonPathStep {
    if (this.isArray[level] === 1) return this.counts[level] as number;
    return keyText(this.text, this.keyStarts[level] as number, this.keyEnds[level] as number);
  }

  /** Drops the records from `level` inwards: a new container opens there. */
  private forget(level: number): void {
    if (this.containerCount > level) this.containerCount = level;
    if (this.placeCount > level) this.placeCount = level;
  }

  private grow(): void {
    const size = this.isArray.length * 2;
    this.isArray = grown(this.isArray, new Uint8Array(size));
    this.counts = grown(this.counts, new Int32Array(size));
    this.keyStarts = grown(this.keyStarts, new Int32Array(size));
    this.keyEnds = grown(this.keyEnds, new Int32Array(size));
  }
}

function grown<T extends Uint8Array | Int32Array>(old: T, larger: T): T {
  larger.set(old);
  return larger;
}

/** The key between the quotes at `start` and `end` of a text that JSON.parse accepted. */
function keyText(text: string, start: number, end: number): string {
  const key = text.slice(start + 1, end);
  return key.includes('\\') ? (JSON.parse(text.slice(start, end + 1)) as string) : key;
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
