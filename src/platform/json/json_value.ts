// The in-memory form of JSON that keeps integers apart from floating-point numbers.
//
// - An integer token (no fraction, no exponent) inside the signed 64-bit range is a `JsonInteger`:
//   a `number` when it is a safe integer, a `bigint` beyond 2^53 (never a bigint for a safe value).
// - Every other number token (fraction, exponent, or an integer outside 64 bits) is a `JsonFloat`.

export type JsonInteger = number | bigint;

/** A floating-point JSON number; `value` may be any finite double, -0 included. */
export class JsonFloat {
  constructor(readonly value: number) {}
}

export type JsonValue =
  null | boolean | string | JsonInteger | JsonFloat | JsonValue[] | JsonObject;

export interface JsonObject {
  [key: string]: JsonValue;
}

export const INT64_MIN = -(2n ** 63n);
export const INT64_MAX = 2n ** 63n - 1n;

export function isJsonInteger(value: JsonValue | undefined): value is JsonInteger {
  return (typeof value === 'number' && Number.isInteger(value)) || typeof value === 'bigint';
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonFloat)
  );
}

/** An integer in its canonical form: a number when safe, else a bigint. */
export function canonicalInteger(value: bigint): JsonInteger {
  return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
    ? Number(value)
    : value;
}

/** The integer after `value`, kept exact past 2^53. */
export function nextInteger(value: JsonInteger): JsonInteger {
  return canonicalInteger(BigInt(value) + 1n);
}

/** The own member `key` of a JSON object; a missing member reads as null. */
export function member(object: JsonObject, key: string): JsonValue {
  return Object.hasOwn(object, key) ? (object[key] ?? null) : null;
}
