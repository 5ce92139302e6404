// The SQLite driver for Node, on better-sqlite3. Integers are read as bigints (safeIntegers) so
// that none is rounded; the access layer turns the safe ones back into numbers.

import Database from 'better-sqlite3';
import { mkdir } from 'node:fs/promises';
import { sep } from 'node:path';
import { runBatch } from '../../src/platform/sqlite/batch_runner';
import { ConnectionRegistry } from '../../src/platform/sqlite/connection_registry';
import {
  blobError,
  type ConnectionId,
  type DriverRows,
  type DriverStatement,
  type DriverValue,
  type SqliteDriver,
  type StatementOutcome,
} from '../../src/platform/sqlite/sqlite_driver';

export interface NodeSqliteSettings {
  /** The directory that stands for the platform's databases directory; made when missing. */
  databasesDirectory: string;
  /** How long a statement waits for a lock held by another connection; better-sqlite3's 5 s by default. */
  busyTimeoutMs?: number;
}

export function createNodeSqliteDriver(settings: NodeSqliteSettings): SqliteDriver {
  const connections = new ConnectionRegistry<Database.Database>();

  return {
    pathSeparator: sep,

    async databasesDirectory(): Promise<string> {
      await mkdir(settings.databasesDirectory, { recursive: true });
      return settings.databasesDirectory;
    },

    async open(path: string): Promise<ConnectionId> {
      const db = new Database(path, { timeout: settings.busyTimeoutMs ?? 5000 });
      db.defaultSafeIntegers(true);
      return connections.add(db);
    },

    async run(id: ConnectionId, sql: string, params: readonly DriverValue[]): Promise<number> {
      return runOn(connections.get(id), sql, params);
    },

    async all(id: ConnectionId, sql: string, params: readonly DriverValue[]): Promise<DriverRows> {
      const statement = connections.get(id).prepare(sql).raw(true);
      const columns = statement.columns().map((column) => column.name);
      const rows = (statement.all(...params) as unknown[][]).map((row) =>
        row.map((value, index) => driverValue(value, columns[index] ?? '')),
      );
      return { columns, rows };
    },

    async runBatch(
      id: ConnectionId,
      statements: readonly DriverStatement[],
    ): Promise<StatementOutcome[]> {
      const db = connections.get(id);
      return runBatch(
        { run: (sql, params) => runOn(db, sql, params), inTransaction: () => db.inTransaction },
        statements,
      );
    },

    async close(id: ConnectionId): Promise<void> {
      connections.close(id);
    },
  } satisfies SqliteDriver;
}

function runOn(db: Database.Database, sql: string, params: readonly DriverValue[]): number {
  return db.prepare(sql).run(...params).changes;
}

function driverValue(value: unknown, column: string): DriverValue {
  if (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'bigint' ||
    typeof value === 'number'
  ) {
    return value;
  }
  throw blobError(column);
}
