// Values of the SQLite access layer, and their conversion to and from the driver's form.

import {
  JsonFloat,
  canonicalInteger,
  isJsonInteger,
  type JsonInteger,
  type JsonValue,
} from '../json/json_value';
import type { DriverValue } from './sqlite_driver';

/** A column value: TEXT, INTEGER (a number when safe, a bigint beyond), REAL, or NULL. */
export type SqlValue = string | JsonInteger | JsonFloat | null;

/** One result row, column name to value; a plain object with the columns in result order. */
export type SqlRow = { [column: string]: SqlValue };

export function toDriverValue(value: SqlValue): DriverValue {
  if (value === null || typeof value === 'string' || typeof value === 'bigint') return value;
  if (value instanceof JsonFloat) return value.value;
  if (Number.isSafeInteger(value)) return BigInt(value);
  throw new TypeError(`${String(value)} is not an exact integer`);
}

export function fromDriverValue(value: DriverValue): SqlValue {
  if (typeof value === 'bigint') return canonicalInteger(value);
  if (typeof value === 'number') return new JsonFloat(value);
  return value;
}

/** The JSON value as a column value; booleans, arrays and objects have no column form. */
export function sqlValueOf(value: JsonValue): SqlValue {
  if (value === null || typeof value === 'string' || value instanceof JsonFloat) return value;
  if (isJsonInteger(value)) return value;
  throw new TypeError(`a ${describe(value)} cannot be stored in a column`);
}

function describe(value: JsonValue): string {
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'number') return 'non-integral number';
  return Array.isArray(value) ? 'list' : 'map';
}
