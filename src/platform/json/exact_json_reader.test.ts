import { describe, expect, it } from 'vitest';
import { JsonSyntaxError, readJson } from './exact_json_reader';
import { parseJsonExactly } from './exact_json_parser';
import { findSpecialTokens } from './json_special_tokens';
import { writeJson } from './exact_json_writer';
import { JsonFloat, type JsonValue } from './json_value';
import { Prng } from '../../../dev/prng';
import { mutatedText, randomJsonText } from '../../../test/support/random_json_text';

const readers = [
  ['readJson', readJson],
  ['parseJsonExactly', parseJsonExactly],
] as const;

function thrownBy(read: () => unknown): unknown {
  try {
    read();
  } catch (error) {
    return error;
  }
  return undefined;
}

/**
 * A text that tells every value apart: integer, bigint, float, -0, own keys, prototype. (Vitest's
 * own deep equality reads a member named "constructor" as the object's class.)
 */
function tagged(value: unknown): string {
  if (typeof value === 'number') return `int ${Object.is(value, -0) ? '-0' : value}`;
  if (typeof value === 'bigint') return `big ${value}`;
  if (value instanceof JsonFloat) return `float ${Object.is(value.value, -0) ? '-0' : value.value}`;
  if (Array.isArray(value)) return `[${value.map(tagged).join(', ')}]`;
  if (typeof value === 'object' && value !== null) {
    const prototype = Object.getPrototypeOf(value) === Object.prototype ? '' : '(odd prototype) ';
    const members = Object.getOwnPropertyNames(value).map(
      (key) => `${JSON.stringify(key)}: ${tagged((value as Record<string, unknown>)[key])}`,
    );
    return `${prototype}{${members.join(', ')}}`;
  }
  return JSON.stringify(value);
}

/** The value read, tagged, or the message of the syntax error. */
function outcome(read: (text: string) => JsonValue, text: string): string {
  try {
    return tagged(read(text));
  } catch (error) {
    expect(error).toBeInstanceOf(JsonSyntaxError);
    return `error ${(error as Error).message}`;
  }
}

const f = (value: number) => new JsonFloat(value);

describe.each(readers)('%s', (_name, read) => {
  describe('number tokens', () => {
    it.each<[string, JsonValue]>([
      ['0', 0],
      ['-0', 0],
      ['7', 7],
      ['-42', -42],
      ['0.0', f(0)],
      ['-0.0', f(-0)],
      ['1.0', f(1)],
      ['1e2', f(100)],
      ['1E+2', f(100)],
      ['25e-1', f(2.5)],
      ['-0e0', f(-0)],
      ['0.1', f(0.1)],
      ['1e-400', f(0)],
      ['-1e-400', f(-0)],
      ['1.7976931348623157e308', f(1.7976931348623157e308)],
      ['999999999999999', 999999999999999],
      ['9007199254740991', 9007199254740991],
      ['-9007199254740991', -9007199254740991],
      ['9007199254740992', 9007199254740992n],
      ['9007199254740993', 9007199254740993n],
      ['-9007199254740993', -9007199254740993n],
      ['9223372036854775807', 9223372036854775807n],
      ['-9223372036854775808', -9223372036854775808n],
      ['9223372036854775808', f(2 ** 63)],
      ['-9223372036854775809', f(-(2 ** 63))],
      ['123456789012345678901234567890', f(1.2345678901234568e29)],
    ])('%s', (text, expected) => {
      expect(read(text)).toStrictEqual(expected);
      expect(read(`[${text}]`)).toStrictEqual([expected]);
      expect(read(`{"n": ${text} }`)).toStrictEqual({ n: expected });
    });
  });

  describe('strings', () => {
    it.each([
      ['simple escapes', String.raw`"\" \\ \/ \b \f \n \r \t"`],
      ['unicode escapes in both cases', String.raw`"\u0041\u00e9\u00E9\u4e2d"`],
      ['an escaped surrogate pair', String.raw`"\ud83d\ude00"`],
      ['lone surrogate escapes', String.raw`"\ud800 \udfff \ude00\ud83d"`],
      ['the escaped NUL character', String.raw`"a\u0000b"`],
      ['raw non-BMP and Chinese characters', '"😀 湖南卫视 𠀀"'],
      ['a raw lone surrogate', '"\ud800"'],
      ['raw U+2028 and DEL', '"\u2028\u007f"'],
      ['a trailing escaped backslash', String.raw`"path\\"`],
      ['backslash runs before quotes', String.raw`"\\\"\\\\\"x"`],
      ['text that looks like numbers', '"1.5 -0 9007199254740993 1e400"'],
      ['the empty string', '""'],
    ])('%s', (_case, text) => {
      expect(read(text)).toBe(JSON.parse(text));
      expect(read(`{${text}:[${text}]}`)).toStrictEqual(JSON.parse(`{${text}:[${text}]}`));
    });
  });

  describe('documents', () => {
    it.each<[string, string, JsonValue]>([
      ['literals', '[true,false,null]', [true, false, null]],
      [
        'whitespace everywhere',
        ' \t\n\r{ "a" : [ 1 , 2.5 ] , "b" : { } , "c" : [ ] }\r\n',
        { a: [1, f(2.5)], b: {}, c: [] },
      ],
      [
        'a catalogue-like envelope',
        '{"errorcode":"0","t":1718000000.5,"data":[{"id":"c1","sourceId":9223372036854775807}]}',
        {
          errorcode: '0',
          t: f(1718000000.5),
          data: [{ id: 'c1', sourceId: 9223372036854775807n }],
        },
      ],
      [
        'a marker-looking string next to a float',
        String.raw`["\u00000",1.5,"\u00001"]`,
        ['\u00000', f(1.5), '\u00001'],
      ],
      [
        'an escaped backslash before u0000 next to a float',
        String.raw`["\\u0000",-0]`,
        ['\\u0000', 0],
      ],
      ['a key ending in a backslash', String.raw`{"a\\":1.5,"b\"":-0}`, { 'a\\': f(1.5), 'b"': 0 }],
      ['the last of repeated keys', '{"a":1,"b":2,"a":3.5}', { a: f(3.5), b: 2 }],
      ['a repeated key that hides a float', '{"a":1.5,"a":2}', { a: 2 }],
      ['a repeated key that hides an object', '{"a":{"x":1.5},"a":{"x":2}}', { a: { x: 2 } }],
      [
        'a repeated key far out',
        '{"d":[{"t":-0.0}],"e":1e1,"d":[{"t":1}]}',
        { d: [{ t: 1 }], e: f(10) },
      ],
      [
        'an escaped key on the way to a float',
        String.raw`{"\u0061":{"b\"":-0.0}}`,
        { a: { 'b"': f(-0) } },
      ],
      ['integer-like keys', '{"b":1,"2":2.0,"1":3}', { 1: 3, 2: f(2), b: 1 }],
    ])('%s', (_case, text, expected) => {
      expect(read(text)).toStrictEqual(expected);
    });

    it('keeps the member order of JSON.parse, repeated keys included', () => {
      const text = '{"b":1,"a":2.5,"b":3,"__proto__":4,"0":5}';
      expect(Object.keys(read(text) as object)).toEqual(Object.keys(JSON.parse(text) as object));
    });

    it.each(['{"__proto__":{"polluted":1.5}}', '{"__proto__":{"polluted":1}}'])(
      'makes "__proto__" an own member, never the prototype: %s',
      (text) => {
        const object = read(text) as Record<string, unknown>;
        expect(Object.getPrototypeOf(object)).toBe(Object.prototype);
        expect(Object.hasOwn(object, '__proto__')).toBe(true);
        expect(Object.getOwnPropertyDescriptor(object, '__proto__')?.enumerable).toBe(true);
        expect(({} as Record<string, unknown>).polluted).toBeUndefined();
        expect(Object.keys(object['__proto__'] as object)).toEqual(['polluted']);
      },
    );

    it.each([
      ['arrays', '[', ']', '1.5'],
      ['objects', '{"a":', '}', '-0'],
    ])('reads 100000 nested %s without overflowing the stack', (_kind, open, close, inner) => {
      const depth = 100_000;
      let value = read(open.repeat(depth) + inner + close.repeat(depth));
      for (let level = 0; level < depth; level++) {
        value = Array.isArray(value)
          ? (value[0] as JsonValue)
          : (value as Record<string, JsonValue>)['a']!;
      }
      expect(value).toStrictEqual(inner === '-0' ? 0 : f(1.5));
    });

    it('rejects 100000 unclosed arrays with a syntax error', () => {
      const error = thrownBy(() => read('['.repeat(100_000)));
      expect(error).toBeInstanceOf(JsonSyntaxError);
      expect((error as JsonSyntaxError).position).toBe(100_000);
    });
  });

  describe('texts that are not one JSON value', () => {
    it.each<[string, number, string]>([
      ['', 0, 'Unexpected end of JSON text at position 0; expected a JSON value'],
      ['   ', 3, 'Unexpected end of JSON text at position 3'],
      ['1 2', 2, "Unexpected character '2' at position 2; expected the end of the text"],
      ['{} x', 3, "Unexpected character 'x' at position 3"],
      ['01', 0, "Invalid number '01' at position 0"],
      ['[-01]', 1, "Invalid number '-01'"],
      ['1.', 0, "Invalid number '1.'"],
      ['[1.e5]', 1, "Invalid number '1.e5'"],
      ['-', 0, "Invalid number '-'"],
      ['[-]', 1, "Invalid number '-'"],
      ['+1', 0, "Invalid number '+1'"],
      ['.5', 0, "Invalid number '.5'"],
      ['1e', 0, "Invalid number '1e'"],
      ['[1e+]', 1, "Invalid number '1e+'"],
      ['[1.5.3]', 1, "Invalid number '1.5.3'"],
      ['[1-2]', 1, "Invalid number '1-2'"],
      ['[0x10]', 2, "Unexpected character 'x' at position 2; expected ',' or ']'"],
      ['NaN', 0, "Unexpected character 'N' at position 0; expected a JSON value"],
      ['-Infinity', 0, "Invalid number '-'"],
      ['1e400', 0, 'Number 1e400 at position 0 is beyond the range of a double'],
      ['[-1e400]', 1, 'Number -1e400 at position 1 is beyond the range of a double'],
      [`[1${'0'.repeat(400)}]`, 1, 'beyond the range of a double'],
      ['"a\nb"', 2, 'Unescaped control character U+000A in a string at position 2'],
      ['"\u0000"', 1, 'Unescaped control character U+0000'],
      ['"\t"', 1, 'Unescaped control character U+0009'],
      [String.raw`"\x"`, 1, String.raw`Invalid escape '\x' at position 1`],
      [String.raw`"\u12G4"`, 1, String.raw`Invalid escape '\u12G4'`],
      [String.raw`"\U0041"`, 1, String.raw`Invalid escape '\U'`],
      ['"abc', 0, 'Unterminated string starting at position 0'],
      [String.raw`"abc\"`, 0, 'Unterminated string'],
      ["'a'", 0, "Unexpected character ''' at position 0"],
      ['[1,]', 3, "Unexpected character ']' at position 3; expected a JSON value"],
      ['[1 2]', 3, "expected ',' or ']' after an array element"],
      ['[1,2', 4, 'Unexpected end of JSON text at position 4'],
      ['{"a":1,}', 7, 'expected a string as object key'],
      ['{"a" 1}', 5, "expected ':' after an object key"],
      ['{"a":1 "b":2}', 7, "expected ',' or '}' after an object member"],
      ['{1:2}', 1, 'expected a string as object key'],
      ['{"a":1,2.5:3}', 7, 'expected a string as object key'],
      ['{"a":1, -0 :3}', 8, 'expected a string as object key'],
      ['[1.5}', 4, "expected ',' or ']'"],
      ['tru', 3, "Unexpected end of JSON text at position 3; expected 'true'"],
      ['nulL', 3, "Unexpected character 'L' at position 3; expected 'null'"],
      ['[1.5,fals]', 9, "expected 'false'"],
      ['\ufeff{}', 0, 'Unexpected character U+FEFF at position 0'],
      ['\u00a0{}', 0, 'Unexpected character U+00A0'],
    ])('%j fails at %i', (text, position, message) => {
      const error = thrownBy(() => read(text));
      expect(error).toBeInstanceOf(JsonSyntaxError);
      expect(error).toBeInstanceOf(SyntaxError);
      expect((error as JsonSyntaxError).position).toBe(position);
      expect((error as JsonSyntaxError).message).toContain(message);
    });
  });
});

// Thousands of documents per case: about a second each alone, several beside the other test files.
describe('readJson on generated documents', { timeout: 30_000 }, () => {
  it('reads every document exactly as the hand-written parser does', () => {
    const random = new Prng(20240611);
    for (let k = 0; k < 3000; k++) {
      const text = randomJsonText(random);
      expect(outcome(readJson, text), text).toBe(outcome(parseJsonExactly, text));
    }
  });

  it('rejects a broken document whenever JSON.parse does, and agrees with the parser', () => {
    const random = new Prng(77);
    let rejected = 0;
    for (let k = 0; k < 6000; k++) {
      const text = mutatedText(random, randomJsonText(random, 3));
      const fast = outcome(readJson, text);
      expect(fast, text).toBe(outcome(parseJsonExactly, text));
      const failed = fast.startsWith('error ');
      const parsedByPlatform = thrownBy(() => JSON.parse(text)) === undefined;
      if (!parsedByPlatform) expect(failed, text).toBe(true);
      if (failed && parsedByPlatform) expect(fast, text).toContain('beyond the range of a double');
      if (failed) rejected++;
    }
    // The mutations must really exercise the error paths.
    expect(rejected).toBeGreaterThan(1000);
  });

  it.each([
    ['dense', 0, false],
    ['sparse', 1000, true],
  ])(
    'reads a large document with %s special tokens as the parser does',
    (_density, padding, placesTokens) => {
      const random = new Prng(padding + 1);
      const channels: string[] = [];
      for (let k = 0; k < 3000; k++) {
        const note = `"${'n'.repeat(Math.floor(random.next() * padding))}"`;
        const sourceId = randomJsonText(random, 0);
        channels.push(`{"id":"c${k}","note":${note},"sourceId":${sourceId},"t":${k % 7}.5}`);
      }
      const text = `{"t":1.25,"data":[${channels.join(',')}]}`;
      // Which way readJson goes: the dense one is left to the parser, the sparse one is not.
      expect(findSpecialTokens(text) !== undefined).toBe(placesTokens);
      expect(tagged(readJson(text))).toBe(tagged(parseJsonExactly(text)));
    },
  );

  it('reads back what the writer wrote of a document', () => {
    const random = new Prng(5);
    for (let k = 0; k < 2000; k++) {
      const text = randomJsonText(random);
      const first = thrownBy(() => readJson(text)) === undefined ? readJson(text) : undefined;
      if (first === undefined) continue;
      const written = writeJson(first);
      expect(written.replace(/"(?:[^"\\]|\\.)*"/g, '""'), text).not.toMatch(/\s/);
      expect(tagged(readJson(written)), text).toBe(tagged(first));
    }
  });
});
