// The engine below the SQLite access layer: one adapter per environment (a worker with
// sqlite-wasm in the browser, better-sqlite3 in Node).
//
// Values cross this interface by storage class: a bigint is an INTEGER, a number is a REAL,
// a string is TEXT, null is NULL. BLOBs are not read: a BLOB in a result is an error.

export type DriverValue = string | bigint | number | null;

/** Result rows as arrays, in the order of `columns`. */
export interface DriverRows {
  columns: string[];
  rows: DriverValue[][];
}

/** An open connection, known only to the driver that opened it. */
export type ConnectionId = number;

/** A statement with its bound values. */
export interface DriverStatement {
  sql: string;
  params: readonly DriverValue[];
}

/** How one statement of a batch ended: the rows it changed, or its own error. */
export type StatementOutcome = { ok: true; changes: number } | { ok: false; error: Error };

export interface SqliteDriver {
  /** Separator between a directory and a file name in this environment's paths. */
  readonly pathSeparator: string;
  /** The environment's default directory for application databases. */
  databasesDirectory(): Promise<string>;
  /** Opens, or creates, the database file at `path` for reading and writing. */
  open(path: string): Promise<ConnectionId>;
  /** Runs a statement that yields no rows; completes with the number of rows it changed. */
  run(connection: ConnectionId, sql: string, params: readonly DriverValue[]): Promise<number>;
  /** Runs a statement and completes with all its rows. */
  all(connection: ConnectionId, sql: string, params: readonly DriverValue[]): Promise<DriverRows>;
  /**
   * Runs statements that yield no rows, in order, in one transaction (see batch_runner.ts): each
   * ends as it would have alone, one outcome per statement; a failed commit fails them all and
   * applies none.
   */
  runBatch(
    connection: ConnectionId,
    statements: readonly DriverStatement[],
  ): Promise<StatementOutcome[]>;
  close(connection: ConnectionId): Promise<void>;
}

export function blobError(column: string): Error {
  return new TypeError(`column "${column}" holds a BLOB, which is not read`);
}

/** A thrown value as an Error (engines throw Errors; anything else is wrapped). */
export function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
