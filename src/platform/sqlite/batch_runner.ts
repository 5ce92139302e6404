// Several write statements of one connection in one transaction, each ending as it would have
// alone. The drivers run it on their own (synchronous) engines.
//
// BEGIN IMMEDIATE, the statements, COMMIT. A failing statement reports its own error and the
// others still apply: SQLite undoes a failed statement by itself inside a transaction just as
// it does alone (and keeps what an OR FAIL statement did before failing, as it does alone), so
// no savepoint is needed, and one that was rolled back to would undo more than the statement
// alone would. An error that ends the transaction (a conflict rule of ROLLBACK, or SQLITE_FULL
// and the like) also undoes what the batch had done so far: the statements then run again one
// at a time. When BEGIN or COMMIT fails, the transaction is rolled back and every statement
// fails, with that error or with its own when it had failed already.

import {
  asError,
  type DriverStatement,
  type DriverValue,
  type StatementOutcome,
} from './sqlite_driver';

/** A connection as the batch sees it. */
export interface StatementRunner {
  /** Runs a statement that yields no rows and returns the rows it changed; throws its error. */
  run(sql: string, params: readonly DriverValue[]): number;
  /** Whether a transaction is open on the connection. */
  inTransaction(): boolean;
}

export function runBatch(
  runner: StatementRunner,
  statements: readonly DriverStatement[],
): StatementOutcome[] {
  // Inside a transaction already, the statements simply join it.
  if (statements.length < 2 || runner.inTransaction()) return runEachAlone(runner, statements);
  const outcomes: StatementOutcome[] = [];
  try {
    runner.run('BEGIN IMMEDIATE', []);
    for (const statement of statements) {
      const outcome = attempt(runner, statement);
      if (!outcome.ok && !runner.inTransaction()) return runEachAlone(runner, statements);
      outcomes.push(outcome);
    }
    runner.run('COMMIT', []);
    return outcomes;
  } catch (error) {
    if (runner.inTransaction()) attempt(runner, { sql: 'ROLLBACK', params: [] });
    const failure: StatementOutcome = { ok: false, error: asError(error) };
    return statements.map((_, index) => {
      const own = outcomes[index];
      return own !== undefined && !own.ok ? own : failure;
    });
  }
}

function runEachAlone(
  runner: StatementRunner,
  statements: readonly DriverStatement[],
): StatementOutcome[] {
  return statements.map((statement) => attempt(runner, statement));
}

function attempt(runner: StatementRunner, { sql, params }: DriverStatement): StatementOutcome {
  try {
    return { ok: true, changes: runner.run(sql, params) };
  } catch (error) {
    return { ok: false, error: asError(error) };
  }
}
