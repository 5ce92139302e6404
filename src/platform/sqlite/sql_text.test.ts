/*
 * Checks the SQL texts built for inserts and deletes, and the bound parameters that go with them.
 * Names must be plain identifiers, and values must travel as parameters; whatever breaks these
 * rules is refused with a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { JsonFloat } from '../json/json_value';
import { deleteStatement, insertStatement, quotedIdentifier } from './sql_text';

describe('quotedIdentifier', () => {
  // `__proto__` is only letters and underscores, so it is a valid column name like the others.
  it.each(['channels', 'sourceId', '_x1', '__proto__'])('quotes the plain name %s', (name) => {
    expect(quotedIdentifier(name)).toBe(`"${name}"`);
  });

  it.each(['', '1abc', 'a b', 'a"b', 'x; DROP TABLE channels', 'ä', 'a-b', 'a.b'])(
    'refuses %j',
    (name) => {
      expect(() => quotedIdentifier(name)).toThrow(TypeError);
    },
  );
});

describe('insertStatement', () => {
  it('binds every non-null value in column order and writes null as NULL', () => {
    // Five columns give four parameters, since the null title takes no slot. The number 1 is bound
    // as 1n, and the JsonFloat as its bare 0.5.
    const statement = insertStatement(
      'channels',
      { id: 'a', title: null, sourceId: 2n ** 62n, isCollect: 1, ratio: new JsonFloat(0.5) },
      'replace',
    );
    expect(statement.sql).toBe(
      'INSERT OR REPLACE INTO "channels" ("id", "title", "sourceId", "isCollect", "ratio") VALUES (?, NULL, ?, ?, ?)',
    );
    expect(statement.params).toEqual(['a', 2n ** 62n, 1n, 0.5]);
  });

  it.each([
    ['a bad table', 'channels x', { id: 'a' }],
    ['a bad column', 'channels', { 'id) VALUES (1); --': 'a' }],
    ['no columns', 'channels', {}],
    ['an integer beyond 2^53 held as a number', 'channels', { sourceId: 2 ** 60 }],
  ])('refuses %s', (_case, table, values) => {
    expect(() => insertStatement(table, values)).toThrow(TypeError);
  });
});

describe('deleteStatement', () => {
  it('keeps the condition and binds its arguments', () => {
    expect(deleteStatement('channels', 'id = ?', ['x'])).toEqual({
      sql: 'DELETE FROM "channels" WHERE id = ?',
      params: ['x'],
    });
  });

  // The first three conditions have matching counts and fail on a forbidden character or comment
  // mark; the last two fail on the count alone, 2 against 1 and 1 against 2.
  it.each([
    ['a literal value', "id = 'x'", []],
    ['a second statement', 'id = ?; DROP TABLE channels', ['x']],
    ['a comment', 'id = ? --', ['x']],
    ['too few arguments', 'id = ? OR id = ?', ['x']],
    ['too many arguments', 'id = ?', ['x', 'y']],
  ])('refuses %s', (_case, where, args) => {
    expect(() => deleteStatement('channels', where, args)).toThrow(TypeError);
  });
});
