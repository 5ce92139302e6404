// SQL texts built from table and column names. Names come from the program, never from outside
// input; each is still checked to be a plain identifier and quoted, so no name can change the
// statement. Values always travel as bound parameters.

import { toDriverValue, type SqlValue } from './sql_value';
import type { DriverValue } from './sqlite_driver';

export type ConflictAlgorithm = 'rollback' | 'abort' | 'fail' | 'ignore' | 'replace';

export interface BoundStatement {
  sql: string;
  params: DriverValue[];
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

export function quotedIdentifier(name: string): string {
  if (!IDENTIFIER.test(name))
    throw new TypeError(`not a plain SQL identifier: ${JSON.stringify(name)}`);
  return `"${name}"`;
}

/** INSERT of one row; a null value is written as NULL, every other value is bound. */
export function insertStatement(
  table: string,
  values: Readonly<Record<string, SqlValue>>,
  conflict?: ConflictAlgorithm,
): BoundStatement {
  const columns = Object.keys(values);
  if (columns.length === 0) throw new TypeError('an insert needs at least one column');
  const params: DriverValue[] = [];
  const slots = columns.map((column) => {
    const value = values[column] ?? null;
    if (value === null) return 'NULL';
    params.push(toDriverValue(value));
    return '?';
  });
  const verb = conflict === undefined ? 'INSERT' : `INSERT OR ${conflict.toUpperCase()}`;
  const names = columns.map(quotedIdentifier).join(', ');
  return {
    sql: `${verb} INTO ${quotedIdentifier(table)} (${names}) VALUES (${slots.join(', ')})`,
    params,
  };
}

export function selectAllStatement(table: string): BoundStatement {
  return { sql: `SELECT * FROM ${quotedIdentifier(table)}`, params: [] };
}

/**
 * DELETE with a condition such as "id = ?". The condition is program text: every value in it
 * must be a `?` placeholder with its value in `args`.
 */
export function deleteStatement(
  table: string,
  where: string,
  args: readonly SqlValue[],
): BoundStatement {
  const placeholders = where.split('?').length - 1;
  if (/[;'"]|--|\/\*/.test(where) || placeholders !== args.length) {
    throw new TypeError(`a condition takes its values as ? placeholders: ${JSON.stringify(where)}`);
  }
  return {
    sql: `DELETE FROM ${quotedIdentifier(table)} WHERE ${where}`,
    params: args.map(toDriverValue),
  };
}
