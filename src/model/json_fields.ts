// Typed reads of the members of a JSON object, shared by the catalogue record conversions.
// A missing member reads as null; a value of the wrong JSON type throws `JsonTypeError` and is
// never coerced.

import {
  JsonFloat,
  canonicalInteger,
  isJsonInteger,
  isJsonObject,
  member,
  type JsonInteger,
  type JsonObject,
  type JsonValue,
} from '../platform/json/json_value';

export type JsonTypeName = 'null' | 'boolean' | 'string' | 'integer' | 'float' | 'array' | 'object';

function jsonTypeName(value: JsonValue): JsonTypeName {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'string') return 'string';
  if (isJsonInteger(value)) return 'integer';
  if (typeof value === 'number' || value instanceof JsonFloat) return 'float';
  if (Array.isArray(value)) return 'array';
  return 'object';
}

/** A JSON value of the wrong type at `key` (a dotted path for nested members, '' for the root). */
export class JsonTypeError extends TypeError {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly found: JsonTypeName,
  ) {
    super(`${key === '' ? 'JSON value' : `"${key}"`}: expected ${expected}, found ${found}`);
    this.name = 'JsonTypeError';
  }

  /** The same error seen from the enclosing value, whose member `prefix` held the failing one. */
  inside(prefix: string): JsonTypeError {
    const key = this.key === '' ? prefix : `${prefix}.${this.key}`;
    return new JsonTypeError(key, this.expected, this.found);
  }
}

export function requireObject(value: JsonValue): JsonObject {
  if (!isJsonObject(value)) throw new JsonTypeError('', 'an object', jsonTypeName(value));
  return value;
}

export function readText(json: JsonObject, key: string): string | null {
  const value = member(json, key);
  if (value === null || typeof value === 'string') return value;
  throw new JsonTypeError(key, 'a string or null', jsonTypeName(value));
}

/** An integer member, in canonical form (a number when safe, a bigint beyond 2^53). */
export function readInteger(json: JsonObject, key: string): JsonInteger | null {
  const value = member(json, key);
  if (value === null) return null;
  if (typeof value === 'bigint') return canonicalInteger(value);
  if (isJsonInteger(value)) return value;
  throw new JsonTypeError(key, 'an integer or null', jsonTypeName(value));
}

/** Any JSON number as a double; an integer beyond 2^53 becomes the nearest double. */
export function readNumber(json: JsonObject, key: string): number | null {
  const value = member(json, key);
  if (value === null) return null;
  if (value instanceof JsonFloat) return value.value;
  if (typeof value === 'number' || typeof value === 'bigint') return Number(value);
  throw new JsonTypeError(key, 'a number or null', jsonTypeName(value));
}

/** A list member whose entries are null or objects, each object read by `readEntry`. */
export function readList<T>(
  json: JsonObject,
  key: string,
  readEntry: (entry: JsonObject) => T,
): (T | null)[] | null {
  const value = member(json, key);
  if (value === null) return null;
  if (!Array.isArray(value)) throw new JsonTypeError(key, 'an array or null', jsonTypeName(value));
  const entries: (T | null)[] = [];
  for (let index = 0; index < value.length; index++) {
    entries.push(readListEntry(value[index]!, key, index, readEntry));
  }
  return entries;
}

/** One entry; its path (`key[index]`) is only spelt out for an error, not for every entry. */
function readListEntry<T>(
  entry: JsonValue,
  key: string,
  index: number,
  readEntry: (entry: JsonObject) => T,
): T | null {
  if (entry === null) return null;
  if (!isJsonObject(entry)) {
    throw new JsonTypeError(`${key}[${index}]`, 'an object or null', jsonTypeName(entry));
  }
  try {
    return readEntry(entry);
  } catch (error) {
    throw error instanceof JsonTypeError ? error.inside(`${key}[${index}]`) : error;
  }
}

/** Each entry's JSON object, a null entry written as null. */
export function writeList<T>(
  entries: (T | null)[],
  writeEntry: (entry: T) => JsonObject,
): JsonValue[] {
  return entries.map((entry) => (entry === null ? null : writeEntry(entry)));
}
