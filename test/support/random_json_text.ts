// Seeded random JSON texts for the reader's tests: every kind of number token, strings full of
// escapes, quotes and backslash runs, "__proto__" and repeated keys, whitespace everywhere.

import type { Prng } from '../../dev/prng';

const FIXED_NUMBERS = [
  '0',
  '-0',
  '0.0',
  '-0.0',
  '1e2',
  '1E+2',
  '-2.5e-3',
  '1e-400',
  '123456789012345',
  '999999999999999',
  '9007199254740991',
  '-9007199254740991',
  '9007199254740992',
  '9007199254740993',
  '-9007199254740993',
  '9223372036854775807',
  '-9223372036854775808',
  '9223372036854775808',
  '-9223372036854775809',
  '123456789012345678901234567890',
  '1.7976931348623157e308',
  '5e-324',
];

const STRING_PIECES = [
  'a',
  'Z',
  ' ',
  '1.5',
  '-0',
  '9007199254740993',
  ':',
  ',',
  '{',
  ']',
  '\\"',
  '\\\\',
  '\\\\\\"',
  '\\/',
  '\\b\\f\\n\\r\\t',
  '\\u0041',
  '\\u00e9',
  '\\u0000',
  '\\u001f',
  '\\ud83d\\ude00',
  '\\ud800',
  '\\uDFFF',
  '😀',
  '频道',
  '\ud800',
  '\u2028',
];

const KEYS = ['id', 'title', 'sourceId', 't', '__proto__', 'constructor', '0', '12', ''];

function whitespace(random: Prng): string {
  if (random.next() < 0.7) return '';
  let text = '';
  const count = 1 + Math.floor(random.next() * 3);
  for (let k = 0; k < count; k++) text += random.pick([' ', '\n', '\t', '\r']);
  return text;
}

function numberToken(random: Prng): string {
  const kind = random.next();
  if (kind < 0.3) return String(Math.floor(random.next() * 2001) - 1000);
  if (kind < 0.5) return random.pick(FIXED_NUMBERS);
  if (kind < 0.7) {
    const integer = String(Math.floor(random.next() * 1000));
    const fraction = String(Math.floor(random.next() * 10000));
    return `${random.next() < 0.3 ? '-' : ''}${integer}.${fraction}`;
  }
  if (kind < 0.85) {
    const exponent = `${random.pick(['e', 'E'])}${random.pick(['', '+', '-'])}${Math.floor(random.next() * 30)}`;
    return `${Math.floor(random.next() * 100)}${exponent}`;
  }
  const digits = 14 + Math.floor(random.next() * 6);
  let token = String(1 + Math.floor(random.next() * 9));
  for (let k = 1; k < digits; k++) token += String(Math.floor(random.next() * 10));
  return random.next() < 0.5 ? `-${token}` : token;
}

function stringToken(random: Prng, pieces = STRING_PIECES): string {
  let text = '"';
  const count = Math.floor(random.next() * 6);
  for (let k = 0; k < count; k++) text += random.pick(pieces);
  return `${text}"`;
}

function scalarToken(random: Prng): string {
  const kind = random.next();
  if (kind < 0.45) return numberToken(random);
  if (kind < 0.85) return stringToken(random);
  return random.pick(['true', 'false', 'null']);
}

/** One random JSON document; `depth` bounds its nesting. */
export function randomJsonText(random: Prng, depth = 4): string {
  return whitespace(random) + randomValue(random, depth) + whitespace(random);
}

function randomValue(random: Prng, depth: number): string {
  const kind = random.next();
  if (depth === 0 || kind < 0.4) return scalarToken(random);
  const count = Math.floor(random.next() * 5);
  const parts: string[] = [];
  if (kind < 0.7) {
    for (let k = 0; k < count; k++)
      parts.push(whitespace(random) + randomValue(random, depth - 1) + whitespace(random));
    return `[${parts.join(',')}${count === 0 ? whitespace(random) : ''}]`;
  }
  for (let k = 0; k < count; k++) {
    const key = random.next() < 0.6 ? `"${random.pick(KEYS)}"` : stringToken(random);
    const value = randomValue(random, depth - 1);
    parts.push(
      `${whitespace(random)}${key}${whitespace(random)}:${whitespace(random)}${value}${whitespace(random)}`,
    );
  }
  return `{${parts.join(',')}${count === 0 ? whitespace(random) : ''}}`;
}

const MUTATIONS = [
  '"',
  '\\',
  ',',
  ':',
  '.',
  '-',
  '+',
  '0',
  '1',
  'e',
  '{',
  '}',
  '[',
  ']',
  ' ',
  'x',
  '\u0001',
];

/** `text` with one character deleted, inserted or replaced, which usually breaks it. */
export function mutatedText(random: Prng, text: string): string {
  const at = Math.floor(random.next() * (text.length + 1));
  const kind = random.next();
  if (kind < 0.33) return text.slice(0, at) + text.slice(at + 1);
  const character = random.pick(MUTATIONS);
  if (kind < 0.66) return text.slice(0, at) + character + text.slice(at);
  return text.slice(0, at) + character + text.slice(at + 1);
}
