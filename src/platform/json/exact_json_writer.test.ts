/*
 * Pins the text that writeJson gives for accepted values and the TypeError message it gives for
 * rejected ones. Tables of cases cover single values, string escapes and error paths; separate
 * tests cover cycles, shared objects and deep nesting. The last table joins reader and writer:
 * text is read, written compactly, then read and written once more, so a number that changed
 * between integer and float on the way would show up as different text.
 */
import { describe, expect, it } from 'vitest';
import { writeJson } from './exact_json_writer';
import { readJson } from './exact_json_reader';
import { JsonFloat, type JsonObject, type JsonValue } from './json_value';

/**
 * In these tables a bare number stands for an integer and f marks a float: 1 is written as 1, f(1)
 * as 1.0, and a bare 1.5 is rejected.
 */
const f = (value: number) => new JsonFloat(value);

function withOwnProto(value: JsonValue): JsonObject {
  const object: JsonObject = { a: 1 };
  // Assigning object.__proto__ would change the prototype instead of adding a member, and
  // Object.keys would then list only "a". Defining the property makes it an own, enumerable key
  // that the writer must output.
  Object.defineProperty(object, '__proto__', {
    value,
    writable: true,
    enumerable: true,
    configurable: true,
  });
  return object;
}

describe('writeJson', () => {
  // Bare -0 passes the safe-integer check and String turns it into 0, while f(-0) keeps its sign.
  // The double 2^63 prints as 9223372036854776000, the shortest digits that identify it; having
  // neither point nor exponent, it gets ".0" so that it reads back as a float.
  it.each<[string, JsonValue, string]>([
    ['null', null, 'null'],
    ['booleans', [true, false], '[true,false]'],
    ['a safe integer', -42, '-42'],
    ['the number -0 as the integer 0', -0, '0'],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER, '9007199254740991'],
    ['a bigint exactly', 9007199254740993n, '9007199254740993'],
    [
      'the 64-bit bounds',
      [9223372036854775807n, -9223372036854775808n],
      '[9223372036854775807,-9223372036854775808]',
    ],
    ['a whole float with a fraction', f(1), '1.0'],
    ['the float -0', f(-0), '-0.0'],
    ['a small float', f(0.1), '0.1'],
    ['a large float with an exponent', f(1e21), '1e+21'],
    ['a tiny float with an exponent', f(-1.5e-7), '-1.5e-7'],
    ['a float beyond 64 bits', f(9223372036854775808), '9223372036854776000.0'],
    ['the largest double', f(Number.MAX_VALUE), '1.7976931348623157e+308'],
    ['empty containers', [{}, []], '[{},[]]'],
    ['members in their own order', { b: 1, a: [2, { c: null }] }, '{"b":1,"a":[2,{"c":null}]}'],
    ['integer-like keys first, as objects order them', { b: 1, 2: 2, 1: 1 }, '{"1":1,"2":2,"b":1}'],
    ['an own "__proto__" member', withOwnProto(f(2.5)), '{"a":1,"__proto__":2.5}'],
    [
      'a null-prototype object',
      Object.assign(Object.create(null) as JsonObject, { x: 'y' }),
      '{"x":"y"}',
    ],
  ])('writes %s', (_case, value, text) => {
    expect(writeJson(value)).toBe(text);
  });

  it.each([
    ['quotes and backslashes', 'say "hi" \\ bye'],
    ['control characters', '\u0000\u0001\b\f\n\r\t\u001f\u007f'],
    ['line and paragraph separators', '\u2028\u2029'],
    ['non-BMP and Chinese characters', '😀 湖南卫视'],
    ['lone surrogates', '\ud800 x \udfff \ude00\ud83d'],
    ['a slash', 'a/b'],
  ])('escapes strings like JSON.stringify: %s', (_case, text) => {
    expect(writeJson(text)).toBe(JSON.stringify(text));
    // The writer escapes keys and string values in two separate places, so each text is tried in
    // both roles.
    expect(writeJson({ [text]: [text] })).toBe(JSON.stringify({ [text]: [text] }));
  });

  // Each case is a function, so that the two assertions below each get a fresh value. The texts
  // may be just the start of a message, since toThrow with a string looks for a substring. In the
  // hole case, fill(1, 0, 1) sets only index 0 of three, so the first missing element is at $[1].
  it.each<[string, () => unknown, string]>([
    [
      'a fraction as number',
      () => ({ t: 1.5 }),
      'Cannot write the number 1.5 at $.t: a number must be a safe integer',
    ],
    ['an unsafe number', () => [2 ** 53], 'Cannot write the number 9007199254740992 at $[0]'],
    ['NaN as number', () => NaN, 'Cannot write the number NaN at $'],
    [
      'a float infinity',
      () => ({ data: [f(Infinity)] }),
      'Cannot write the float Infinity at $.data[0]: it is not finite',
    ],
    ['a float NaN', () => f(NaN), 'Cannot write the float NaN at $'],
    [
      'a bigint beyond 64 bits',
      () => [2n ** 63n],
      'Cannot write the integer 9223372036854775808 at $[0]: it is outside 64 bits',
    ],
    ['undefined as a member', () => ({ 'a b': undefined }), 'Cannot write undefined at $["a b"]'],
    [
      'a hole in an array',
      () => new Array<JsonValue>(3).fill(1, 0, 1),
      'Cannot write undefined at $[1]',
    ],
    ['a function', () => ({ f: () => 1 }), 'Cannot write a function at $.f'],
    ['a symbol', () => [Symbol('s')], 'Cannot write a symbol at $[0]'],
    ['a date', () => ({ when: new Date(0) }), 'Cannot write an instance of Date at $.when'],
    ['a map', () => new Map(), 'Cannot write an instance of Map at $'],
    [
      'a class instance',
      () => [{ ok: new (class Point {})() }],
      'Cannot write an instance of Point at $[0].ok',
    ],
  ])('rejects %s with a TypeError', (_case, make, message) => {
    // One toThrow checks either the class or the message, hence two calls.
    expect(() => writeJson(make() as JsonValue)).toThrow(TypeError);
    expect(() => writeJson(make() as JsonValue)).toThrow(message);
  });

  it('rejects a cyclic structure with a TypeError', () => {
    const object: JsonObject = { list: [] };
    (object['list'] as JsonValue[]).push(object);
    // The object is met again as element 0 of its own list. Both open frames have already stepped
    // past the member they are writing, so the path takes index - 1 of each: "list", then 0.
    expect(() => writeJson(object)).toThrow('Cannot write a cyclic structure at $.list[0]');
  });

  it('writes the same object twice when it is not its own ancestor', () => {
    const shared = { x: 1 };
    // A container leaves the set of open ones when its closing bracket is written, so only an
    // ancestor counts as a cycle, not an earlier sibling.
    expect(writeJson([shared, { y: shared }])).toBe('[{"x":1},{"y":{"x":1}}]');
  });

  it('writes 100000 nested arrays without overflowing the stack', () => {
    let value: JsonValue = f(0.5);
    // Each round wraps the previous value once, leaving 0.5 inside 100000 arrays, a depth at which
    // a recursive writer would risk a stack overflow.
    for (let level = 0; level < 100_000; level++) value = [value];
    expect(writeJson(value)).toBe(`${'['.repeat(100_000)}0.5${']'.repeat(100_000)}`);
  });

  // Here -0 is read as the integer 0 but -0.0 stays a float, and 1e2 comes back as 100.0.
  // 9223372036854775808 is one above the largest 64-bit integer, so it becomes a float. String.raw
  // leaves the backslashes for the JSON reader to decode; the lone surrogate is escaped again on
  // output, while é is written as itself.
  it.each([
    [' { "a" : 1.0 , "b" : -0 , "c" : [ 1e2 , -0.0 ] } ', '{"a":1.0,"b":0,"c":[100.0,-0.0]}'],
    [
      '[9007199254740993, 9223372036854775808, 0.000001, 1e-7]',
      '[9007199254740993,9223372036854776000.0,0.000001,1e-7]',
    ],
    [String.raw`{"__proto__":{"k":"\u00e9\ud800\n"}}`, String.raw`{"__proto__":{"k":"é\ud800\n"}}`],
    [
      '{"sourceId":12,"code":"cctv1","t":1718000000123}',
      '{"sourceId":12,"code":"cctv1","t":1718000000123}',
    ],
  ])('writes what the reader read of %s compactly, and reads it back the same', (text, compact) => {
    const value = readJson(text);
    expect(writeJson(value)).toBe(compact);
    // Compact text must be a fixed point: if 100.0 were read as an integer, this second pass would
    // give 100.
    expect(writeJson(readJson(compact))).toBe(compact);
  });
});
