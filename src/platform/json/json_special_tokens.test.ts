/*
 * Checks the pass that locates number tokens needing special care, and the quick test that decides
 * whether that pass is needed at all. Helpers turn the token records into readable strings, so a
 * table can compare kind, position and member counts together. Further tests cover what the
 * strings cannot show: records shared between tokens, giving up on dense input, and very deep
 * nesting. Random documents finally tie the two functions together: where the pass finds a token,
 * the quick test must have said true.
 */
import { describe, expect, it } from 'vitest';
import {
  findSpecialTokens,
  mayHoldSpecialTokens,
  FLOAT_TOKEN,
  LONG_INTEGER_TOKEN,
  MINUS_ZERO_TOKEN,
  type TokenContainer,
  type TokenPlace,
} from './json_special_tokens';
import { Prng } from '../../../dev/prng';
import { randomJsonText } from '../../../test/support/random_json_text';

const KIND_NAMES = {
  [FLOAT_TOKEN]: 'float',
  [MINUS_ZERO_TOKEN]: '-0',
  [LONG_INTEGER_TOKEN]: 'long',
};

/** A place as "$.a[1].b", with the member count of each object on the way: "$.a{2}[1]{1}.b". */
function placeText(place: TokenPlace | null): string {
  const steps: string[] = [];
  // Places link from the token outwards, and the outermost container has a null place, which ends
  // the loop. Each step is therefore put in front: for 2.5 in
  // {"a":{"b":[1,{"c":2.5,"d":0}]},"e":[]} the steps arrive as {2}.c, [1], {1}.b and {2}.a.
  for (let at = place; at !== null; at = at.container.place) {
    const container = at.container;
    const step = typeof at.step === 'number' ? `[${at.step}]` : `.${at.step}`;
    steps.unshift(container.isArray ? step : `{${container.members}}${step}`);
  }
  return `$${steps.join('')}`;
}

/**
 * Undefined is passed on as it is, so a case can tell "gave up" from an empty list, which means
 * that no special token was found.
 */
function found(text: string): string[] | undefined {
  const tokens = findSpecialTokens(text);
  if (tokens === undefined) return undefined;
  // Starts, ends, kinds and places are parallel arrays: index k means the same token in each.
  return tokens.starts.map((start, k) => {
    const kind = KIND_NAMES[tokens.kinds[k]!];
    return `${text.slice(start, tokens.ends[k])} ${kind} at ${placeText(tokens.places[k]!)}`;
  });
}

describe('findSpecialTokens', () => {
  // Fifteen digits are still ordinary, but sixteen count as long even when the value is safe, as
  // 1000000000000000 is; the reader sorts that out later. The repeated key must count twice: the
  // parsed object has one key, and the mismatch with 2 is what makes the reader fall back to the
  // exact parser.
  it.each<[string, string, string[] | undefined]>([
    ['no special token', '{"a":[1,-2,999999999999999,true,null],"b":"1.5"}', []],
    ['a lone float', '1.5', ['1.5 float at $']],
    [
      'every kind',
      '[1.0,-0,1e2,12345678901234567,-0.0]',
      [
        '1.0 float at $[0]',
        '-0 -0 at $[1]',
        '1e2 float at $[2]',
        '12345678901234567 long at $[3]',
        '-0.0 float at $[4]',
      ],
    ],
    [
      '16-digit integers, safe or not',
      '[1000000000000000,9007199254740993]',
      ['1000000000000000 long at $[0]', '9007199254740993 long at $[1]'],
    ],
    [
      'tokens inside nested containers',
      '{"a":{"b":[1,{"c":2.5,"d":0}]},"e":[[],[3,-0]]}',
      ['2.5 float at ${2}.a{1}.b[1]{2}.c', '-0 -0 at ${2}.e[1][1]'],
    ],
    ['whitespace between the parts', ' { "a" : [ 1 ,\n 2.5 ] } ', ['2.5 float at ${1}.a[1]']],
    [
      'numbers inside strings, escaped quotes and backslashes',
      String.raw`["1.5\"",2.5,"\\",-0,"x\\\"1.0"]`,
      ['2.5 float at $[1]', '-0 -0 at $[3]'],
    ],
    ['a key with escapes', String.raw`{"a\u0062\"":1.5}`, ['1.5 float at ${1}.ab"']],
    ['a repeated key, counted twice', '{"a":1.5,"a":2}', ['1.5 float at ${2}.a']],
    ['"__proto__" as a key', '{"__proto__":{"x":1e5}}', ['1e5 float at ${1}.__proto__{1}.x']],
    ['an unterminated string', '["abc', undefined],
    ['an unterminated string after an escaped quote', String.raw`["abc\"]`, undefined],
  ])('%s', (_case, text, expected) => {
    expect(found(text)).toEqual(expected);
  });

  it('shares the records of containers and members between tokens', () => {
    const tokens = findSpecialTokens('{"a":[1.5,{"b":-0,"c":2.5}],"d":3.5}')!;
    const [first, second, third, fourth] = tokens.places as TokenPlace[];
    const outer = (place: TokenPlace) => place.container.place as TokenPlace;
    // These compare identity, not content. The reader stores the container it has found in the
    // record, so tokens that share a record save it a second walk from the root.
    expect(outer(second!)).toBe(outer(third!));
    expect(second!.container).toBe(third!.container);
    expect(first!.container).toBe(outer(second!).container);
    expect(outer(first!).container).toBe(fourth!.container);
    // The count includes "d", which comes after the first token, so it must be complete once the
    // pass returns.
    expect((fourth!.container as TokenContainer).members).toBe(2);
  });

  it('gives up on dense tokens, where the hand-written parser is faster', () => {
    // Both texts hold 1000 floats, so density decides and not the number of tokens: here there is
    // one per 4 characters, below one per 407.
    expect(findSpecialTokens(`[${'1.5,'.repeat(1000)}1]`)).toBeUndefined();
    const padding = `"${'x'.repeat(400)}"`;
    const sparse = findSpecialTokens(`[${`1.5,${padding},`.repeat(1000)}1]`);
    expect(sparse?.starts.length).toBe(1000);
  });

  it('places a token 100000 levels deep', () => {
    const depth = 100_000;
    const tokens = findSpecialTokens(`${'{"a":'.repeat(depth)}1.5${'}'.repeat(depth)}`)!;
    let levels = 0;
    // Each object adds one place, so the chain must be exactly as long as the nesting. A missing
    // place becomes null, giving 0 levels and a failed assertion.
    for (let at = tokens.places[0] ?? null; at !== null; at = at.container.place) levels++;
    expect(levels).toBe(depth);
  });
});

describe('mayHoldSpecialTokens', () => {
  // True only means "perhaps": 7 is not special, yet a document that is a bare number is reported.
  // That costs the reader one extra pass, not a wrong value.
  it.each([
    ['a float member', '{"a":1.5}'],
    ['an exponent after a comma', '[1,2e3]'],
    ['a capital exponent after whitespace', '[ 2E-3 ]'],
    ['a negative float first in an array', '[-0.5]'],
    ['16 digits', '{"id":1234567890123456}'],
    ['a long negative integer', '[1,\n\t-98765432109876543210]'],
    ['-0 before a closing brace', '{"z":-0 }'],
    ['-0 before a comma', '[-0,1]'],
    ['a document that is a number', ' 7'],
  ])('is true for %s', (_name, text) => {
    expect(mayHoldSpecialTokens(text)).toBe(true);
  });

  // After false the reader returns the plain JSON.parse result, so digits and points inside
  // strings should not trigger the slower path.
  it.each([
    ['safe integers only', '{"a":1,"b":[-2,0,123456789012345],"c":{"d":-15}}'],
    [
      'floats and long digits inside strings only',
      '{"logo":"http://x/v2.1/a.png","n":"1234567890123456"}',
    ],
    ['no numbers', '{"a":[true,false,null,"-0"]}'],
  ])('is false for %s', (_name, text) => {
    expect(mayHoldSpecialTokens(text)).toBe(false);
  });

  it('is true for every text in which the pass finds a token', () => {
    const random = new Prng(7);
    let withTokens = 0;
    for (let n = 0; n < 2000; n++) {
      const text = randomJsonText(random);
      const tokens = findSpecialTokens(text);
      // Texts that the pass gave up on or found nothing in say nothing about this rule, which
      // holds in one direction only.
      if (tokens === undefined || tokens.starts.length === 0) continue;
      withTokens++;
      expect(mayHoldSpecialTokens(text), text).toBe(true);
    }
    // Guards against an empty success: without enough texts holding tokens, the loop would hardly
    // have asserted anything.
    expect(withTokens).toBeGreaterThan(100);
  });
});
