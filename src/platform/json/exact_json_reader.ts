// The JSON reader of the module: exact like the hand-written parser, nearly as fast as JSON.parse.
//
// JSON.parse reads the text and checks its syntax. Its numbers are exact except for the tokens
// that one pass before it finds (json_special_tokens): a float, whose double JSON.parse reads
// right but as a plain number; "-0", which must be the integer 0; an integer beyond 2^53, which
// JSON.parse rounds. Each of them is then put right at the place the pass saw it in. The
// hand-written parser reads the text instead when JSON.parse rejects it (the parser gives the
// error its position), when the special tokens are so dense that it is faster, and when a
// repeated key on the way to a token dropped a member (counts of members disagree).
import { parseJsonExactly } from './exact_json_parser';
import {
  findSpecialTokens,
  mayHoldSpecialTokens,
  FLOAT_TOKEN,
  MINUS_ZERO_TOKEN,
  type JsonPathStep,
  type SpecialTokens,
  type TokenContainer,
} from './json_special_tokens';
import { JsonSyntaxError } from './json_syntax_error';
import { INT64_MAX, INT64_MIN, JsonFloat, type JsonObject, type JsonValue } from './json_value';

export { JsonSyntaxError } from './json_syntax_error';

type Container = JsonValue[] | JsonObject;

/** Reads `text` as exactly one JSON value; throws a JsonSyntaxError for anything else. */
export function readJson(text: string): JsonValue {
  let parsed: JsonValue;
  let tokens: SpecialTokens | undefined;
  try {
    if (!mayHoldSpecialTokens(text)) return JSON.parse(text) as JsonValue;
    tokens = findSpecialTokens(text);
    if (tokens === undefined) return parseJsonExactly(text);
    parsed = JSON.parse(text) as JsonValue;
  } catch {
    // Not JSON (or too deep for the platform): the exact parser finds the first error.
    return parseJsonExactly(text);
  }
  if (tokens.starts.length === 0) return parsed;
  return exactValues(text, parsed, tokens) ?? parseJsonExactly(text);
}

/**
 * `parsed` with each special token's exact value in place; undefined when the places cannot be
 * trusted because a repeated key dropped a member of an object on the way.
 */
function exactValues(
  text: string,
  parsed: JsonValue,
  tokens: SpecialTokens,
): JsonValue | undefined {
  for (let k = 0; k < tokens.starts.length; k++) {
    const place = tokens.places[k];
    if (place === null || place === undefined) {
      if (typeof parsed !== 'number') return undefined;
      return exactValue(text, tokens, k, parsed);
    }
    const holder = containerOf(parsed, place.container);
    if (holder === null) return undefined;
    const members = holder as Record<JsonPathStep, JsonValue>;
    const current = members[place.step];
    if (typeof current !== 'number') return undefined;
    members[place.step] = exactValue(text, tokens, k, current);
  }
  return parsed;
}

/** The exact value of token `k`, given the double that JSON.parse made of it. */
function exactValue(text: string, tokens: SpecialTokens, k: number, double: number): JsonValue {
  const kind = tokens.kinds[k];
  if (kind === FLOAT_TOKEN) {
    if (!Number.isFinite(double)) throw outOfRange(text, tokens, k);
    return new JsonFloat(double);
  }
  if (kind === MINUS_ZERO_TOKEN) return 0;
  // A double that is a safe integer is exact: any integer beyond 2^53 - 1 rounds to 2^53 or more.
  if (Number.isSafeInteger(double)) return double;
  const integer = BigInt(text.slice(tokens.starts[k], tokens.ends[k]));
  if (integer >= INT64_MIN && integer <= INT64_MAX) return integer;
  if (!Number.isFinite(double)) throw outOfRange(text, tokens, k);
  return new JsonFloat(double);
}

/** The same error as the hand-written parser gives (json_number_token tells why). */
function outOfRange(text: string, tokens: SpecialTokens, k: number): JsonSyntaxError {
  const start = tokens.starts[k] as number;
  const token = text.slice(start, tokens.ends[k]);
  return new JsonSyntaxError(
    `Number ${token} at position ${start} is beyond the range of a double`,
    start,
  );
}

/**
 * The parsed array or object that `container` stands for, or null when it is missing or an
 * object lacks members the text gave it. Works outwards without recursion, since documents may
 * nest deeply, and keeps each container found in its record.
 */
function containerOf(root: JsonValue, container: TokenContainer): Container | null {
  const unknown: TokenContainer[] = [];
  let outer: TokenContainer | undefined = container;
  while (outer !== undefined && outer.found === undefined) {
    unknown.push(outer);
    outer = outer.place?.container;
  }
  let value = outer?.found;
  for (let k = unknown.length - 1; k >= 0; k--) {
    if (value === null) return null;
    const next = unknown[k] as TokenContainer;
    const step = next.place?.step;
    const candidate =
      value === undefined || step === undefined
        ? root
        : (value as Record<JsonPathStep, JsonValue>)[step];
    value = matches(candidate, next) ? (candidate as Container) : null;
    next.found = value;
  }
  return value ?? null;
}

/** Whether `value` is the container that the pass saw, with all its members. */
function matches(value: JsonValue | undefined, container: TokenContainer): boolean {
  if (typeof value !== 'object' || value === null || value instanceof JsonFloat) return false;
  if (Array.isArray(value)) return container.isArray;
  return !container.isArray && Object.keys(value).length === container.members;
}
