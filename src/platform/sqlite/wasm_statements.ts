// Statements on a sqlite-wasm connection, with values by storage class (see sqlite_driver.ts):
// integers are bound and read as 64-bit bigints, reals as doubles, so nothing is rounded.

import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runBatch } from './batch_runner';
import {
  blobError,
  type DriverRows,
  type DriverStatement,
  type DriverValue,
  type StatementOutcome,
} from './sqlite_driver';

export function runStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly DriverValue[],
): number {
  withStatement(sqlite3, db, sql, params, (statement) => {
    while (statement.step());
  });
  return Number(db.changes());
}

/** Write statements in one transaction, one outcome each (batch_runner.ts). */
export function runStatements(
  sqlite3: Sqlite3Static,
  db: Database,
  statements: readonly DriverStatement[],
): StatementOutcome[] {
  return runBatch(
    {
      run: (sql, params) => runStatement(sqlite3, db, sql, params),
      inTransaction: () => inTransaction(sqlite3, db),
    },
    statements,
  );
}

/** Whether a transaction is open on the connection. */
export function inTransaction(sqlite3: Sqlite3Static, db: Database): boolean {
  if (db.pointer === undefined) throw new Error('the database is closed');
  return sqlite3.capi.sqlite3_get_autocommit(db.pointer) === 0;
}

export function allRows(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly DriverValue[],
): DriverRows {
  return withStatement(sqlite3, db, sql, params, (statement) => {
    const columns = statement.columnCount > 0 ? statement.getColumnNames() : [];
    const rows: DriverValue[][] = [];
    while (statement.step()) {
      rows.push(columns.map((column, index) => columnValue(sqlite3, statement, index, column)));
    }
    return { columns, rows };
  });
}

function withStatement<T>(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly DriverValue[],
  consume: (statement: PreparedStatement) => T,
): T {
  const statement = db.prepare(sql);
  try {
    if (params.length !== statement.parameterCount) {
      throw new RangeError(`${params.length} values for ${statement.parameterCount} parameters`);
    }
    params.forEach((value, index) => bindValue(sqlite3, db, statement, index + 1, value));
    return consume(statement);
  } finally {
    statement.finalize();
  }
}

function bindValue(
  sqlite3: Sqlite3Static,
  db: Database,
  statement: PreparedStatement,
  position: number,
  value: DriverValue,
): void {
  const { capi } = sqlite3;
  const pointer = statementPointer(statement);
  if (typeof value === 'string') statement.bind(position, value);
  else if (typeof value === 'bigint') db.checkRc(capi.sqlite3_bind_int64(pointer, position, value));
  else if (typeof value === 'number')
    db.checkRc(capi.sqlite3_bind_double(pointer, position, value));
  else db.checkRc(capi.sqlite3_bind_null(pointer, position));
}

function columnValue(
  sqlite3: Sqlite3Static,
  statement: PreparedStatement,
  index: number,
  column: string,
): DriverValue {
  const { capi } = sqlite3;
  const pointer = statementPointer(statement);
  switch (capi.sqlite3_column_type(pointer, index)) {
    case capi.SQLITE_INTEGER:
      return capi.sqlite3_column_int64(pointer, index);
    case capi.SQLITE_FLOAT:
      return capi.sqlite3_column_double(pointer, index);
    case capi.SQLITE_TEXT:
      return capi.sqlite3_column_text(pointer, index);
    case capi.SQLITE_NULL:
      return null;
    default:
      throw blobError(column);
  }
}

function statementPointer(statement: PreparedStatement): number {
  if (statement.pointer === undefined) throw new Error('statement is finalized');
  return statement.pointer;
}
