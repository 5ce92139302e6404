// The SQLite access layer: database files opened by path, one shared connection per path.
//
// Every open of a path yields its own `SqliteDatabase` holder on the connection of that path;
// the connection is closed when its last holder closes. Opens and closes of one path run one at
// a time, and the statements of one connection run one at a time in the order issued; writes
// that wait in a row run as one batch (statement_queue.ts).

import { KeyedSerialQueue } from './serial_queue';
import {
  deleteStatement,
  insertStatement,
  selectAllStatement,
  type BoundStatement,
  type ConflictAlgorithm,
} from './sql_text';
import { fromDriverValue, toDriverValue, type SqlRow, type SqlValue } from './sql_value';
import {
  asError,
  type ConnectionId,
  type DriverRows,
  type DriverStatement,
  type DriverValue,
  type SqliteDriver,
  type StatementOutcome,
} from './sqlite_driver';
import { StatementQueue } from './statement_queue';

/** Runs statements inside the creation step of an open. */
export interface SqlExecutor {
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
}

export interface OpenOptions {
  /** Schema version kept in the file's user version; a positive integer. */
  version: number;
  /** Creates the schema of a new file (user version 0), inside the open's transaction. */
  onCreate: (db: SqlExecutor, version: number) => Promise<void>;
}

export interface SqliteDatabase {
  readonly path: string;
  insert(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    conflict?: ConflictAlgorithm,
  ): Promise<void>;
  /** Every row and column of `table`, in the order SQLite reads them. */
  query(table: string): Promise<SqlRow[]>;
  /** Deletes the rows that match `where`; completes with their number. */
  delete(table: string, where: string, args: readonly SqlValue[]): Promise<number>;
  /** Releases this holder; the connection closes with its last holder. Closing twice is a no-op. */
  close(): Promise<void>;
}

interface SharedConnection {
  readonly id: ConnectionId;
  holders: number;
  readonly statements: StatementQueue;
}

export class SqliteAccess {
  private readonly connections = new Map<string, SharedConnection>();
  private readonly pathLocks = new KeyedSerialQueue();

  constructor(private readonly driver: SqliteDriver) {}

  getDatabasesPath(): Promise<string> {
    return this.driver.databasesDirectory();
  }

  joinPath(directory: string, name: string): string {
    const separator = this.driver.pathSeparator;
    return directory.endsWith(separator) ? directory + name : directory + separator + name;
  }

  /** Opens `path`; when it is already open, the new holder shares its connection and schema. */
  openDatabase(path: string, options: OpenOptions): Promise<SqliteDatabase> {
    return this.pathLocks.run(path, async () => {
      let shared = this.connections.get(path);
      if (shared === undefined) {
        const id = await this.openFile(path, options);
        shared = {
          id,
          holders: 0,
          statements: new StatementQueue((statements) => this.write(id, statements)),
        };
        this.connections.set(path, shared);
      }
      shared.holders += 1;
      return new DatabaseHolder(path, shared, this.driver, (holder) => this.release(holder));
    });
  }

  /** Number of paths with an open connection. */
  get openConnections(): number {
    return this.connections.size;
  }

  private async openFile(path: string, options: OpenOptions): Promise<ConnectionId> {
    if (!Number.isSafeInteger(options.version) || options.version < 1) {
      throw new RangeError(`schema version must be a positive integer, not ${options.version}`);
    }
    const id = await this.driver.open(path);
    try {
      await this.prepareSchema(id, options);
      return id;
    } catch (error) {
      await this.driver.close(id).catch(() => undefined);
      throw error;
    }
  }

  /** Reads the user version and, for a new file, creates the schema, all in one transaction. */
  private async prepareSchema(id: ConnectionId, { version, onCreate }: OpenOptions): Promise<void> {
    await this.driver.run(id, 'BEGIN IMMEDIATE', []);
    try {
      const current = userVersion(await this.driver.all(id, 'PRAGMA user_version', []));
      if (current === 0n) {
        await onCreate(this.executorFor(id), version);
        await this.driver.run(id, `PRAGMA user_version = ${version}`, []);
      }
      await this.driver.run(id, 'COMMIT', []);
    } catch (error) {
      await this.driver.run(id, 'ROLLBACK', []).catch(() => undefined);
      throw error;
    }
  }

  /** A single write runs as it is; several go to the driver as one batch. */
  private async write(
    id: ConnectionId,
    statements: readonly DriverStatement[],
  ): Promise<StatementOutcome[]> {
    const [only] = statements;
    if (statements.length !== 1 || only === undefined) return this.driver.runBatch(id, statements);
    try {
      return [{ ok: true, changes: await this.driver.run(id, only.sql, only.params) }];
    } catch (error) {
      return [{ ok: false, error: asError(error) }];
    }
  }

  private executorFor(id: ConnectionId): SqlExecutor {
    return {
      execute: async (sql, args = []) => {
        await this.driver.run(id, sql, args.map(toDriverValue));
      },
    };
  }

  private release(holder: DatabaseHolder): Promise<void> {
    return this.pathLocks.run(holder.path, async () => {
      const shared = holder.shared;
      shared.holders -= 1;
      if (shared.holders > 0) return;
      this.connections.delete(holder.path);
      await shared.statements.run(() => this.driver.close(shared.id));
    });
  }
}

function userVersion(result: DriverRows): bigint {
  const value = result.rows[0]?.[0];
  if (typeof value !== 'bigint') throw new TypeError('the file reports no user version');
  return value;
}

class DatabaseHolder implements SqliteDatabase {
  private closing: Promise<void> | null = null;

  constructor(
    readonly path: string,
    readonly shared: SharedConnection,
    private readonly driver: SqliteDriver,
    private readonly releaseHolder: (holder: DatabaseHolder) => Promise<void>,
  ) {}

  async insert(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    conflict?: ConflictAlgorithm,
  ): Promise<void> {
    await this.change(insertStatement(table, values, conflict));
  }

  async query(table: string): Promise<SqlRow[]> {
    const statement = selectAllStatement(table);
    const result = await this.issue(() =>
      this.driver.all(this.shared.id, statement.sql, statement.params),
    );
    return result.rows.map((row) => rowObject(result.columns, row));
  }

  async delete(table: string, where: string, args: readonly SqlValue[]): Promise<number> {
    return this.change(deleteStatement(table, where, args));
  }

  close(): Promise<void> {
    this.closing ??= this.releaseHolder(this);
    return this.closing;
  }

  private change(statement: BoundStatement): Promise<number> {
    if (this.closing !== null) return this.closedError();
    return this.shared.statements.write(statement);
  }

  private issue<T>(statement: () => Promise<T>): Promise<T> {
    if (this.closing !== null) return this.closedError();
    return this.shared.statements.run(statement);
  }

  private closedError(): Promise<never> {
    return Promise.reject(new Error(`database is closed: ${this.path}`));
  }
}

/** A plain object with own properties in column order ("__proto__" included, as a column). */
function rowObject(columns: readonly string[], values: readonly DriverValue[]): SqlRow {
  return Object.fromEntries(
    columns.map((column, index) => [column, fromDriverValue(values[index] ?? null)]),
  );
}
