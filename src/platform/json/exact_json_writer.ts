// Compact JSON text of a JsonValue, keeping integers and floats apart so that the text reads
// back to the same value. Nesting is kept on an explicit stack, so no depth overflows the call
// stack; anything that is not a JsonValue is a TypeError naming where it sits.
import { INT64_MAX, INT64_MIN, JsonFloat, type JsonObject, type JsonValue } from './json_value';

type Frame =
  | { array: readonly unknown[]; index: number }
  | { object: Record<string, unknown>; keys: string[]; index: number };

/** Writes `value` as compact JSON; throws a TypeError for anything that is not a JsonValue. */
export function writeJson(value: JsonValue): string {
  const stack: Frame[] = [];
  const open = new Set<object>();
  let text = '';
  let next: unknown = value;
  for (;;) {
    const scalar = scalarText(next, stack);
    if (scalar !== undefined) {
      text += scalar;
    } else {
      const container = next as object;
      if (open.has(container))
        throw new TypeError(`Cannot write a cyclic structure at ${pathOf(stack)}`);
      open.add(container);
      if (Array.isArray(container)) {
        stack.push({ array: container, index: 0 });
        text += '[';
      } else {
        const object = container as Record<string, unknown>;
        stack.push({ object, keys: Object.keys(object), index: 0 });
        text += '{';
      }
    }
    // Move to the next value to write, closing every container that has none left.
    for (;;) {
      const frame = stack[stack.length - 1];
      if (frame === undefined) return text;
      const count = 'array' in frame ? frame.array.length : frame.keys.length;
      if (frame.index < count) {
        if (frame.index > 0) text += ',';
        if ('array' in frame) {
          next = frame.array[frame.index];
        } else {
          const key = frame.keys[frame.index] as string;
          text += JSON.stringify(key) + ':';
          next = frame.object[key];
        }
        frame.index++;
        break;
      }
      stack.pop();
      if ('array' in frame) {
        open.delete(frame.array);
        text += ']';
      } else {
        open.delete(frame.object);
        text += '}';
      }
    }
  }
}

/** The text of a value that is not a container; undefined for an array or a plain object. */
function scalarText(value: unknown, stack: Frame[]): string | undefined {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      if (!Number.isSafeInteger(value)) {
        throw new TypeError(
          `Cannot write the number ${value} at ${pathOf(stack)}: a number must be a safe integer; use JsonFloat for floats`,
        );
      }
      return String(value);
    case 'bigint':
      if (value < INT64_MIN || value > INT64_MAX) {
        throw new TypeError(
          `Cannot write the integer ${value} at ${pathOf(stack)}: it is outside 64 bits`,
        );
      }
      return String(value);
    case 'object':
      if (value === null) return 'null';
      if (value instanceof JsonFloat) return floatText(value, stack);
      if (Array.isArray(value) || isPlainObject(value)) return undefined;
      throw new TypeError(
        `Cannot write ${describe(value)} at ${pathOf(stack)}: it is not a JSON value`,
      );
    default:
      throw new TypeError(
        `Cannot write ${describe(value)} at ${pathOf(stack)}: it is not a JSON value`,
      );
  }
}

/** A float always carries a fraction or an exponent, so that it reads back as a float. */
function floatText(float: JsonFloat, stack: Frame[]): string {
  const value: unknown = float.value;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(
      `Cannot write the float ${String(value)} at ${pathOf(stack)}: it is not finite`,
    );
  }
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

function isPlainObject(value: object): value is JsonObject {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function describe(value: unknown): string {
  if (typeof value === 'function') return 'a function';
  if (typeof value === 'symbol') return 'a symbol';
  if (typeof value === 'object' && value !== null) {
    return `an instance of ${value.constructor?.name ?? 'an unknown class'}`;
  }
  return String(value);
}

/** Where the value being written sits, as "$.data[3].t". */
function pathOf(stack: Frame[]): string {
  let path = '$';
  for (const frame of stack) {
    const index = frame.index - 1;
    if ('array' in frame) path += `[${index}]`;
    else {
      const key = frame.keys[index] as string;
      path += /^[A-Za-z_$][\w$]*$/.test(key) ? `.${key}` : `[${JSON.stringify(key)}]`;
    }
  }
  return path;
}
